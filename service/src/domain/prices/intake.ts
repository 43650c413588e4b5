// Taking checked observations into the store, in one transaction: each is
// folded into its item's runs (fold.ts), and the current prices the latest
// fetches set go to the items, so lists, search and the report follow the
// feed, and the watches on the items meet their new prices.
//
// The usual observation (the next day, or the same day again) falls after the
// first day of the item's latest run, and reads and writes the item's latest
// row alone; closed runs are read only for the others. Rows are read and
// written in key order, so each page of a table is visited once a batch.

import { catalogueItems, closedRunsSince, latestRows } from "../../store/prices";
import type { Store } from "../../store/types";
import { notePricesDay, queueDeals } from "../../store/writes/deals";
import { setCurrentPrices, writeRuns } from "../../store/writes/prices";
import { queueRepriced } from "../../store/writes/searchIndex";
import { type CatalogueTrx, writeCatalogue } from "../../store/writes/writeCatalogue";
import type { Rejection } from "./feed";
import type { Observation } from "./feedLine";
import { type Folded, foldItem, type HeldRow, openRun, type PriceChange, runOfRow } from "./fold";
import type { PriceRun } from "./runs";
import { meetWatchesIn } from "./watches";

export type { PriceChange } from "./fold";

export interface Intake {
  accepted: number;
  rejected: Rejection[];
  changes: PriceChange[];
  /** Price-drop alerts the changes set off, waiting for their mail. */
  alerts: number;
}

type Trx = CatalogueTrx;

/** The latest rows of the observed items, key and price alone for items never observed; unknown ids are left out. */
async function heldRows(trx: Trx, ids: readonly string[]): Promise<Map<string, HeldRow>> {
  const held = new Map<string, HeldRow>((await latestRows(trx, ids)).map((row) => [row.item_id, row]));
  const unseen = ids.filter((id) => !held.has(id));
  for (const item of unseen.length > 0 ? await catalogueItems(trx, unseen) : []) {
    held.set(item.item_id, {
      item_id: item.item_id,
      item: item.id,
      price_cents: item.price_cents,
      price_at: 0,
    });
  }
  return held;
}

/** Closed runs, by item, of the items that have an observation on or before their latest run's first day. */
async function reachedRuns(trx: Trx, held: Map<string, HeldRow>, byItem: Map<string, Observation[]>) {
  const reaching: number[] = [];
  let fromDay = Number.POSITIVE_INFINITY;
  for (const [id, list] of byItem) {
    const row = held.get(id);
    // An item never observed has no runs to reach.
    if (row?.first_day === undefined || row.last_day === undefined) continue;
    let earliest = Number.POSITIVE_INFINITY;
    for (const o of list) earliest = Math.min(earliest, o.day);
    if (earliest > row.first_day) continue;
    reaching.push(row.item);
    fromDay = Math.min(fromDay, earliest - 1);
  }
  const closed = new Map<number, PriceRun[]>();
  if (reaching.length === 0) return closed;
  for (const r of await closedRunsSince(trx, reaching, fromDay)) {
    const list = closed.get(r.item_id);
    if (list) list.push(runOfRow(r));
    else closed.set(r.item_id, [runOfRow(r)]);
  }
  return closed;
}

async function write(trx: Trx, folded: Folded[], held: Map<string, HeldRow>): Promise<void> {
  const latest = folded.flatMap((f) => (f.latest ? [f.latest] : []));
  const removed = folded.flatMap((f) => f.removed.map((first_day) => ({ item_id: f.item, first_day })));
  await writeRuns(
    trx,
    folded.flatMap((f) => f.written),
    removed,
    latest,
  );
  const current = folded.flatMap((f) => {
    const last = f.changes.at(-1);
    return last ? [{ id: last.item, price_cents: last.toCents, previous_cents: last.fromCents }] : [];
  });
  await setCurrentPrices(
    trx,
    current.sort((a, b) => a.id - b.id),
  );
  // Search orders by price: items whose price moved wait to be keyed anew.
  const moved = latest.filter((l) => l.price_cents !== held.get(l.item_id)?.price_cents).map((l) => l.item);
  await queueRepriced(trx, moved);
  await queueDealsOf(trx, folded, held);
}

/**
 * Items whose runs changed otherwise than by their latest run going on, and
 * items seen for the first time, are worked out anew as deals; the day the
 * catalogue has seen moves on.
 */
async function queueDealsOf(trx: Trx, folded: Folded[], held: Map<string, HeldRow>): Promise<void> {
  let day = Number.NEGATIVE_INFINITY;
  const queued: { item: number; as_of: number }[] = [];
  for (const f of folded) {
    if (!f.latest) continue;
    day = Math.max(day, f.latest.last_day);
    const first = !openRun(held.get(f.latest.item_id) as HeldRow);
    if (first || f.written.length > 0 || f.removed.length > 0 || f.changes.length > 0)
      queued.push({ item: f.item, as_of: f.latest.last_day });
  }
  await queueDeals(trx, queued);
  if (Number.isFinite(day)) await notePricesDay(trx, day);
}

/** Takes the observations in within the caller's catalogue write. */
export async function takeInWithin(trx: Trx, observations: readonly Observation[]): Promise<Intake> {
  const rejected: Rejection[] = [];
  const changes: PriceChange[] = [];
  const ids = [...new Set(observations.map((o) => o.itemId))].sort();
  const held = await heldRows(trx, ids);
  const byItem = new Map<string, Observation[]>();
  for (const o of observations) {
    if (!held.has(o.itemId)) {
      rejected.push({ line: o.line, reason: "unknown item" });
      continue;
    }
    const list = byItem.get(o.itemId);
    if (list) list.push(o);
    else byItem.set(o.itemId, [o]);
  }
  const accepted = observations.length - rejected.length;
  const closed = await reachedRuns(trx, held, byItem);
  const folded = ids.flatMap((id) => {
    const row = held.get(id);
    const list = byItem.get(id);
    return row && list ? [foldItem(row, closed.get(row.item) ?? [], list)] : [];
  });
  await write(trx, folded, held);
  for (const f of folded) changes.push(...f.changes);
  // Watches meet the new prices as they arrive, in the same transaction.
  const alerts = await meetWatchesIn(trx, changes);
  rejected.sort((a, b) => a.line - b.line);
  return { accepted, rejected, changes, alerts };
}

export async function takeIn(store: Store, observations: readonly Observation[]): Promise<Intake> {
  // A feed of bad lines alone leaves the catalogue's mark, and so what was made from it, standing.
  if (observations.length === 0) return { accepted: 0, rejected: [], changes: [], alerts: 0 };
  const { accepted, rejected, changes, alerts } = await writeCatalogue(store, (trx) =>
    takeInWithin(trx, observations),
  );
  return { accepted, rejected, changes, alerts };
}
