// The guess-you-like pool, held in memory: a few thousand items with their
// categories and style words, ranked per preference in microseconds instead
// of scoring rows in SQL on every request. The pool is read again once the
// catalogue has changed; each preference's order is kept with the pool as
// read, so a user paging within it sees one fixed order.
import { readPool } from "../../store/catalogue";
import { MarkedValue } from "../../store/catalogueMark";
import type { Store } from "../../store/types";
import { type PoolItem, type Preference, preferenceKey, rankPool } from "./ranking";

const ORDERS_KEPT = 500;

interface Snapshot {
  readonly items: readonly PoolItem[];
  readonly orders: Map<string, number[]>;
}

async function readSnapshot(store: Store): Promise<Snapshot> {
  const rows = await readPool(store.db);
  // Each item's place within its category by the default order.
  const sorted = [...rows].sort((a, b) => b.quality - a.quality || b.id - a.id);
  const seen = new Map<number, number>();
  const items = sorted.map((row) => {
    const catRank = seen.get(row.cat_id) ?? 0;
    seen.set(row.cat_id, catRank + 1);
    return { id: row.id, cat: row.cat_id, quality: row.quality, styles: row.styles, catRank };
  });
  return { items, orders: new Map() };
}

/** The pool of one store, as its catalogue now stands. */
export class GuessPool {
  private readonly snapshot: MarkedValue<Snapshot>;

  constructor(store: Store) {
    this.snapshot = new MarkedValue(store.mark, () => readSnapshot(store));
  }

  /** The pool's item keys in the order that fits the preference. */
  async order(preference: Preference): Promise<readonly number[]> {
    const snap = await this.snapshot.get();
    const key = preferenceKey(preference);
    let order = snap.orders.get(key);
    if (!order) {
      order = rankPool(snap.items, preference);
      if (snap.orders.size >= ORDERS_KEPT) snap.orders.delete(snap.orders.keys().next().value as string);
      snap.orders.set(key, order);
    }
    return order;
  }
}
