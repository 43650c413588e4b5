// Writing catalogue rows: many rows per statement, each statement's text
// built once per shape and reused with new values, all inside the write's
// transaction. Runs the same on SQLite and Postgres.
import { CompiledQuery, sql } from "kysely";
import { CATEGORY_COUNTS, countByCategory } from "../catalogue";
import { dialectOf } from "../dialect";
import type { CatalogueTrx, Value } from "./types";

type Db = CatalogueTrx;

export type { Value } from "./types";

export interface CatalogueRows {
  items: Value[][];
  /** Closed price runs, in `columns.price_runs` order. */
  prices: Value[][];
  /** Each item's latest run and current price, in `columns.price_latest` order. */
  latest: Value[][];
  styles: Value[][];
  tags: Value[][];
  /** Each observed item's deal row, in `columns.price_deals` order. */
  deals: Value[][];
}

export const columns = {
  shops: [
    "seller_id",
    "name",
    "tmall",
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
  ],
  items: [
    "id",
    "item_id",
    "seller_id",
    "cat_id",
    "title",
    "pic",
    "price_cents",
    "list_cents",
    "previous_cents",
    "month_sales",
    "quality",
    "root_cat",
  ],
  price_runs: ["item_id", "first_day", "last_day", "price_cents", "reason"],
  price_latest: [
    "item_id",
    "item",
    "price_cents",
    "price_at",
    "first_day",
    "last_day",
    "run_cents",
    "reason",
  ],
  price_deals: ["item", "drop_bp", "as_of", "recheck"],
  item_styles: ["item_id", "style"],
  item_tags: ["item_id", "tag_id", "rank"],
  categories: ["cat_id", "name", "parent_id", "top_name"],
  tags: ["tag_id", "name", "description", "kind"],
} as const;

export type Table = keyof typeof columns;

/** Key columns of the tables that are written over rather than added to. */
const keys: Partial<Record<Table, readonly string[]>> = {
  shops: ["seller_id"],
  items: ["id"],
  categories: ["cat_id"],
  tags: ["tag_id"],
  price_runs: ["item_id", "first_day"],
  price_latest: ["item_id"],
};

/** Columns an upsert leaves as they were: an item's key never changes, and rewriting it costs its index. */
const kept: Partial<Record<Table, readonly string[]>> = {
  price_latest: ["item"],
};

// Well under SQLite's 32766 and Postgres' 65535 bound values per statement.
const MAX_VALUES = 30_000;
const MAX_ROWS = 5_000;

const statements = new Map<string, string>();

/** An INSERT of `rows` rows into `cols`; with a key, rows whose key exists replace it. */
function statementText(
  db: Db,
  table: string,
  cols: readonly string[],
  rows: number,
  key?: readonly string[],
): string {
  const cacheKey = `${dialectOf(db)}:${table}:${cols.join(",")}:${rows}:${key?.join(",") ?? ""}`;
  const known = statements.get(cacheKey);
  if (known) return known;
  const tuple = sql`(${sql.join(cols.map(() => sql`${null}`))})`;
  const conflict = key
    ? sql` on conflict (${sql.join(key.map((c) => sql.ref(c)))}) do update set ${sql.join(
        cols
          .filter((c) => !key.includes(c) && !kept[table as Table]?.includes(c))
          .map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`),
      )}`
    : sql``;
  const query = sql`insert into ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) values ${sql.join(
    Array.from({ length: rows }, () => tuple),
  )}${conflict}`;
  const text = query.compile(db).sql;
  statements.set(cacheKey, text);
  return text;
}

/**
 * Inserts rows given flat, `cols.length` values a row, as few statements as
 * the databases' bound-value limits allow; with a key column, rows whose key
 * exists replace it.
 */
export async function insertFlat(
  db: Db,
  table: string,
  cols: readonly string[],
  values: readonly Value[],
  key?: readonly string[],
): Promise<void> {
  const width = cols.length;
  const per = Math.min(MAX_ROWS, Math.floor(MAX_VALUES / width));
  let at = 0;
  while (at < values.length) {
    const rows = statementRows((values.length - at) / width, per);
    const text = statementText(db, table, cols, rows, key);
    await db.executeQuery(CompiledQuery.raw(text, values.slice(at, at + rows * width) as Value[]));
    at += rows * width;
  }
}

/**
 * Rows for the next statement: as many as one takes, else the largest power
 * of two left. Statement texts (built and prepared once each) then come in a
 * few sizes, instead of one new text per odd remainder, whose building and
 * preparing cost more than writing its rows.
 */
function statementRows(left: number, per: number): number {
  if (left >= per) return per;
  return 2 ** Math.floor(Math.log2(left));
}

/** Inserts rows (values in `columns` order); with upsert, rows whose key exists replace it. */
export function insertRows(db: Db, table: Table, rows: Value[][], upsert = false): Promise<void> {
  // A loop, not rows.flat(): several times faster over the feed's hundred thousand rows.
  const values: Value[] = [];
  for (const row of rows) for (const value of row) values.push(value);
  return insertFlat(db, table, columns[table], values, upsert ? keys[table] : undefined);
}

/**
 * Marks the guess-you-like pool: the best `perCategory` items of every
 * category by the default order, so the pool spans every category however
 * large the catalogue grows.
 */
export async function refreshPicks(db: Db, perCategory: number): Promise<void> {
  await db.updateTable("items").set({ pick: 0 }).where("pick", "<>", 0).execute();
  await sql`update items set pick = 1 where id in (
      select id from (
        select id, row_number() over (partition by cat_id order by quality desc, id desc) as rn from items
      ) ranked where rn <= ${perCategory})`.execute(db);
}

/**
 * Removes every item, link and shop, the watches and 浏览记录 on items and
 * what sources told of them (categories and tags stay).
 */
export async function clearCatalogue(db: Db): Promise<void> {
  // What refers to items goes too, by hand: bulk loads on SQLite run without the cascades.
  for (const table of [
    "source_items",
    "source_pending",
    "price_alerts",
    "price_watches",
    "browse_history",
    "price_deals",
    "item_tags",
    "item_styles",
    "price_latest",
    "price_runs",
    "items",
    "shops",
  ] as const) {
    await db.deleteFrom(table).execute();
  }
}

/** Removes the links, price runs, latest price and deal rows of the given items, to be written anew. */
export async function deleteItemLinks(db: Db, items: readonly number[]): Promise<void> {
  for (const table of ["price_runs", "item_styles", "item_tags"] as const)
    await db.deleteFrom(table).where("item_id", "in", items).execute();
  for (const table of ["price_latest", "price_deals"] as const)
    await db.deleteFrom(table).where("item", "in", items).execute();
}

/** Notes a fact about the catalogue (which data set it holds, its mark) in the meta table. */
export async function noteCatalogue(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("meta")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

/** Notes how many items each category holds, for planning list reads. */
export async function noteCategoryCounts(db: Db): Promise<void> {
  await noteCatalogue(db, CATEGORY_COUNTS, JSON.stringify(await countByCategory(db)));
}
