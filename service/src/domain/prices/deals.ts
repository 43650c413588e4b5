// Today's deals: items whose price today is at or within NEAR_LOW_PERCENT of
// their 90-day low, below their 90-day high, after at least SETTLED_DAYS
// days with a price in those 90 days; the biggest drop from the 90-day high
// first. "Today" is each item's last observed day.
//
// The list is read from one row per item, worked out from its runs and
// worked out again when its runs change (the intake queues it), and on the
// first day the answer could change with no new price: a deal every day (its
// drop, and whether it is still seen), another item when its 90-day low
// leaves the window or when it will have been seen long enough.
import { nearLow, SETTLED_DAYS } from "@tolvi/protocol";
import { type DealRow, dueDeals, pricesDay } from "../../store/deals";
import { runsSince } from "../../store/prices";
import type { Store } from "../../store/types";
import { claimDeals, dropDeals, writeDeals } from "../../store/writes/deals";
import { writeCatalogue } from "../../store/writes/writeCatalogue";
import { runOfRow } from "./fold";
import type { PriceRun } from "./runs";

/** Days a low or a high counts for, today included. */
export const WINDOW_DAYS = 90;

export interface Deal {
  /** Basis points below the 90-day high; null for an item that is no deal. */
  drop_bp: number | null;
  /** The item's last observed day. */
  as_of: number;
  /** The catalogue's day from which the item is to be worked out again. */
  recheck: number;
}

/**
 * What an item's runs (in day order) make of it on the catalogue's day
 * `today`; undefined for an item without a price in its last 90 days.
 */
export function dealOf(runs: readonly PriceRun[], today?: number): Deal | undefined {
  const asOf = runs.at(-1)?.last;
  if (asOf === undefined) return undefined;
  const from = asOf - WINDOW_DAYS + 1;
  let low: number | undefined;
  let high = 0;
  let lowLast = 0;
  let days = 0;
  let current: number | undefined;
  for (const run of runs) {
    if (run.cents === null || run.last < from) continue;
    current = run.cents;
    days += run.last - Math.max(run.first, from) + 1;
    if (low === undefined || run.cents <= low) {
      low = run.cents;
      lowLast = run.last;
    }
    high = Math.max(high, run.cents);
  }
  if (low === undefined || current === undefined) return undefined;
  const deal = days >= SETTLED_DAYS && nearLow(current, low) && current < high;
  const next = Math.max(today ?? asOf, asOf) + 1;
  if (deal) {
    const drop = Math.max(1, Math.round(((high - current) * 10_000) / high));
    return { drop_bp: drop, as_of: asOf, recheck: next };
  }
  // With no new price the low can only rise, once its last day leaves the window.
  const settles = days < SETTLED_DAYS ? asOf + SETTLED_DAYS - days : Number.POSITIVE_INFINITY;
  return { drop_bp: null, as_of: asOf, recheck: Math.max(next, Math.min(settles, lowLast + WINDOW_DAYS)) };
}

/** Items worked out in one transaction: on SQLite its reads hold the event loop. */
const BATCH = 1_000;
/** Batches a round works out at most, so one round never runs for long. */
const ROUND_BATCHES = 100;
// Runs reach back a little further than the window, for items last seen a few days ago.
const REACH_DAYS = WINDOW_DAYS + 7;

/** Works out the deal rows that are due on the catalogue's latest day; how many it worked out. */
export async function refreshDeals(store: Store, batches = ROUND_BATCHES): Promise<number> {
  const today = await pricesDay(store.db);
  if (today === undefined) return 0;
  let done = 0;
  for (let b = 0; b < batches; b++) {
    const items = await dueDeals(store.db, today, BATCH);
    if (items.length === 0) break;
    // Today's deals list shows the rows: they are the catalogue's.
    await writeCatalogue(store, async (trx) => {
      await claimDeals(trx, items);
      const byItem = new Map<number, PriceRun[]>(items.map((item) => [item, []]));
      for (const row of await runsSince(trx, items, today - REACH_DAYS))
        byItem.get(row.item_id)?.push(runOfRow(row));
      const rows: DealRow[] = [];
      const gone: number[] = [];
      for (const [item, runs] of byItem) {
        const deal = dealOf(runs, today);
        if (deal) rows.push({ item, ...deal });
        else gone.push(item);
      }
      await writeDeals(trx, rows);
      await dropDeals(trx, gone);
    });
    done += items.length;
    // Requests waiting behind the batch go first.
    await new Promise((next) => setImmediate(next));
  }
  return done;
}
