// The article column: articles with their Markdown bodies, the likes and
// collects of users, reads counted once per reader and day, and the "pop"
// order as numbered snapshots, so that paging through one snapshot sees every
// article once while the scores move on. Stands alone: users are referred to
// by number only, as the accounts tables may come later.
import { type CreateTableBuilder, type Kysely, SqliteAdapter, sql } from "kysely";

// Spelt here rather than taken from dialect.ts, whose types import this file's.
function withId<T extends string>(sqlite: boolean, table: CreateTableBuilder<T, never>) {
  // Takes a table without columns yet, so it has to come first in the chain. Both forms number
  // upwards without reusing a deleted row's id, which matters because article_reads and
  // article_pop hold article ids without a foreign key.
  return sqlite
    ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    : table.addColumn("id", "bigserial", (c) => c.primaryKey());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // On SQLite this stores a table in primary key order; on Postgres the fragment is empty and adds
  // nothing.
  const clustered = sqlite ? sql`without rowid` : sql``;
  await withId(sqlite, db.schema.createTable("articles"))
    .addColumn("file_name", "text", (c) => c.notNull().unique())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("author", "text", (c) => c.notNull())
    .addColumn("tag_1", "text", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("picture", "text")
    .addColumn("published_on", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("content_hash", "text", (c) => c.notNull())
    .addColumn("read_cnt", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("like_cnt", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("heat", "double precision", (c) => c.notNull().defaultTo(0))
    .addColumn("reads_seen", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("likes_seen", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // The id breaks ties between articles of one day. Dates are text, so they sort by time only in a
  // padded, year-first form: 2024-3-9 would land after 2024-12-01.
  await db.schema.createIndex("articles_recent").on("articles").columns(["published_on", "id"]).execute();

  // The type is part of the key, so a user can both like and collect an article, but a second row
  // of the same type conflicts.
  await db.schema
    .createTable("article_actions")
    .addColumn("user_id", "bigint", (c) => c.notNull())
    .addColumn("article_id", "bigint", (c) => c.notNull().references("articles.id").onDelete("cascade"))
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("acted_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("article_actions_pk", ["user_id", "article_id", "type"])
    .modifyEnd(clustered)
    .execute();
  await db.schema
    .createIndex("article_actions_recent")
    .on("article_actions")
    .columns(["user_id", "acted_at", "article_id"])
    .execute();

  // A reader opening article 7 twice on day 100 can have only one row; on day 101 a second row
  // fits. With day first in the key, a whole day is one range.
  await db.schema
    .createTable("article_reads")
    .addColumn("day", "integer", (c) => c.notNull())
    .addColumn("article_id", "bigint", (c) => c.notNull())
    .addColumn("reader", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("article_reads_pk", ["day", "article_id", "reader"])
    .modifyEnd(clustered)
    .execute();

  await withId(sqlite, db.schema.createTable("article_pop_snapshots"))
    .addColumn("made_at", "bigint", (c) => c.notNull())
    .execute();
  // Ranks 21 to 40 of a snapshot are one key range. The key forbids two articles at one rank, but
  // not one article at two ranks; the writer must see to that.
  await db.schema
    .createTable("article_pop")
    .addColumn("snapshot_id", "bigint", (c) => c.notNull())
    .addColumn("rank", "integer", (c) => c.notNull())
    .addColumn("article_id", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("article_pop_pk", ["snapshot_id", "rank"])
    .modifyEnd(clustered)
    .execute();

  // One row per device, so a device follows one snapshot at a time.
  await db.schema
    .createTable("article_walks")
    .addColumn("device", "text", (c) => c.primaryKey())
    .addColumn("snapshot_id", "bigint", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("article_heat")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  // The row exists from the start, so later code can update it without inserting; 0 is earlier
  // than any present time. withTables only adds types, as db is untyped here.
  await db
    .withTables<{ article_heat: { id: number; at: number } }>()
    .insertInto("article_heat")
    .values({ id: 1, at: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // article_actions must go before articles, which it references; the other tables have no foreign
  // keys.
  for (const table of [
    "article_heat",
    "article_walks",
    "article_pop",
    "article_pop_snapshots",
    "article_reads",
    "article_actions",
    "articles",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
