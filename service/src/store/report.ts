// The reads behind recognition and the item report. Every value a client
// sent arrives here as a bound parameter.
import { type Kysely, sql } from "kysely";
import { jsonArrayFrom, jsonObjectFrom } from "kysely/helpers/postgres";
import { LIST_COLUMNS, type ListItemRow } from "./catalogue";
import { prepared, type Slots } from "./prepared";
import { openRun, type StoredRun } from "./prices";
import { TITLE_KEY_SQL, titleKey } from "./reportTitleKey";
import type { Database, ShopTable } from "./schema";
import type { Store } from "./types";

type Db = Kysely<Database>;

/** The service item ids a marketplace item number may have, the one to prefer first. */
export const serviceItemIds = (number: string): [string, string] => [`tb_${number}`, `tm_${number}`];

/** The service item ids of the items whose marketplace numbers are given, in the order given. */
export async function itemIdsByNumbers(db: Db, numbers: readonly string[]): Promise<string[]> {
  if (numbers.length === 0) return [];
  const ids = numbers.flatMap(serviceItemIds);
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

/** The reported item: its list fields and what the report looks up by. */
export interface ReportItemRow extends ListItemRow {
  cat_id: number;
}

/** A shop's figures as the report reads them. */
export type ReportShopRow = Omit<ShopTable, "seller_id" | "name" | "tmall">;

/** Sales of a shop's items in the six price bands, cheapest first. */
export type BandSales = [number, number, number, number, number, number];

/** What a source told of an item beyond the catalogue's columns; none for the catalogue's own items. */
export interface ReportLiveRow {
  first_seen: number;
  /** JSON text. */
  facts: string;
}

export interface ReportRows {
  item: ReportItemRow;
  shop: ReportShopRow | undefined;
  live: ReportLiveRow | undefined;
  /** The item's price runs, oldest first. */
  runs: StoredRun[];
  bands: BandSales;
  /** Other items of the same category, best first. */
  related: ListItemRow[];
}

/** Upper bounds of the first five price bands, in fen: 10, 30, 100, 300 and 900 yuan. */
export const BAND_LIMITS_CENTS = [1_000, 3_000, 10_000, 30_000, 90_000] as const;

const SHOP_COLUMNS = [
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
] as const;

/** Two service item ids, the first preferred; the same one twice names that item alone. */
interface Wanted {
  first: string;
  second: string;
}

/** A column of the wanted item: the first of its ids the catalogue holds. */
const ofItem = <C extends "item_id" | "id" | "seller_id" | "cat_id">(db: Db, wanted: Wanted, column: C) =>
  db
    .selectFrom("items")
    .select(column)
    .where("item_id", "in", [wanted.first, wanted.second])
    .orderBy(sql`case when item_id = ${wanted.first} then 0 else 1 end`)
    .limit(1);

/** The six band sums over the items selected, in fen bands written into the text. */
function bandColumns() {
  const band = (i: number) => {
    const low = i === 0 ? sql`1 = 1` : sql`price_cents >= ${sql.lit(BAND_LIMITS_CENTS[i - 1])}`;
    const high =
      i === BAND_LIMITS_CENTS.length ? sql`1 = 1` : sql`price_cents < ${sql.lit(BAND_LIMITS_CENTS[i])}`;
    return sql<number>`coalesce(sum(case when ${low} and ${high} then month_sales else 0 end), 0)`.as(
      `b${i}`,
    );
  };
  return [band(0), band(1), band(2), band(3), band(4), band(5)];
}

function bandSums(db: Db, wanted: Wanted) {
  return db
    .selectFrom("items")
    .select(bandColumns())
    .where("seller_id", "=", ofItem(db, wanted, "seller_id"));
}

/** The reads of a report. Each looks the item up itself, so none waits for another. */
const reportParts = (db: Db, wanted: Wanted, relatedCount: number) => ({
  item: db
    .selectFrom("items")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select([...LIST_COLUMNS, "items.cat_id"])
    .where("items.item_id", "=", ofItem(db, wanted, "item_id")),
  shop: db
    .selectFrom("shops")
    .select(SHOP_COLUMNS)
    .where("seller_id", "=", ofItem(db, wanted, "seller_id")),
  closed: db
    .selectFrom("price_runs")
    .selectAll()
    .where("item_id", "=", ofItem(db, wanted, "id"))
    .orderBy("first_day"),
  latest: db
    .selectFrom("price_latest")
    .select(["item", "first_day", "last_day", "run_cents", "reason"])
    .where("item_id", "=", ofItem(db, wanted, "item_id")),
  bands: bandSums(db, wanted),
  // A catalogue item the source observes keeps the catalogue's facts in its report.
  live: db
    .selectFrom("source_items")
    .select(["first_seen", "facts"])
    .where("item", "=", ofItem(db, wanted, "id"))
    .where("catalogue", "=", sql.lit(0)),
  related: db
    .selectFrom("items")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select(LIST_COLUMNS)
    .where("items.cat_id", "=", ofItem(db, wanted, "cat_id"))
    .where("items.id", "!=", ofItem(db, wanted, "id"))
    .orderBy("items.quality", "desc")
    .orderBy("items.id", "desc")
    .limit(relatedCount),
});

type ByItem = Slots<Wanted & { relatedCount: number }>;
const partOf = (db: Db, $: ByItem) => reportParts(db, $, $.relatedCount);

// SQLite: one statement a part, all sent to the reader threads at once.
const itemPart = prepared((db, $: ByItem) => partOf(db, $).item);
const shopPart = prepared((db, $: ByItem) => partOf(db, $).shop);
const closedPart = prepared((db, $: ByItem) => partOf(db, $).closed);
const latestPart = prepared((db, $: ByItem) => partOf(db, $).latest);
const bandsPart = prepared((db, $: ByItem) => partOf(db, $).bands);
const livePart = prepared((db, $: ByItem) => partOf(db, $).live);
const relatedPart = prepared((db, $: ByItem) => partOf(db, $).related);

// Postgres: the item, looked up once, with every part as JSON, in one
// statement. Each statement sent costs the event loop a write to the
// server's socket, which cost more than the rest of a report's work on
// Postgres together. Its limits are written into the text: with a limit
// as a parameter the server never trusts a plan made once and plans the
// statement anew on every run, which took it four times as long as running
// it. So it relates RELATED_ROWS items and the caller takes what it asked.
const RELATED_ROWS = 8;
const wholeReport = prepared((db, $: Slots<Wanted>) =>
  db
    .with("wanted", (db) =>
      db
        .selectFrom("items")
        .select(["id", "item_id", "seller_id", "cat_id"])
        .where("item_id", "in", [$.first, $.second])
        .orderBy(sql`case when item_id = ${$.first} then 0 else 1 end`)
        .limit(sql.lit(1)),
    )
    .selectFrom("wanted")
    .innerJoin("items", "items.id", "wanted.id")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select((eb) => [
      ...LIST_COLUMNS,
      "items.cat_id",
      jsonObjectFrom(
        eb
          .selectFrom("shops as shop")
          .select(SHOP_COLUMNS)
          .whereRef("shop.seller_id", "=", "wanted.seller_id"),
      ).as("shop"),
      jsonArrayFrom(
        eb
          .selectFrom("price_runs")
          .selectAll("price_runs")
          .whereRef("price_runs.item_id", "=", "wanted.id")
          .orderBy("price_runs.first_day"),
      ).as("closed"),
      jsonObjectFrom(
        eb
          .selectFrom("price_latest")
          .select(["item", "first_day", "last_day", "run_cents", "reason"])
          .whereRef("price_latest.item_id", "=", "wanted.item_id"),
      ).as("latest"),
      jsonObjectFrom(
        eb
          .selectFrom("items as sold")
          .select(bandColumns())
          .whereRef("sold.seller_id", "=", "wanted.seller_id"),
      ).as("bands"),
      jsonObjectFrom(
        eb
          .selectFrom("source_items")
          .select(["first_seen", "facts"])
          .whereRef("source_items.item", "=", "wanted.id")
          .where("source_items.catalogue", "=", sql.lit(0)),
      ).as("live"),
      jsonArrayFrom(
        eb
          .selectFrom("items as other")
          .innerJoin("shops as seller", "seller.seller_id", "other.seller_id")
          .select([
            "other.id",
            "other.item_id",
            "other.seller_id",
            "other.title",
            "other.pic",
            "other.price_cents",
            "other.list_cents",
            "other.previous_cents",
            "other.month_sales",
            "seller.koubei",
          ])
          .whereRef("other.cat_id", "=", "wanted.cat_id")
          .whereRef("other.id", "!=", "wanted.id")
          .orderBy("other.quality", "desc")
          .orderBy("other.id", "desc")
          .limit(sql.lit(RELATED_ROWS)),
      ).as("related"),
    ]),
);

// The sums are bigints on Postgres, read as numbers; SQLite gives numbers.
const bandsOf = (sums: Record<string, number> | null | undefined) =>
  [0, 1, 2, 3, 4, 5].map((i) => Number(sums?.[`b${i}`] ?? 0)) as BandSales;

/**
 * Everything the report of an item is computed from: the first of the
 * given service item ids that the catalogue holds; undefined for none.
 */
export async function readReportRows(
  store: Store,
  itemIds: readonly [string] | readonly [string, string],
  relatedCount: number,
): Promise<ReportRows | undefined> {
  const [first, second = first] = itemIds;
  const byItem = { first, second, relatedCount };
  if (store.dialect === "postgres") {
    const [row] = await wholeReport(store, { first, second });
    if (!row) return undefined;
    const { shop, closed, latest, bands, live, related, ...item } = row;
    const runs = latest ? [...closed, openRun(latest)] : closed;
    return {
      item,
      shop: shop ?? undefined,
      live: live ? { first_seen: Number(live.first_seen), facts: live.facts } : undefined,
      runs,
      bands: bandsOf(bands),
      related: related.slice(0, relatedCount),
    };
  }
  const [[item], [shop], closed, [latest], [bands], [live], related] = await Promise.all([
    itemPart(store, byItem),
    shopPart(store, byItem),
    closedPart(store, byItem),
    latestPart(store, byItem),
    bandsPart(store, byItem),
    livePart(store, byItem),
    relatedCount > 0 ? relatedPart(store, byItem) : [],
  ]);
  if (!item) return undefined;
  const runs = latest ? [...closed, openRun(latest)] : closed;
  return { item, shop, live, runs, bands: bandsOf(bands), related };
}
