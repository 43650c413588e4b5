// Writing the catalogue in bulk: many rows per statement, each statement's
// text built once per shape and reused with new values, all inside the
// caller's transaction. Runs the same on SQLite and Postgres.
import { CompiledQuery, type Kysely, sql } from "kysely";
import { dialectOf } from "./dialect";
import type { Database } from "./schema";

type Db = Kysely<Database>;
type Value = string | number | null;

export interface CatalogueRows {
  items: Value[][];
  /** Closed price runs, in `columns.price_runs` order. */
  prices: Value[][];
  /** Each item's latest run and current price, in `columns.price_latest` order. */
  latest: Value[][];
  styles: Value[][];
  tags: Value[][];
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
  item_styles: ["item_id", "style"],
  item_tags: ["item_id", "tag_id", "rank"],
  categories: ["cat_id", "name", "parent_id", "top_name"],
  tags: ["tag_id", "name", "description", "kind"],
} as const;

type Table = keyof typeof columns;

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

function statementText(db: Db, table: Table, rows: number, upsert: boolean): string {
  const cacheKey = `${dialectOf(db)}:${table}:${rows}:${upsert}`;
  const known = statements.get(cacheKey);
  if (known) return known;
  const cols = columns[table];
  const tuple = sql`(${sql.join(cols.map(() => sql`${null}`))})`;
  const key = keys[table];
  const conflict =
    upsert && key
      ? sql` on conflict (${sql.join(key.map((c) => sql.ref(c)))}) do update set ${sql.join(
          cols
            .filter((c) => !key.includes(c) && !kept[table]?.includes(c))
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

/** Inserts rows (values in `columns` order); with upsert, rows whose key exists replace it. */
export async function insertRows(db: Db, table: Table, rows: Value[][], upsert = false): Promise<void> {
  const width = columns[table].length;
  const per = Math.min(MAX_ROWS, Math.floor(MAX_VALUES / width));
  for (let at = 0; at < rows.length; at += per) {
    const chunk = rows.slice(at, at + per);
    const text = statementText(db, table, chunk.length, upsert);
    await db.executeQuery(CompiledQuery.raw(text, chunk.flat()));
  }
}

/** Writes one batch of items with their links; the items' shops must be written first. */
export async function writeItems(db: Db, rows: CatalogueRows, replace: boolean): Promise<void> {
  if (replace && rows.items.length > 0) {
    const ids = rows.items.map((row) => row[0] as number);
    for (const table of ["price_runs", "item_styles", "item_tags"] as const) {
      await db.deleteFrom(table).where("item_id", "in", ids).execute();
    }
    await db.deleteFrom("price_latest").where("item", "in", ids).execute();
  }
  await insertRows(db, "items", rows.items, replace);
  await insertRows(db, "price_runs", rows.prices);
  await insertRows(db, "price_latest", rows.latest);
  await insertRows(db, "item_styles", rows.styles);
  await insertRows(db, "item_tags", rows.tags);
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

/** Removes every item, link and shop (categories and tags stay). */
export async function clearCatalogue(db: Db): Promise<void> {
  for (const table of ["item_tags", "item_styles", "price_latest", "price_runs", "items", "shops"] as const) {
    await db.deleteFrom(table).execute();
  }
}

/** Lets the database plan list queries with the new data's proportions. */
export async function analyze(db: Db): Promise<void> {
  // A sample of each index is enough for the planner and keeps this quick at a million rows.
  if (dialectOf(db) === "sqlite") await sql`pragma analysis_limit = 1000`.execute(db);
  await sql`analyze`.execute(db);
}

/**
 * Runs `load` without SQLite's per-row foreign key checks, for bulk loads of
 * rows built to be consistent (SQLite can only switch them outside a
 * transaction). Postgres checks as usual.
 */
export async function withoutKeyChecks(db: Db, load: () => Promise<void>): Promise<void> {
  if (dialectOf(db) !== "sqlite") return load();
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await load();
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

interface IndexDefinition {
  name: string;
  sql: string;
}

/** Indexes other than those of primary keys and unique constraints, as the database wrote them. */
async function secondaryIndexes(db: Db, tables: readonly string[]): Promise<IndexDefinition[]> {
  const query =
    dialectOf(db) === "sqlite"
      ? sql<IndexDefinition>`select name, sql from sqlite_master
          where type = 'index' and sql is not null and tbl_name in (${sql.join(tables)})`
      : sql<IndexDefinition>`select indexname as name, indexdef as sql from pg_indexes
          where schemaname = current_schema() and tablename in (${sql.join(tables)})
          and indexname not in (select conname from pg_constraint)`;
  return (await query.execute(db)).rows;
}

/**
 * Runs `fill` (which must run in the same transaction as `db`) with the
 * catalogue's secondary indexes dropped and builds them again afterwards:
 * one sort per index instead of a million scattered inserts into each.
 */
export async function withIndexesRebuilt(db: Db, fill: () => Promise<void>): Promise<void> {
  const definitions = await secondaryIndexes(db, [
    "items",
    "item_styles",
    "item_tags",
    "price_runs",
    "price_latest",
  ]);
  for (const { name } of definitions) await sql`drop index ${sql.ref(name)}`.execute(db);
  if (dialectOf(db) === "sqlite") {
    const [before] = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows;
    await sql`pragma cache_size = -262144`.execute(db);
    try {
      await fill();
      for (const definition of definitions) await sql.raw(definition.sql).execute(db);
    } finally {
      await sql.raw(`pragma cache_size = ${Number(before?.cache_size ?? -2000)}`).execute(db);
    }
  } else {
    await sql`set local maintenance_work_mem = '256MB'`.execute(db);
    await fill();
    for (const definition of definitions) await sql.raw(definition.sql).execute(db);
  }
}
