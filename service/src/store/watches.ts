// Queries on price watches and the alerts waiting for their mail. Values
// arrive decided; nothing here decides.
import { type Kysely, sql, type Transaction } from "kysely";
import { chunks } from "./chunks";
import { dialectOf } from "./dialect";
import type { Database, PriceAlertTable, PriceWatchTable } from "./schema";

type Db = Kysely<Database> | Transaction<Database>;

export type WatchRow = Omit<PriceWatchTable, "id"> & { id: number };

const CHUNK = 5_000;

/** The item's key and current price by its service item id. */
export function watchedItem(db: Db, itemId: string) {
  return db
    .selectFrom("items")
    .select(["id", "price_cents"])
    .where("item_id", "=", itemId)
    .executeTakeFirst();
}

export async function countWatches(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("price_watches")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Serialises a user's watch changes on Postgres (SQLite has one writer anyway), so a limit holds. */
export async function lockUser(db: Db, userId: number): Promise<void> {
  if (dialectOf(db) === "postgres")
    await sql`select id from users where id = ${userId} for update`.execute(db);
}

export async function hasWatch(db: Db, userId: number, item: number): Promise<boolean> {
  const row = await db
    .selectFrom("price_watches")
    .select("id")
    .where("user_id", "=", userId)
    .where("item", "=", item)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds the watch, or sets an existing one of the user on the item anew. */
export async function putWatch(db: Db, watch: Omit<WatchRow, "id">): Promise<void> {
  await db
    .insertInto("price_watches")
    .values(watch)
    .onConflict((oc) =>
      oc.columns(["item", "user_id"]).doUpdateSet({
        target_cents: watch.target_cents,
        reference_cents: watch.reference_cents,
        armed: watch.armed,
        created: watch.created,
      }),
    )
    .execute();
}

/** A user's watch on an item, if any. */
export function userWatch(db: Db, userId: number, item: number) {
  return db
    .selectFrom("price_watches")
    .select(["target_cents"])
    .where("user_id", "=", userId)
    .where("item", "=", item)
    .executeTakeFirst();
}

export async function deleteWatch(db: Db, userId: number, item: number): Promise<void> {
  await db.deleteFrom("price_watches").where("user_id", "=", userId).where("item", "=", item).execute();
}

export interface ListedWatch {
  item: number;
  target_cents: number | null;
  created: number;
}

/** A user's watches, newest first. */
export function userWatches(db: Db, userId: number): Promise<ListedWatch[]> {
  return db
    .selectFrom("price_watches")
    .select(["item", "target_cents", "created"])
    .where("user_id", "=", userId)
    .orderBy("created", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** The watches on the given items. */
export async function watchesOn(db: Db, items: readonly number[]): Promise<WatchRow[]> {
  const found: WatchRow[] = [];
  for (const part of chunks([...new Set(items)], CHUNK)) {
    found.push(...(await db.selectFrom("price_watches").selectAll().where("item", "in", part).execute()));
  }
  return found;
}

/** Sets watches armed (1) or at rest (0). */
export async function setArmed(db: Db, ids: readonly number[], armed: 0 | 1): Promise<void> {
  for (const part of chunks(ids, CHUNK)) {
    await db.updateTable("price_watches").set({ armed }).where("id", "in", part).execute();
  }
}

export type NewAlert = Omit<PriceAlertTable, "id" | "claimed_until">;

export async function insertAlerts(db: Db, alerts: readonly NewAlert[]): Promise<void> {
  for (const part of chunks(alerts, 1_000)) await db.insertInto("price_alerts").values(part).execute();
}

export interface PendingAlert extends NewAlert {
  id: number;
  email: string;
  item_id: string;
  title: string;
}

/**
 * Claims for this process, until `until`, the oldest alerts (at most `limit`)
 * that wait for their mail, decided at `before` or earlier and claimed by no
 * one at `now`; returns them with what the mail names. Each alert goes to one
 * claim however many processes claim at once.
 */
export async function claimAlerts(
  db: Db,
  limit: number,
  before: number,
  now: number,
  until: number,
): Promise<PendingAlert[]> {
  const claimed = await db
    .updateTable("price_alerts")
    .set({ claimed_until: until })
    .where("id", "in", (eb) =>
      eb
        .selectFrom("price_alerts")
        .select("id")
        .where("created", "<=", before)
        .where("claimed_until", "<=", now)
        .orderBy("id")
        .limit(limit),
    )
    // Postgres checks this again on a row that another claim took meanwhile, and leaves it to that one.
    .where("claimed_until", "<=", now)
    .returning("id")
    .execute();
  if (claimed.length === 0) return [];
  return db
    .selectFrom("price_alerts as a")
    .innerJoin("users as u", "u.id", "a.user_id")
    .innerJoin("items as i", "i.id", "a.item")
    .select([
      "a.id",
      "a.user_id",
      "a.item",
      "a.from_cents",
      "a.to_cents",
      "a.target_cents",
      "a.at",
      "a.created",
      "u.email",
      "i.item_id",
      "i.title",
    ])
    .where(
      "a.id",
      "in",
      claimed.map((row) => row.id),
    )
    .orderBy("a.id")
    .execute();
}

/** Gives claimed alerts back, for any process to mail them next time. */
export async function releaseAlerts(db: Db, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids, CHUNK))
    await db.updateTable("price_alerts").set({ claimed_until: 0 }).where("id", "in", part).execute();
}

export async function deleteAlert(db: Db, id: number): Promise<void> {
  await db.deleteFrom("price_alerts").where("id", "=", id).execute();
}
