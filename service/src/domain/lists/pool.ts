// The guess-you-like pool, held in memory: a few thousand items with their
// categories and style words, ranked per preference in microseconds instead
// of scoring rows in SQL on every request. A snapshot is read again after a
// while so imports (another process) show up; each preference's order is
// kept with the snapshot, so a user paging within it sees one fixed order.
import { readPool } from "../../store/catalogue";
import type { Store } from "../../store/types";
import { type PoolItem, type Preference, preferenceKey, rankPool } from "./ranking";

const SNAPSHOT_MS = 60_000;
const ORDERS_KEPT = 500;

interface Snapshot {
  readonly at: number;
  readonly items: readonly PoolItem[];
  readonly orders: Map<string, number[]>;
}

const snapshots = new WeakMap<Store, Promise<Snapshot>>();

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
  return { at: Date.now(), items, orders: new Map() };
}

async function snapshot(store: Store): Promise<Snapshot> {
  const held = snapshots.get(store);
  if (held) {
    const current = await held;
    if (Date.now() - current.at < SNAPSHOT_MS) return current;
  }
  const next = readSnapshot(store);
  snapshots.set(store, next);
  next.catch(() => snapshots.delete(store));
  return next;
}

/** The pool's item keys in the order that fits the preference. */
export async function poolOrder(store: Store, preference: Preference): Promise<readonly number[]> {
  const snap = await snapshot(store);
  const key = preferenceKey(preference);
  let order = snap.orders.get(key);
  if (!order) {
    order = rankPool(snap.items, preference);
    if (snap.orders.size >= ORDERS_KEPT) snap.orders.delete(snap.orders.keys().next().value as string);
    snap.orders.set(key, order);
  }
  return order;
}
