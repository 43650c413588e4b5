// Folding one item's observations into its runs and its current price, apart
// from the store: what to write follows from the item's latest row, the
// closed runs the observations can reach, and the observations.
import type { LatestRow, StoredRun } from "../../store/prices";
import type { Observation } from "./feedLine";
import { observe, type PriceRun, runChanges } from "./runs";

/** A current price that an observation changed. */
export interface PriceChange {
  item: number;
  itemId: string;
  fromCents: number;
  toCents: number;
  at: number;
}

/** An item as the intake holds it: its latest row, or only its key and price when never observed. */
export type HeldRow = Pick<LatestRow, "item_id" | "item" | "price_cents" | "price_at"> &
  Partial<Omit<LatestRow, "item_id" | "item" | "price_cents" | "price_at">>;

export interface Folded {
  item: number;
  written: StoredRun[];
  removed: number[];
  /** The item's new latest row; undefined when nothing about it changed. */
  latest: LatestRow | undefined;
  /** Changes of the current price, in the order of the fetches. */
  changes: PriceChange[];
}

/** A stored run as the store reads it. */
export type RunRow = Pick<StoredRun, "first_day" | "last_day" | "price_cents" | "reason">;

export const runOfRow = (r: RunRow): PriceRun => ({
  first: r.first_day,
  last: r.last_day,
  cents: r.price_cents,
  reason: r.reason,
});

/** The latest run a latest row holds; none for an item never observed. */
export function openRun(row: HeldRow): PriceRun | undefined {
  if (row.first_day === undefined || row.last_day === undefined) return undefined;
  return {
    first: row.first_day,
    last: row.last_day,
    cents: row.run_cents ?? null,
    reason: row.reason ?? null,
  };
}

/**
 * The latest price fetched (by the time of the fetch) becomes the current
 * price; an older one only fills in the history, and a failed fetch never
 * touches the price. `closed` are the item's closed runs that end on or
 * after the day before its earliest observation.
 */
export function foldItem(row: HeldRow, closed: readonly PriceRun[], observations: Observation[]): Folded {
  return (
    (observations.length === 1 && sameRunAgain(row, observations[0])) || foldRuns(row, closed, observations)
  );
}

/** foldItem for any observations, through the item's runs. */
export function foldRuns(row: HeldRow, closed: readonly PriceRun[], observations: Observation[]): Folded {
  const open = openRun(row);
  const before = open ? [...closed, open] : [...closed];
  let runs: readonly PriceRun[] = before;
  let { price_cents: cents, price_at: at } = row;
  const changes: PriceChange[] = [];
  for (const o of observations.sort((a, b) => a.at - b.at || a.line - b.line)) {
    runs = observe(runs, o.day, o.reading);
    const price = o.reading.cents;
    if (price === undefined || o.at < at) continue;
    if (price !== cents)
      changes.push({ item: row.item, itemId: row.item_id, fromCents: cents, toCents: price, at: o.at });
    [cents, at] = [price, o.at];
  }
  const head = runs.at(-1);
  const diff = runChanges(before.slice(0, open ? -1 : undefined), runs.slice(0, -1));
  const written = diff.written.map((r) => ({
    item_id: row.item,
    first_day: r.first,
    last_day: r.last,
    price_cents: r.cents,
    reason: r.reason,
  }));
  const unchanged =
    !head ||
    (open &&
      head.first === open.first &&
      head.last === open.last &&
      head.cents === open.cents &&
      at === row.price_at);
  const latest: LatestRow | undefined = unchanged
    ? undefined
    : {
        item_id: row.item_id,
        item: row.item,
        price_cents: cents,
        price_at: at,
        first_day: head.first,
        last_day: head.last,
        run_cents: head.cents,
        reason: head.reason,
      };
  return { item: row.item, written, removed: diff.removed, latest, changes };
}

/**
 * A feed's usual observation, the latest run's price again on its last day
 * or on the day after, folded without building runs: no closed run moves,
 * the run goes on to the observation's day, and a fetch later than the
 * current price's sets it. Undefined for any other observation, and for a
 * fetch at the very time of the current price's, left to the full fold.
 */
function sameRunAgain(row: HeldRow, o: Observation): Folded | undefined {
  const price = o.reading.cents;
  if (
    price === undefined ||
    row.first_day === undefined ||
    row.last_day === undefined ||
    (o.day !== row.last_day && o.day !== row.last_day + 1) ||
    (row.run_cents ?? null) !== price ||
    o.at === row.price_at
  )
    return undefined;
  const later = o.at > row.price_at;
  // An older fetch of the run's own day adds nothing.
  if (!later && o.day === row.last_day)
    return { item: row.item, written: [], removed: [], latest: undefined, changes: [] };
  const changes: PriceChange[] =
    later && price !== row.price_cents
      ? [{ item: row.item, itemId: row.item_id, fromCents: row.price_cents, toCents: price, at: o.at }]
      : [];
  return {
    item: row.item,
    written: [],
    removed: [],
    latest: {
      item_id: row.item_id,
      item: row.item,
      price_cents: later ? price : row.price_cents,
      price_at: later ? o.at : row.price_at,
      first_day: row.first_day,
      last_day: o.day,
      run_cents: price,
      reason: row.reason ?? null,
    },
    changes,
  };
}
