// Reads of price runs: the closed ones in `price_runs`, each item's latest
// (still growing) one with its current price in `price_latest`. Their writes
// are in writes/prices.ts.
import { type Kysely, sql } from "kysely";
import { chunks } from "./chunks";
import { dialectOf } from "./dialect";
import type { Database, PriceLatestTable } from "./schema";

type Db = Kysely<Database>;

export interface StoredRun {
  item_id: number;
  first_day: number;
  last_day: number;
  price_cents: number | null;
  reason: string | null;
}

export type LatestRow = PriceLatestTable;

/** Well under both databases' limits on bound values per statement. */
const CHUNK = 5_000;

/** The latest runs and current prices of the given service item ids, where the items have one. */
export async function latestRows(db: Db, itemIds: readonly string[]): Promise<LatestRow[]> {
  const found: LatestRow[] = [];
  for (const part of chunks(itemIds, CHUNK)) {
    if (dialectOf(db) === "sqlite") {
      // The ids as one JSON text: SQLite looks them up faster so than as thousands of bound values.
      const rows = await sql<LatestRow>`SELECT p.* FROM json_each(${JSON.stringify(part)}) AS j
        JOIN price_latest AS p ON p.item_id = j.value`.execute(db);
      found.push(...rows.rows);
    } else {
      found.push(...(await db.selectFrom("price_latest").selectAll().where("item_id", "in", part).execute()));
    }
  }
  return found;
}

export interface CatalogueItem {
  id: number;
  item_id: string;
  price_cents: number;
}

/** Stored items among the given service item ids, with the catalogue's prices. */
export async function catalogueItems(db: Db, itemIds: readonly string[]): Promise<CatalogueItem[]> {
  const found: CatalogueItem[] = [];
  for (const part of chunks(itemIds, CHUNK)) {
    found.push(
      ...(await db
        .selectFrom("items")
        .select(["id", "item_id", "price_cents"])
        .where("item_id", "in", part)
        .execute()),
    );
  }
  return found;
}

/** The closed runs of the given items that end on or after `fromDay`, by item and day. */
export async function closedRunsSince(
  db: Db,
  items: readonly number[],
  fromDay: number,
): Promise<StoredRun[]> {
  const found: StoredRun[] = [];
  for (const part of chunks(items, CHUNK)) {
    found.push(
      ...(await db
        .selectFrom("price_runs")
        .selectAll()
        .where("item_id", "in", part)
        .where("last_day", ">=", fromDay)
        .orderBy("item_id")
        .orderBy("first_day")
        .execute()),
    );
  }
  return found;
}

/** The latest (still growing) run of a `price_latest` row. */
export const openRun = (
  row: Pick<LatestRow, "item" | "first_day" | "last_day" | "run_cents" | "reason">,
): StoredRun => ({
  item_id: row.item,
  first_day: row.first_day,
  last_day: row.last_day,
  price_cents: row.run_cents,
  reason: row.reason,
});

/** Every run of one item, oldest first, its latest included. */
export async function itemRuns(db: Db, item: number): Promise<StoredRun[]> {
  const [closed, latest] = await Promise.all([
    db.selectFrom("price_runs").selectAll().where("item_id", "=", item).orderBy("first_day").execute(),
    db
      .selectFrom("price_latest")
      .select(["item", "first_day", "last_day", "run_cents", "reason"])
      .where("item", "=", item)
      .executeTakeFirst(),
  ]);
  return latest ? [...closed, openRun(latest)] : closed;
}

/** The runs of the given items that end on or after `fromDay`, latest ones included, by item and day. */
export async function runsSince(db: Db, items: readonly number[], fromDay: number): Promise<StoredRun[]> {
  const closed = await closedRunsSince(db, items, fromDay);
  const open: StoredRun[] = [];
  for (const part of chunks(items, CHUNK)) {
    const rows = await db
      .selectFrom("price_latest")
      .select(["item", "first_day", "last_day", "run_cents", "reason"])
      .where("item", "in", part)
      .where("last_day", ">=", fromDay)
      .execute();
    open.push(...rows.map(openRun));
  }
  return [...closed, ...open].sort((a, b) => a.item_id - b.item_id || a.first_day - b.first_day);
}

/** The last day any item was observed; undefined for a store without observations. */
export async function latestDay(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom("price_latest")
    .select((eb) => eb.fn.max("last_day").as("day"))
    .executeTakeFirst();
  return row?.day === null || row?.day === undefined ? undefined : Number(row.day);
}

/** A page of items with their current prices, in key order after `after`. */
export function itemsAfter(db: Db, after: number, limit: number): Promise<CatalogueItem[]> {
  return db
    .selectFrom("items")
    .select(["id", "item_id", "price_cents"])
    .where("id", ">", after)
    .orderBy("id")
    .limit(limit)
    .execute();
}
