// Catalogue items observed at the item source. An item of the catalogue
// (imported real data, which carries no source id) that is opened in a
// report or watched waits to be identified: a job hands the source the
// item's own marketplace page link, made here from its number (never an
// address from a user's text, and never fetched by us), maps the item to
// the id the source names, and from then on it is observed like a live item
// (observe.ts). An item the source cannot identify waits with the reason and
// is asked about again only after a long while. A store holding the made-up
// sample data set never asks about its sample items: their facts must never
// meet real ones.
import { itemNumber } from "../../sample/generate";
import { readCatalogueNote } from "../../store/catalogue";
import { serviceItemIds } from "../../store/report";
import {
  dropUnwanted,
  endPending,
  leasePending,
  leavePending,
  mapPending,
  pendingTargets,
  unmappedItem,
  wantOpened,
  wantWatched,
  watchedUnnoted,
} from "../../store/sourcePending";
import type { Store } from "../../store/types";
import { CATALOGUE_NOTE, sampleKeysUpTo } from "../catalogueNote";
import { DAY_MS } from "../prices/days";
import { catalogueLink } from "./itemLinks";
import { inPayloads, LEASE_MS, type ObservePayload, RECENT_MS } from "./observe";
import { MATERIALS_PER_CALL } from "./openPlatform";
import type { ItemSource } from "./source";

export const IDENTIFY_JOB = "source.identify";
/** An item the source could not identify is asked about again after this. */
export const IDENTIFY_AGAIN_MS = 30 * DAY_MS;
/** One the source kept failing on, every attempt spent, after this. */
export const FAILED_AGAIN_MS = DAY_MS;
const MAX_REASON = 200;

/** Item keys, and when they were planned. */
export type IdentifyPayload = ObservePayload;

/** The highest key the note says the sample's items have. */
async function sampleUpTo(store: Store): Promise<number> {
  return sampleKeysUpTo(await readCatalogueNote(store.db, CATALOGUE_NOTE));
}

/**
 * Whether a catalogue item is the sample's: by the note, or by the number
 * the sample gives its key, since imports used to overwrite the note and a
 * catalogue may hold the sample without saying so.
 */
const isSample = (key: number, number: string, upTo: number): boolean =>
  key <= upTo || number === String(itemNumber(key - 1));

/** Notes that the report of a catalogue item not mapped to the source was opened. */
export async function noteOpenedCatalogue(store: Store, number: string, now: number): Promise<void> {
  const item = await unmappedItem(store.db, serviceItemIds(number), await sampleUpTo(store));
  if (item !== undefined && !isSample(item, number, 0)) await wantOpened(store.db, item, number, now);
}

/** Notes the watched catalogue items not mapped to the source (only `itemId`'s, when given). */
export async function noteWatchedCatalogue(store: Store, now: number, itemId?: string): Promise<void> {
  const upTo = await sampleUpTo(store);
  const rows = (await watchedUnnoted(store.db, upTo, itemId))
    .map((r) => ({ item: r.item, number: r.item_id.slice(3) }))
    .filter((r) => !isSample(r.item, r.number, upTo));
  await wantWatched(store.db, rows, now);
}

/** Takes the waiting items due now and hands them out as payloads of jobs, one call's worth each. */
export async function planIdentify(store: Store, now: number, limit: number): Promise<IdentifyPayload[]> {
  await dropUnwanted(store.db, now, now - RECENT_MS);
  const items = await leasePending(store.db, {
    now,
    leaseBefore: now - LEASE_MS,
    openedSince: now - RECENT_MS,
    limit,
  });
  return inPayloads(items, MATERIALS_PER_CALL, now);
}

export interface IdentifiedItems {
  /** Items mapped to the source, due for observation. */
  mapped: number;
  /** Items the source could not identify, waiting with the reason. */
  left: number;
  /** Items the source failed on for now, left for the job's next attempt. */
  deferred: number;
}

/**
 * One identification job: asks the source about the items of the payload
 * not asked about since they were planned, and maps those it identifies.
 * Failures for now are left for the next attempt, except on the last, which
 * leaves the items waiting a day.
 */
export async function identifyItems(
  store: Store,
  source: ItemSource,
  payload: IdentifyPayload,
  lastAttempt: boolean,
  now: () => number = Date.now,
): Promise<IdentifiedItems> {
  const targets = await pendingTargets(store.db, payload.items);
  await endPending(
    store.db,
    targets.filter((t) => t.mapped).map((t) => t.item),
  );
  const asking = targets.filter((t) => !t.mapped && (t.tried === null || t.tried < payload.planned));
  if (asking.length === 0) return { mapped: 0, left: 0, deferred: 0 };
  const links = new Map(asking.map((t) => [t.item, catalogueLink(t.item_id)]));
  const found = await source.identify([...links.values()]);
  const at = now();
  const identities = [];
  const left: { item: number; due: number; reason: string }[] = [];
  let deferred = 0;
  for (const t of asking) {
    const said = found.get(links.get(t.item) as string);
    if (said?.kind === "item" && (said.number === undefined || said.number === t.number)) {
      identities.push({ item: t.item, source_id: said.sourceId, number: t.number, opened: t.opened });
    } else if (said?.kind === "item") {
      left.push({ item: t.item, due: at + IDENTIFY_AGAIN_MS, reason: "the item source named another item" });
    } else if (said?.kind === "failed" && said.retry && !lastAttempt) {
      deferred++;
    } else if (said?.kind === "failed") {
      const again = said.retry ? FAILED_AGAIN_MS : IDENTIFY_AGAIN_MS;
      left.push({ item: t.item, due: at + again, reason: said.reason.slice(0, MAX_REASON) });
    } else {
      left.push({
        item: t.item,
        due: at + IDENTIFY_AGAIN_MS,
        reason: "the item source knows no item by its link",
      });
    }
  }
  const clashes = new Set(await mapPending(store.db, identities, at));
  for (const item of clashes)
    left.push({ item, due: at + IDENTIFY_AGAIN_MS, reason: "the item source's id is another item's" });
  await leavePending(store.db, left, at);
  return { mapped: identities.length - clashes.size, left: left.length, deferred };
}
