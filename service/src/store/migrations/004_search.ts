// The search index. `search_docs` holds, per indexed item, its category and
// its three order keys (ascending: default, sales, price). On SQLite the
// terms live in three contentless FTS5 tables, one per order, whose rowid is
// the order key times 2^26 plus the item id: a match read in rowid order is
// then already sorted, so a page stops after its last item however many items
// match. On Postgres the terms are a tsvector column with a GIN index, and the
// keys have btree indexes (on SQLite too: a rebuild reads them in key order). `search_sorts` remembers the sort a client chose
// for a search, for its later pages, which do not repeat it.
import { type Kysely, PostgresAdapter, sql } from "kysely";

// Asked here rather than through dialect.ts, whose types import this file's.
const onPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export const FTS_TABLES = ["search_fts_default", "search_fts_sales", "search_fts_price"] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = onPostgres(db);
  let docs = db.schema
    .createTable("search_docs")
    .addColumn("item_id", "integer", (c) => c.primaryKey())
    .addColumn("cat_id", "bigint", (c) => c.notNull())
    .addColumn("qkey", "bigint", (c) => c.notNull())
    .addColumn("skey", "bigint", (c) => c.notNull())
    .addColumn("pkey", "bigint", (c) => c.notNull());
  if (postgres) docs = docs.addColumn("doc", sql`tsvector`, (c) => c.notNull());
  await docs.execute();

  for (const key of ["qkey", "skey", "pkey"]) {
    await db.schema
      .createIndex(`search_docs_by_${key}`)
      .on("search_docs")
      .columns([key, "item_id"])
      .execute();
  }
  if (postgres) {
    await sql`CREATE INDEX search_docs_doc ON search_docs USING gin (doc)`.execute(db);
  } else {
    // "ascii" splits only on ASCII spaces and punctuation: the service writes
    // the tokens itself, so the tokenizer must not change them.
    for (const table of FTS_TABLES) {
      await sql`CREATE VIRTUAL TABLE ${sql.table(table)} USING fts5(
        t, d, s, c, tokenize = 'ascii', content = '', contentless_delete = 1
      )`.execute(db);
    }
  }

  await db.schema
    .createTable("search_sorts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("sort", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("search_sorts_at").on("search_sorts").column("at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("search_sorts").execute();
  if (!onPostgres(db)) {
    for (const table of FTS_TABLES) await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable("search_docs").execute();
}
