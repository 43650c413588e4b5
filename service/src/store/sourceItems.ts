// Items an item source told us of: their mapping to the source's ids, and the
// schedule of their observations (written here: no reply is made from it).
// The items themselves are written by writes/liveItems.ts. Every value is a
// bound parameter; what to write is decided above.
import { type Kysely, sql } from "kysely";
import { dialectOf } from "./dialect";
import type { Database } from "./schema";

type Db = Kysely<Database>;

/** The catalogue's item a source id is mapped to. */
export async function itemOfSource(db: Db, sourceId: string): Promise<{ item_id: string } | undefined> {
  return db
    .selectFrom("source_items")
    .innerJoin("items", "items.id", "source_items.item")
    .select("items.item_id")
    .where("source_items.source_id", "=", sourceId)
    .executeTakeFirst();
}

/** The due time of an item no longer observed: looked up or opened again, it comes due again. */
export const DORMANT = 8_000_000_000_000_000;

/**
 * Notes that a mapped item's report was opened, unless that was noted since
 * `since`; a dormant item comes due again by `dueBy`. False when no item of
 * the number is mapped to the source.
 */
export async function noteOpenedLive(
  db: Db,
  number: string,
  now: number,
  since: number,
  dueBy: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("source_items")
    .select(["item", "opened", "due"])
    .where("number", "=", number)
    .executeTakeFirst();
  if (!row) return false;
  if (row.opened !== null && Number(row.opened) >= since) return true;
  await db
    .updateTable("source_items")
    .set({ opened: now, due: Math.min(Number(row.due), dueBy) })
    .where("item", "=", row.item)
    .execute();
  return true;
}

export interface Lease {
  now: number;
  /** Items planned before this and not observed since are planned again (their job was lost). */
  leaseBefore: number;
  /** Watched items not observed since this are due whatever their schedule says. */
  watchedBefore: number;
  limit: number;
}

/**
 * Takes up to `limit` items due for observation and notes them planned now,
 * in one statement each, so that no two processes plan one item; returns
 * their keys, the longest due first.
 */
export async function leaseDue(db: Db, lease: Lease): Promise<number[]> {
  const postgres = dialectOf(db) === "postgres";
  const skipLocked = postgres ? sql` for update skip locked` : sql``;
  const free = sql`(s.planned is null or s.planned < ${lease.leaseBefore})`;
  const due = await sql<{ item: number }>`update source_items set planned = ${lease.now} where item in (
      select s.item from source_items s where s.due <= ${lease.now} and ${free}
      order by s.due limit ${lease.limit}${skipLocked}) returning item`.execute(db);
  const room = lease.limit - due.rows.length;
  if (room <= 0) return due.rows.map((r) => Number(r.item));
  const watched = await sql<{ item: number }>`update source_items set planned = ${lease.now} where item in (
      select s.item from source_items s where s.observed < ${lease.watchedBefore} and ${free}
      and exists (select 1 from price_watches w where w.item = s.item)
      order by s.observed limit ${room}${skipLocked}) returning item`.execute(db);
  return [...due.rows, ...watched.rows].map((r) => Number(r.item));
}

export interface ObservationTarget {
  item: number;
  source_id: string;
  item_id: string;
  observed: number | null;
  looked_up: number;
  opened: number | null;
  watched: boolean;
}

/** What observing these items needs: their source ids, service ids, schedule and whether anyone watches them. */
export async function observationTargets(db: Db, items: readonly number[]): Promise<ObservationTarget[]> {
  if (items.length === 0) return [];
  const rows = await db
    .selectFrom("source_items as s")
    .innerJoin("items as i", "i.id", "s.item")
    .select((eb) => [
      "s.item",
      "s.source_id",
      "i.item_id",
      "s.observed",
      "s.looked_up",
      "s.opened",
      eb
        .exists(eb.selectFrom("price_watches as w").select("w.id").whereRef("w.item", "=", "s.item"))
        .as("watched"),
    ])
    .where("s.item", "in", [...items])
    .orderBy("s.item")
    .execute();
  return rows.map((r) => ({
    item: r.item,
    source_id: r.source_id,
    item_id: r.item_id,
    observed: r.observed === null ? null : Number(r.observed),
    looked_up: Number(r.looked_up),
    opened: r.opened === null ? null : Number(r.opened),
    watched: Boolean(r.watched),
  }));
}
