// Reads of the catalogue; its writes go through writes/writeCatalogue.ts.
// Each list query returns one page of item keys in a total order (the item
// key breaks every tie), read along an index. A list of several category
// ids is read one of two ways: one ordered index range per root whose whole
// tree it holds and per other id, merged (a page costs offset + page size
// rows per range, however large the catalogue), or the whole catalogue's
// order with the other ids skipped (cheaper when the ids hold a large share
// of it); the caller picks.
import { type Kysely, type SelectQueryBuilder, sql } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database>;

export type SortKey = "default" | "sale_cnt" | "price";

const orders = {
  default: { column: "quality", dir: "desc" },
  sale_cnt: { column: "month_sales", dir: "desc" },
  price: { column: "price_cents", dir: "asc" },
} as const;

export interface CategoryQuery {
  /** Category ids to take items from; null for all. */
  readonly cats: readonly number[] | null;
  /** How to read `cats` as ranges: the roots whose whole tree they hold, and the other ids. */
  readonly trees?: { readonly roots: readonly number[]; readonly others: readonly number[] };
  /** Only items carrying this style word. */
  readonly style: string | null;
  readonly sort: SortKey;
  readonly offset: number;
  readonly limit: number;
  /** For several ids: read the whole catalogue's order instead of merging one range per id. */
  readonly scan?: boolean;
}

type ItemsQuery = SelectQueryBuilder<Database, "items", { id: number }>;

function withStyle(q: ItemsQuery, style: string | null): ItemsQuery {
  if (style === null) return q;
  return q.where((eb) =>
    eb.exists(
      eb
        .selectFrom("item_styles")
        .select("item_styles.item_id")
        .whereRef("item_styles.item_id", "=", "items.id")
        .where("item_styles.style", "=", style),
    ),
  );
}

async function ordered(db: Db, q: ItemsQuery, query: Omit<CategoryQuery, "style">): Promise<number[]> {
  const { column, dir } = orders[query.sort];
  const { cats, offset, limit } = query;
  if (cats === null) {
    const rows = await q.orderBy(column, dir).orderBy("id", dir).limit(limit).offset(offset).execute();
    return rows.map((r) => r.id);
  }
  const { roots, others } = query.trees ?? { roots: [], others: cats };
  const ranges = [
    ...roots.map((id) => ["root_cat", id] as const),
    ...others.map((id) => ["cat_id", id] as const),
  ];
  if (ranges.length === 0) return [];
  if (ranges.length === 1) {
    const [by, id] = ranges[0];
    const rows = await q
      .where(by, "=", id)
      .orderBy(column, dir)
      .orderBy("id", dir)
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  }
  if (query.scan) {
    // The unary plus keeps SQLite off the per-category index, onto the order's own.
    const rows = await q
      .where(sql<number>`+${sql.ref("items.cat_id")}`, "in", [...cats])
      .orderBy(column, dir)
      .orderBy("id", dir)
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  }
  // One ordered slice per range, each as long as the page's end, then merged.
  const slices = ranges.map(([by, id], i) =>
    db
      .selectFrom(
        q
          .select(sql<number>`${sql.ref(column)}`.as("k"))
          .where(by, "=", id)
          .orderBy(column, dir)
          .orderBy("id", dir)
          .limit(offset + limit)
          .as(`c${i}`),
      )
      .select(["id", "k"]),
  );
  let merged = slices[0];
  for (const slice of slices.slice(1)) merged = merged.unionAll(slice);
  const rows = await merged.orderBy("k", dir).orderBy("id", dir).limit(limit).offset(offset).execute();
  return rows.map((r) => r.id);
}

/** A page of a category list, optionally narrowed to a style word. */
export function idsByCategory(db: Db, query: CategoryQuery): Promise<number[]> {
  return ordered(db, withStyle(db.selectFrom("items").select("items.id as id"), query.style), query);
}

export interface TagQuery {
  readonly tagId: string;
  /** Only the tag's items in these categories; null for all. */
  readonly cats: readonly number[] | null;
  readonly offset: number;
  readonly limit: number;
}

/** A page of a tag's list, in the tag's own order. */
export async function idsByTag(db: Db, query: TagQuery): Promise<number[]> {
  const { tagId, cats, offset, limit } = query;
  if (cats !== null && cats.length === 0) return [];
  const rows =
    cats === null
      ? await db
          .selectFrom("item_tags")
          .select("item_id as id")
          .where("tag_id", "=", tagId)
          .orderBy("rank")
          .orderBy("item_id")
          .limit(limit)
          .offset(offset)
          .execute()
      : await db
          .selectFrom("item_tags")
          .innerJoin("items", "items.id", "item_tags.item_id")
          .select("item_tags.item_id as id")
          .where("item_tags.tag_id", "=", tagId)
          .where("items.cat_id", "in", [...cats])
          .orderBy("item_tags.rank")
          .orderBy("item_tags.item_id")
          .limit(limit)
          .offset(offset)
          .execute();
  return rows.map((r) => r.id);
}

export interface PoolRow {
  id: number;
  cat_id: number;
  quality: number;
  styles: string[];
}

/** The guess-you-like pool with each item's style words. */
export async function readPool(db: Db): Promise<PoolRow[]> {
  const items = await db
    .selectFrom("items")
    .select(["id", "cat_id", "quality"])
    .where("pick", "=", 1)
    .orderBy("id")
    .execute();
  const styles = await db
    .selectFrom("item_styles")
    .innerJoin("items", "items.id", "item_styles.item_id")
    .select(["item_styles.item_id", "item_styles.style"])
    .where("items.pick", "=", 1)
    .execute();
  const byItem = new Map<number, string[]>();
  for (const s of styles) byItem.set(s.item_id, [...(byItem.get(s.item_id) ?? []), s.style]);
  return items.map((row) => ({ ...row, styles: byItem.get(row.id) ?? [] }));
}

export interface ListItemRow {
  id: number;
  item_id: string;
  seller_id: number;
  title: string;
  pic: string;
  price_cents: number;
  list_cents: number;
  previous_cents: number;
  month_sales: number;
  /** null for a shop whose reputation no one sent. */
  koubei: number | null;
}

/** What a list shows of an item, its shop joined. */
export const LIST_COLUMNS = [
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

/** The list fields of items, in the order of `ids`. */
export async function listItems(db: Db, ids: readonly number[]): Promise<ListItemRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("items")
    .innerJoin("shops", "shops.seller_id", "items.seller_id")
    .select(LIST_COLUMNS)
    .where("items.id", "in", [...ids])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** How many items each category id holds. */
export async function countByCategory(db: Db): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom("items")
    .select(["cat_id", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("cat_id")
    .execute();
  return Object.fromEntries(rows.map((r) => [String(r.cat_id), Number(r.n)]));
}

/** The meta key of the item count per category, noted at every catalogue write that can change it. */
export const CATEGORY_COUNTS = "category_counts";

export async function readCatalogueNote(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value;
}

/** The service ids of items already stored, by their service item id. */
export async function storedIds(db: Db, itemIds: string[]): Promise<Map<string, number>> {
  if (itemIds.length === 0) return new Map();
  const found = await db
    .selectFrom("items")
    .select(["id", "item_id"])
    .where("item_id", "in", itemIds)
    .execute();
  return new Map(found.map((row) => [row.item_id, row.id]));
}

export async function maxItemKey(db: Db): Promise<number> {
  const row = await db
    .selectFrom("items")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

export async function countItems(db: Db): Promise<number> {
  const row = await db
    .selectFrom("items")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The keys of the items of the given shops. */
export async function itemKeysOfShops(db: Db, sellers: readonly number[]): Promise<number[]> {
  const rows = await db.selectFrom("items").select("id").where("seller_id", "in", sellers).execute();
  return rows.map((row) => row.id);
}

/** The stored names of the given shops. */
export function shopNames(
  db: Db,
  sellers: readonly number[],
): Promise<{ seller_id: number; name: string }[]> {
  return db.selectFrom("shops").select(["seller_id", "name"]).where("seller_id", "in", sellers).execute();
}
