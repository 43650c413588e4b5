// Reads what the search index needs from the catalogue tables. The index rows
// the search domain builds are written by writes/searchIndex.ts.
import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database> | Transaction<Database>;

/** What the index reads of an item; names are the catalogue's, already looked up. */
export interface ItemSource {
  readonly id: number;
  readonly cat_id: number;
  readonly title: string;
  readonly shop: string;
  readonly quality: number;
  readonly month_sales: number;
  readonly price_cents: number;
  readonly styles: readonly string[];
  readonly tags: readonly string[];
  /** The item's category and its ancestors, nearest first. */
  readonly cats: readonly { readonly id: number; readonly name: string; readonly top: string }[];
}

/** One item's index row, as the search domain wrote it out for the store's dialect. */
export interface IndexRow {
  readonly item_id: number;
  readonly cat_id: number;
  /** The three order keys: default, sales, price. */
  readonly qkey: number;
  readonly skey: number;
  readonly pkey: number;
  /**
   * The terms: on SQLite the texts of the four FTS columns (title, descriptors,
   * shop, categories), on Postgres one tsvector literal.
   */
  readonly terms: readonly string[];
}

export interface CategoryRow {
  readonly cat_id: number;
  readonly name: string;
  readonly parent_id: number | null;
  readonly top_name: string;
}

export function readCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom("categories").select(["cat_id", "name", "parent_id", "top_name"]).execute();
}

/** Tag names by tag id. */
export async function readTagNames(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom("tags").select(["tag_id", "name"]).execute();
  return new Map(rows.map((r) => [r.tag_id, r.name]));
}

/** What item sources are looked up in: the category tree and the tag names. */
export interface SourceNames {
  readonly cats: ReadonlyMap<number, CategoryRow>;
  readonly tags: ReadonlyMap<string, string>;
}

/** A category with its ancestors, nearest first; a broken parent chain ends where it breaks. */
export function ancestry(byId: ReadonlyMap<number, CategoryRow>, id: number): ItemSource["cats"] {
  const out: { id: number; name: string; top: string }[] = [];
  const seen = new Set<number>();
  for (
    let c = byId.get(id);
    c && !seen.has(c.cat_id);
    c = c.parent_id === null ? undefined : byId.get(c.parent_id)
  ) {
    seen.add(c.cat_id);
    out.push({ id: c.cat_id, name: c.name, top: c.top_name });
  }
  return out;
}

function groupBy<K, V>(rows: readonly V[], key: (row: V) => K, value: (row: V) => string): Map<K, string[]> {
  const map = new Map<K, string[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(value(row));
    else map.set(k, [value(row)]);
  }
  return map;
}

/** The sources of up to `limit` items with keys above `after` (or of exactly `ids`), by key. */
export async function readItemSources(
  db: Db,
  names: SourceNames,
  select: { after: number; limit: number } | { ids: readonly number[] },
): Promise<ItemSource[]> {
  let query = db
    .selectFrom("items as i")
    .innerJoin("shops as s", "s.seller_id", "i.seller_id")
    .select(["i.id", "i.cat_id", "i.title", "s.name as shop", "i.quality", "i.month_sales", "i.price_cents"])
    .orderBy("i.id");
  query =
    "ids" in select
      ? query.where("i.id", "in", select.ids)
      : query.where("i.id", ">", select.after).limit(select.limit);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  // A batch by key is one range of keys; a list of keys is looked up as it is.
  // Styles and tags in key order, so a document comes out the same every time.
  const ids = rows.map((r) => r.id);
  const low = ids[0];
  const high = ids[ids.length - 1];
  const [styles, tags] = await Promise.all([
    db
      .selectFrom("item_styles")
      .select(["item_id", "style"])
      .orderBy("item_id")
      .orderBy("style")
      .$if("ids" in select, (q) => q.where("item_id", "in", ids))
      .$if(!("ids" in select), (q) => q.where("item_id", ">=", low).where("item_id", "<=", high))
      .execute(),
    // Names are looked up here: joined with the tags table, SQLite would
    // walk every tag's whole list for each batch.
    db
      .selectFrom("item_tags")
      .select(["item_id", "tag_id"])
      .orderBy("item_id")
      .orderBy("tag_id")
      .$if("ids" in select, (q) => q.where("item_id", "in", ids))
      .$if(!("ids" in select), (q) => q.where("item_id", ">=", low).where("item_id", "<=", high))
      .execute(),
  ]);
  const stylesOf = groupBy(
    styles,
    (r) => r.item_id,
    (r) => r.style,
  );
  const tagsOf = groupBy(
    tags,
    (r) => r.item_id,
    (r) => names.tags.get(r.tag_id) ?? "",
  );
  return rows.map((r) => ({
    ...r,
    cat_id: Number(r.cat_id),
    styles: stylesOf.get(r.id) ?? [],
    tags: tagsOf.get(r.id) ?? [],
    cats: ancestry(names.cats, Number(r.cat_id)),
  }));
}

export async function countRepriced(db: Db): Promise<number> {
  const row = await db
    .selectFrom("search_repriced")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the catalogue has items and the index none (a store made before the index). */
export async function indexMissing(db: Db): Promise<boolean> {
  const [item, doc] = await Promise.all([
    db.selectFrom("items").select("id").limit(1).executeTakeFirst(),
    db.selectFrom("search_docs").select("item_id").limit(1).executeTakeFirst(),
  ]);
  return item !== undefined && doc === undefined;
}
