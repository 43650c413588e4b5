// Re-observation of live items: which are due, and one observation job's
// work. Items looked up or opened in a report in the last 30 days, or
// watched, are observed again: watched ones every few hours, the others
// daily; the rest rest until someone asks for them again. Each observation
// goes through the price intake, as a price or as a failure (a gap), so
// history, lows, warnings and watch mails follow. A job run again (after a
// crash, or a retry) observes only the items not observed since it was
// planned, so no item is observed twice for one plan.

import { DORMANT, leaseDue, type ObservationTarget, observationTargets } from "../../store/sourceItems";
import type { Store } from "../../store/types";
import { markObserved } from "../../store/writes/liveItems";
import { writeCatalogue } from "../../store/writes/writeCatalogue";
import { DAY_MS, dayOf } from "../prices/days";
import type { Observation } from "../prices/feedLine";
import { takeInWithin } from "../prices/intake";
import { liveFactsOf } from "./liveFacts";
import { IDS_PER_CALL } from "./openPlatform";
import type { ItemSource, Lookup } from "./source";

export const OBSERVE_JOB = "source.observe";
export const WATCHED_EVERY_MS = 4 * 3_600_000;
export const OTHERS_EVERY_MS = DAY_MS;
export const RECENT_MS = 30 * DAY_MS;
/** A planned item whose job is lost (a crash between planning and sending) is planned again after this. */
export const LEASE_MS = 6 * 3_600_000;
const MAX_REASON = 200;

export interface ObservePayload {
  /** Item keys. */
  items: number[];
  /** When the items were planned, epoch ms. */
  planned: number;
}

/** When an item observed now is due next: watched ones soon, recently asked-for ones daily, the rest never. */
export function nextDue(target: ObservationTarget, now: number): number {
  if (target.watched) return now + WATCHED_EVERY_MS;
  const asked = Math.max(target.looked_up, target.opened ?? 0);
  return asked >= now - RECENT_MS ? now + OTHERS_EVERY_MS : DORMANT;
}

/** Takes the items due now and hands them out as payloads of jobs, forty items (one call) each. */
export async function planDue(store: Store, now: number, limit: number): Promise<ObservePayload[]> {
  const items = await leaseDue(store.db, {
    now,
    leaseBefore: now - LEASE_MS,
    watchedBefore: now - WATCHED_EVERY_MS,
    limit,
  });
  return inPayloads(items, IDS_PER_CALL, now);
}

/** Items planned at `planned`, as payloads of jobs of `each` items at most. */
export function inPayloads(items: readonly number[], each: number, planned: number): ObservePayload[] {
  const payloads: ObservePayload[] = [];
  for (let i = 0; i < items.length; i += each) payloads.push({ items: items.slice(i, i + each), planned });
  return payloads;
}

function observationOf(target: ObservationTarget, lookup: Lookup | undefined, now: number): Observation {
  const base = { line: 0, itemId: target.item_id, at: now, day: dayOf(now) };
  if (!lookup || lookup.kind === "not_found")
    return { ...base, reading: { reason: "not found at the item source" } };
  if (lookup.kind === "failed") return { ...base, reading: { reason: lookup.reason.slice(0, MAX_REASON) } };
  const cents = lookup.facts.priceCents;
  return cents === undefined
    ? { ...base, reading: { reason: "the item source sent no price" } }
    : { ...base, reading: { cents } };
}

export interface Observed {
  /** Items observed, as a price or as a gap. */
  observed: number;
  /** Price-drop alerts set off, waiting for their mail. */
  alerts: number;
  /** Items whose lookup failed for now and were left for the job's next attempt. */
  deferred: number;
}

/**
 * One observation job: asks the source about the items of the payload not
 * observed since it was planned and stores what it said. Lookups that failed
 * for now are left for the next attempt, except on the last one, which
 * stores them as gaps.
 */
export async function observeItems(
  store: Store,
  source: ItemSource,
  payload: ObservePayload,
  lastAttempt: boolean,
  now: () => number = Date.now,
): Promise<Observed> {
  const targets = (await observationTargets(store.db, payload.items)).filter(
    (t) => t.observed === null || t.observed < payload.planned,
  );
  if (targets.length === 0) return { observed: 0, alerts: 0, deferred: 0 };
  const found = await source.lookup(targets.map((t) => t.source_id));
  const at = now();
  const deferred = (t: ObservationTarget) => {
    const lookup = found.get(t.source_id);
    return !lastAttempt && lookup?.kind === "failed" && lookup.retry;
  };
  const taken = targets.filter((t) => !deferred(t));
  if (taken.length === 0) return { observed: 0, alerts: 0, deferred: targets.length };
  const alerts = await writeCatalogue(store, async (trx) => {
    const intake = await takeInWithin(
      trx,
      taken.map((t) => observationOf(t, found.get(t.source_id), at)),
    );
    await markObserved(
      trx,
      taken.map((t) => {
        const lookup = found.get(t.source_id);
        const facts = lookup?.kind === "found" ? JSON.stringify(liveFactsOf(lookup.facts)) : undefined;
        return { item: t.item, due: nextDue(t, at), facts };
      }),
      at,
    );
    return intake.alerts;
  });
  return { observed: taken.length, alerts, deferred: targets.length - taken.length };
}
