// The reads behind recognition and the item report. Every value a client
// sent arrives here as a bound parameter.
import { type Kysely, sql } from "kysely";
import type { ShopTable } from "./migrations/002_catalogue";
import { itemRuns, type StoredRun } from "./prices";
import { TITLE_KEY_SQL, titleKey } from "./reportTitleKey";
import type { Database } from "./schema";

type Db = Kysely<Database>;

const PREFIXES = ["tb_", "tm_"] as const;

/** The service item ids of the items whose marketplace numbers are given, in the order given. */
export async function itemIdsByNumbers(db: Db, numbers: readonly string[]): Promise<string[]> {
  if (numbers.length === 0) return [];
  const ids = numbers.flatMap((n) => PREFIXES.map((p) => `${p}${n}`));
  const rows = await db.selectFrom("items").select("item_id").where("item_id", "in", ids).execute();
  const found = new Set(rows.map((r) => r.item_id));
  return ids.filter((id) => found.has(id));
}

/** The service item ids of items whose title is one of the given ones (spaces aside), in that order. */
export async function itemIdsByTitles(db: Db, titles: readonly string[]): Promise<string[]> {
  if (titles.length === 0) return [];
  const keys = [...new Set(titles.map(titleKey))];
  const rows = await db
    .selectFrom("items")
    .select(["item_id", sql<string>`${sql.raw(TITLE_KEY_SQL)}`.as("key")])
    .where(sql.raw(TITLE_KEY_SQL), "in", keys)
    .orderBy("id")
    .execute();
  return keys.flatMap((key) => rows.filter((r) => r.key === key).map((r) => r.item_id));
}

export interface ReportItemRow {
  id: number;
  item_id: string;
  seller_id: number;
  cat_id: number;
  title: string;
  month_sales: number;
}

/** A shop's figures as the report reads them. */
export type ReportShopRow = Omit<ShopTable, "seller_id" | "name" | "tmall">;

/** Sales of a shop's items in the six price bands, cheapest first. */
export type BandSales = [number, number, number, number, number, number];

export interface ReportRows {
  item: ReportItemRow;
  shop: ReportShopRow | undefined;
  /** The item's price runs, oldest first. */
  runs: StoredRun[];
  bands: BandSales;
  /** Store keys of other items of the same category, best first. */
  related: number[];
}

/** Upper bounds of the first five price bands, in fen: 10, 30, 100, 300 and 900 yuan. */
export const BAND_LIMITS_CENTS = [1_000, 3_000, 10_000, 30_000, 90_000] as const;

async function bandSales(db: Db, sellerId: number): Promise<BandSales> {
  const band = (i: number) => {
    const low = i === 0 ? sql`1 = 1` : sql`price_cents >= ${BAND_LIMITS_CENTS[i - 1]}`;
    const high = i === BAND_LIMITS_CENTS.length ? sql`1 = 1` : sql`price_cents < ${BAND_LIMITS_CENTS[i]}`;
    return sql<number>`coalesce(sum(case when ${low} and ${high} then month_sales else 0 end), 0)`.as(
      `b${i}`,
    );
  };
  const row = await db
    .selectFrom("items")
    .select([band(0), band(1), band(2), band(3), band(4), band(5)])
    .where("seller_id", "=", sellerId)
    .executeTakeFirst();
  return [0, 1, 2, 3, 4, 5].map((i) =>
    Number((row as Record<string, unknown> | undefined)?.[`b${i}`] ?? 0),
  ) as BandSales;
}

/** Everything the report of one item is computed from; undefined for an unknown item. */
export async function readReportRows(
  db: Db,
  itemId: string,
  relatedCount: number,
): Promise<ReportRows | undefined> {
  const item = await db
    .selectFrom("items")
    .select(["id", "item_id", "seller_id", "cat_id", "title", "month_sales"])
    .where("item_id", "=", itemId)
    .executeTakeFirst();
  if (!item) return undefined;
  const [shop, runs, bands, related] = await Promise.all([
    db.selectFrom("shops").selectAll().where("seller_id", "=", item.seller_id).executeTakeFirst(),
    itemRuns(db, item.id),
    bandSales(db, item.seller_id),
    db
      .selectFrom("items")
      .select("id")
      .where("cat_id", "=", item.cat_id)
      .where("id", "!=", item.id)
      .orderBy("quality", "desc")
      .orderBy("id", "desc")
      .limit(relatedCount)
      .execute(),
  ]);
  return { item, shop, runs, bands, related: related.map((r) => r.id) };
}
