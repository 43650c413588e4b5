// Reads of today's deals and the catalogue's latest observed day; their
// writes are in writes/deals.ts.
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, PriceDealTable } from "./schema";

type Db = Kysely<Database> | Transaction<Database>;

export type DealRow = PriceDealTable;

/** The meta key of the latest day any item was observed. */
export const PRICES_DAY = "prices_day";

/**
 * A page of the deals seen on the catalogue's latest observed day or the day
 * before, biggest drop first; that day is read in the same statement.
 */
export async function dealItems(db: Db, offset: number, limit: number): Promise<number[]> {
  const seenFrom = db
    .selectFrom("meta")
    .select(sql<number>`cast(value as integer) - 1`.as("day"))
    .where("key", "=", PRICES_DAY);
  const rows = await db
    .selectFrom("price_deals")
    .select("item")
    .where("drop_bp", "is not", null)
    .where("as_of", ">=", seenFrom)
    .orderBy("drop_bp", "desc")
    .orderBy("item", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.item);
}

/** Items due to be worked out again on the catalogue's day `day`, at most `limit`. */
export async function dueDeals(db: Db, day: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom("price_deals")
    .select("item")
    .where("recheck", "<=", day)
    .orderBy("recheck")
    .limit(limit)
    .execute();
  return rows.map((r) => r.item);
}

/** The latest day any item was observed; undefined before the first. */
export async function pricesDay(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom("meta").select("value").where("key", "=", PRICES_DAY).executeTakeFirst();
  const day = Number(row?.value);
  return row && Number.isInteger(day) ? day : undefined;
}
