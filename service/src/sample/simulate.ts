// `npm run prices -- --simulate DAYS`: the catalogue's next DAYS days of
// plausible movements (sample/movements.ts), one observation per item and day
// at a time of day of its own, taken in through the same intake as a feed, so
// lows move and watches fire as a real feed would make them. It starts the
// day after the latest observation and never runs past today.
import { dayOf, startOfDay } from "../domain/prices/days";
import type { Observation } from "../domain/prices/feedLine";
import { runOfRow } from "../domain/prices/fold";
import { takeIn } from "../domain/prices/intake";
import type { PriceRun } from "../domain/prices/runs";
import { REPRICE_WHEN, repriceQueued } from "../domain/search/indexer";
import { itemsAfter, latestDay, runsSince } from "../store/prices";
import type { Store } from "../store/types";
import { inFestival, itemSeed, timeline } from "./movements";

/** Observations per transaction, about. */
const BATCH = 20_000;
/** Days looked back for an item's regular price when it is on sale as the simulation starts. */
const REGULAR_DAYS = 90;

export interface Simulated {
  /** First and last simulated day; none when the catalogue is already at today. */
  days: [number, number] | null;
  items: number;
  observations: number;
  failed: number;
  changes: number;
  /** Price-drop alerts set off, waiting for their mail. */
  alerts: number;
}

/** The price of the most days between from and to, the later on a tie. */
function mostSeen(runs: readonly PriceRun[], from: number, to: number): number | undefined {
  const days = new Map<number, number>();
  for (const r of runs) {
    if (r.cents === null) continue;
    const n = Math.min(to, r.last) - Math.max(from, r.first) + 1;
    if (n > 0) days.set(r.cents, (days.get(r.cents) ?? 0) + n);
  }
  let best: number | undefined;
  let most = 0;
  for (const [cents, n] of days) {
    if (n >= most) [best, most] = [cents, n];
  }
  return best;
}

/** A time of day between 08:00 and 20:00 for the item and day, so items are not all fetched at once. */
const fetchedAt = (seed: number, day: number) =>
  startOfDay(day) + 8 * 3_600_000 + ((Math.imul(seed ^ day, 0x9e3779b1) >>> 0) % (12 * 3_600_000));

export async function simulate(store: Store, days: number, now: number): Promise<Simulated> {
  const result: Simulated = { days: null, items: 0, observations: 0, failed: 0, changes: 0, alerts: 0 };
  const today = dayOf(now);
  const from = ((await latestDay(store.db)) ?? today - 1) + 1;
  const to = Math.min(today, from + days - 1);
  if (to < from) return result;
  result.days = [from, to];
  const perBatch = Math.max(1, Math.floor(BATCH / (to - from + 1)));
  for (let key = 0; ; ) {
    const items = await itemsAfter(store.db, key, perBatch);
    if (items.length === 0) break;
    key = items[items.length - 1].id;
    const recent = await runsSince(
      store.db,
      items.map((i) => i.id),
      from - REGULAR_DAYS,
    );
    const byItem = new Map<number, PriceRun[]>();
    for (const row of recent) {
      const run = runOfRow(row);
      const list = byItem.get(row.item_id);
      if (list) list.push(run);
      else byItem.set(row.item_id, [run]);
    }
    const observations: Observation[] = [];
    for (const item of items) {
      const seed = itemSeed(item.item_id);
      // An item on sale as the simulation starts goes back to its usual price when the sale ends.
      const regular = inFestival(seed, from - 1)
        ? (mostSeen(byItem.get(item.id) ?? [], from - REGULAR_DAYS, from - 1) ?? item.price_cents)
        : item.price_cents;
      for (const run of timeline(seed, regular, from, to)) {
        for (let day = run.first; day <= run.last; day++) {
          const reading = run.cents === null ? { reason: run.reason ?? "" } : { cents: run.cents };
          observations.push({ line: 0, itemId: item.item_id, at: fetchedAt(seed, day), day, reading });
          if (run.cents === null) result.failed++;
        }
      }
    }
    const taken = await takeIn(store, observations);
    await repriceQueued(store, REPRICE_WHEN);
    result.items += items.length;
    result.observations += taken.accepted;
    result.changes += taken.changes.length;
    result.alerts += taken.alerts;
  }
  return result;
}
