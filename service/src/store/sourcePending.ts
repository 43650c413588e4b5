// Catalogue items waiting for the item source to identify them: noted when
// their report is opened or they are watched, leased to identification jobs,
// and mapped in source_items (marked as the catalogue's) once identified, or
// left waiting with the source's reason. Written here: no reply is made from
// these rows. Every value is a bound parameter; what to write is decided above.
import { type Kysely, sql } from "kysely";
import { dialectOf } from "./dialect";
import type { Database } from "./schema";

type Db = Kysely<Database>;

const unmapped = sql<boolean>`not exists (select 1 from source_items s where s.item = i.id)`;

/**
 * The key of the catalogue item with one of these service ids (the first
 * preferred) that is not mapped to the source, among keys above `above`.
 */
export async function unmappedItem(
  db: Db,
  itemIds: readonly [string, string],
  above: number,
): Promise<number | undefined> {
  const found = await db
    .selectFrom("items as i")
    .select("i.id")
    .where("i.item_id", "in", [...itemIds])
    .where("i.id", ">", above)
    .where(unmapped)
    .orderBy(sql`case when i.item_id = ${itemIds[0]} then 0 else 1 end`)
    .executeTakeFirst();
  return found?.id;
}

/**
 * Notes that the report of a catalogue item was opened. One waiting already
 * comes due now, unless the source could not identify it.
 */
export async function wantOpened(db: Db, item: number, number: string, now: number): Promise<void> {
  await db
    .insertInto("source_pending")
    .values({ item, number, opened: now, due: now })
    .onConflict((oc) =>
      oc.column("item").doUpdateSet({
        opened: (eb) => eb.ref("excluded.opened"),
        due: sql`case when source_pending.reason is null and excluded.due < source_pending.due
          then excluded.due else source_pending.due end`,
      }),
    )
    .execute();
}

/** Watched catalogue items with keys above `above`, neither mapped nor waiting; only `itemId`'s when given. */
export async function watchedUnnoted(
  db: Db,
  above: number,
  itemId?: string,
): Promise<{ item: number; item_id: string }[]> {
  let query = db
    .selectFrom("items as i")
    .select(["i.id as item", "i.item_id"])
    .where("i.id", ">", above)
    .where("i.id", "in", (eb) => eb.selectFrom("price_watches as w").select("w.item"))
    .where(unmapped)
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom("source_pending as p").select("p.item").whereRef("p.item", "=", "i.id")),
      ),
    );
  if (itemId !== undefined) query = query.where("i.item_id", "=", itemId);
  return query.orderBy("i.id").execute();
}

/** Rows one statement takes at most, well below either store's limit of bound values. */
const ROWS_PER_INSERT = 500;

/** Notes watched catalogue items, due now; those noted meanwhile are left as they are. */
export async function wantWatched(
  db: Db,
  rows: readonly { item: number; number: string }[],
  now: number,
): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
    await db
      .insertInto("source_pending")
      .values(rows.slice(i, i + ROWS_PER_INSERT).map((r) => ({ item: r.item, number: r.number, due: now })))
      .onConflict((oc) => oc.column("item").doNothing())
      .execute();
}

export interface PendingLease {
  now: number;
  /** Items planned before this and not tried since are planned again (their job was lost). */
  leaseBefore: number;
  /** Items opened since this, or watched, are still wanted. */
  openedSince: number;
  limit: number;
}

const wanted = (openedSince: number) =>
  sql`(coalesce(p.opened, 0) >= ${openedSince} or exists (select 1 from price_watches w where w.item = p.item))`;

/**
 * Takes up to `limit` waiting items due now and still wanted, notes them
 * planned, in one statement, so that no two processes plan one item; returns
 * their keys, the longest due first.
 */
export async function leasePending(db: Db, lease: PendingLease): Promise<number[]> {
  const skipLocked = dialectOf(db) === "postgres" ? sql` for update skip locked` : sql``;
  const due = await sql<{ item: number }>`update source_pending set planned = ${lease.now} where item in (
      select p.item from source_pending p where p.due <= ${lease.now}
      and (p.planned is null or p.planned < ${lease.leaseBefore}) and ${wanted(lease.openedSince)}
      order by p.due limit ${lease.limit}${skipLocked}) returning item`.execute(db);
  return due.rows.map((r) => Number(r.item));
}

/** Forgets the items due that nobody opened since `openedSince` nor watches: wanted again, they wait anew. */
export async function dropUnwanted(db: Db, now: number, openedSince: number): Promise<void> {
  await sql`delete from source_pending as p where p.due <= ${now}
    and not ${wanted(openedSince)}`.execute(db);
}

export interface PendingTarget {
  item: number;
  number: string;
  item_id: string;
  opened: number | null;
  tried: number | null;
  /** Mapped to the source meanwhile (a lookup of its link). */
  mapped: boolean;
}

export async function pendingTargets(db: Db, items: readonly number[]): Promise<PendingTarget[]> {
  if (items.length === 0) return [];
  const rows = await db
    .selectFrom("source_pending as p")
    .innerJoin("items as i", "i.id", "p.item")
    .select((eb) => [
      "p.item",
      "p.number",
      "i.item_id",
      "p.opened",
      "p.tried",
      eb
        .exists(eb.selectFrom("source_items as s").select("s.item").whereRef("s.item", "=", "p.item"))
        .as("mapped"),
    ])
    .where("p.item", "in", [...items])
    .orderBy("p.item")
    .execute();
  return rows.map((r) => ({
    item: r.item,
    number: r.number,
    item_id: r.item_id,
    opened: r.opened === null ? null : Number(r.opened),
    tried: r.tried === null ? null : Number(r.tried),
    mapped: Boolean(r.mapped),
  }));
}

export interface Identity {
  item: number;
  source_id: string;
  number: string;
  opened: number | null;
}

/**
 * Maps identified items to their source ids, due for observation now, and
 * ends their wait, in one transaction; returns the items whose source id
 * another item holds already (they go on waiting).
 */
export async function mapPending(db: Db, rows: readonly Identity[], now: number): Promise<number[]> {
  if (rows.length === 0) return [];
  return db.transaction().execute(async (trx) => {
    const clashes: number[] = [];
    for (const row of rows) {
      const put = await trx
        .insertInto("source_items")
        .values({
          item: row.item,
          source_id: row.source_id,
          number: row.number,
          first_seen: now,
          // Never looked up: it is observed while opened or watched.
          looked_up: 0,
          opened: row.opened,
          observed: null,
          due: now,
          planned: null,
          facts: "{}",
          catalogue: 1,
        })
        .onConflict((oc) => oc.doNothing())
        .returning("item")
        .executeTakeFirst();
      if (!put) {
        const mine = await trx
          .selectFrom("source_items")
          .select("item")
          .where("item", "=", row.item)
          .executeTakeFirst();
        if (!mine) {
          clashes.push(row.item);
          continue;
        }
      }
      await trx.deleteFrom("source_pending").where("item", "=", row.item).execute();
    }
    return clashes;
  });
}

/** Ends the wait of items mapped otherwise. */
export async function endPending(db: Db, items: readonly number[]): Promise<void> {
  if (items.length > 0)
    await db
      .deleteFrom("source_pending")
      .where("item", "in", [...items])
      .execute();
}

/** Leaves items waiting, each with why and until when, asked at `tried`. */
export async function leavePending(
  db: Db,
  rows: readonly { item: number; due: number; reason: string }[],
  tried: number,
): Promise<void> {
  for (const row of rows) {
    await db
      .updateTable("source_pending")
      .set({ due: row.due, reason: row.reason, tried, planned: null })
      .where("item", "=", row.item)
      .execute();
  }
}
