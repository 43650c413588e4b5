// The reads behind recognition and the item report. Every value a client
// sent arrives here as a bound parameter.
import { type Kysely, sql } from "kysely";
import type { ListItemRow } from "./catalogue-read";
import type { ShopTable } from "./migrations/002_catalogue";
import { prepared, type Slots } from "./prepared";
import { openRun, type StoredRun } from "./prices";
import { TITLE_KEY_SQL, titleKey } from "./reportTitleKey";
import type { Database } from "./schema";

type Db = Kysely<Database>;

const PREFIXES = ["tb_", "tm_"] as const;

/** The service item ids of the items whose marketplace numbers are given, in the order given. */
export async function itemIdsByNumbers(db: Db, numbers: readonly string[]): Promise<string[]> {
  if (numbers.length === 0) return [];
  const ids = numbers.flatMap((n) => PREFIXES.map((p) => `${p}${n}`));
  // A report asks for one number: the same statement every time.
  const rows =
    ids.length === 2
      ? await itemIdsOfPair(db, { first: ids[0], second: ids[1] })
      : await db.selectFrom("items").select("item_id").where("item_id", "in", ids).execute();
  const found = new Set(rows.map((r) => r.item_id));
  return ids.filter((id) => found.has(id));
}

const itemIdsOfPair = prepared((db, $: Slots<{ first: string; second: string }>) =>
  db.selectFrom("items").select("item_id").where("item_id", "in", [$.first, $.second]),
);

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

/** The reported item: its list fields and what the report looks up by. */
export interface ReportItemRow extends ListItemRow {
  cat_id: number;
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
  /** Other items of the same category, best first. */
  related: ListItemRow[];
}

/** Upper bounds of the first five price bands, in fen: 10, 30, 100, 300 and 900 yuan. */
export const BAND_LIMITS_CENTS = [1_000, 3_000, 10_000, 30_000, 90_000] as const;

// The report's reads all look the item up by its service item id, so they
// go out together instead of one after another.
type ByItem = Slots<{ itemId: string }>;

const LIST_COLUMNS = [
  "items.id",
  "items.item_id",
  "items.seller_id",
  "items.title",
  "items.pic",
  "items.price_cents",
  "items.list_cents",
  "items.previous_cents",
  "items.month_sales",
  "shops.koubei",
] as const;

const reportItem = prepared((db, $: ByItem) =>
  db
    .selectFrom("items")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select([...LIST_COLUMNS, "items.cat_id"])
    .where("items.item_id", "=", $.itemId),
);

const ofItem = (db: Db, itemId: string, column: "id" | "seller_id" | "cat_id") =>
  db.selectFrom("items").select(column).where("item_id", "=", itemId);

const reportShop = prepared((db, $: ByItem) =>
  db
    .selectFrom("shops")
    .select([
      "koubei",
      "miaoshu",
      "fuwu",
      "fahuo",
      "buyer_count",
      "buyer_credit",
      "credit_icon",
      "opened_on",
      "refund_rate",
      "quality_problems",
      "interventions",
      "month_sales",
      "brand",
    ])
    .where("seller_id", "=", ofItem(db, $.itemId, "seller_id")),
);

const closedRuns = prepared((db, $: ByItem) =>
  db
    .selectFrom("price_runs")
    .selectAll()
    .where("item_id", "=", ofItem(db, $.itemId, "id"))
    .orderBy("first_day"),
);

const latestRun = prepared((db, $: ByItem) =>
  db
    .selectFrom("price_latest")
    .select(["item", "first_day", "last_day", "run_cents", "reason"])
    .where("item_id", "=", $.itemId),
);

const bandSales = prepared((db, $: ByItem) => {
  const band = (i: number) => {
    const low = i === 0 ? sql`1 = 1` : sql`price_cents >= ${BAND_LIMITS_CENTS[i - 1]}`;
    const high = i === BAND_LIMITS_CENTS.length ? sql`1 = 1` : sql`price_cents < ${BAND_LIMITS_CENTS[i]}`;
    return sql<number>`coalesce(sum(case when ${low} and ${high} then month_sales else 0 end), 0)`.as(
      `b${i}`,
    );
  };
  return db
    .selectFrom("items")
    .select([band(0), band(1), band(2), band(3), band(4), band(5)])
    .where("seller_id", "=", ofItem(db, $.itemId, "seller_id"));
});

const relatedItems = prepared((db, $: Slots<{ itemId: string; count: number }>) =>
  db
    .selectFrom("items")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select(LIST_COLUMNS)
    .where("items.cat_id", "=", ofItem(db, $.itemId, "cat_id"))
    .where("items.item_id", "!=", $.itemId)
    .orderBy("items.quality", "desc")
    .orderBy("items.id", "desc")
    .limit($.count),
);

/** Everything the report of one item is computed from; undefined for an unknown item. */
export async function readReportRows(
  db: Db,
  itemId: string,
  relatedCount: number,
): Promise<ReportRows | undefined> {
  const byItem = { itemId };
  const [[item], [shop], closed, [latest], [sums], related] = await Promise.all([
    reportItem(db, byItem),
    reportShop(db, byItem),
    closedRuns(db, byItem),
    latestRun(db, byItem),
    bandSales(db, byItem),
    relatedCount > 0 ? relatedItems(db, { itemId, count: relatedCount }) : [],
  ]);
  if (!item) return undefined;
  // Postgres sums integers into bigints, which the pool reads as numbers already; SQLite gives numbers.
  const bands = (
    sums ? [sums.b0, sums.b1, sums.b2, sums.b3, sums.b4, sums.b5].map(Number) : [0, 0, 0, 0, 0, 0]
  ) as BandSales;
  const runs = latest ? [...closed, openRun(latest)] : closed;
  return { item, shop, runs, bands, related };
}
