// The article column: articles with their Markdown bodies, the likes and
// collects of users, reads counted once per reader and day, and the "pop"
// order as numbered snapshots, so that paging through one snapshot sees every
// article once while the scores move on. Stands alone: users are referred to
// by number only, as the accounts tables may come later.
import { type CreateTableBuilder, type Generated, type Kysely, SqliteAdapter, sql } from "kysely";

export interface ArticleTable {
  id: Generated<number>;
  /** The Markdown file it was imported from; an import updates by this name. */
  file_name: string;
  title: string;
  author: string;
  tag_1: string;
  source: string;
  /** An address given in the file; null draws one from the id and tag. */
  picture: string | null;
  /** YYYY-MM-DD. */
  published_on: string;
  body: string;
  /** Hash of the file's text, to tell changed files from unchanged ones. */
  content_hash: string;
  read_cnt: Generated<number>;
  like_cnt: Generated<number>;
  /** Decayed reads and likes as of the last scheduled update. */
  heat: Generated<number>;
  /** read_cnt and like_cnt at the last scheduled update. */
  reads_seen: Generated<number>;
  likes_seen: Generated<number>;
  created_at: number;
}

export interface ArticleActionTable {
  user_id: number;
  article_id: number;
  /** "like" or "collect". */
  type: string;
  /** Epoch milliseconds. */
  acted_at: number;
}

export interface ArticleReadTable {
  /** Day number in China time. */
  day: number;
  article_id: number;
  /** Hash of the reader's cookie. */
  reader: string;
}

export interface ArticlePopSnapshotTable {
  id: Generated<number>;
  made_at: number;
}

export interface ArticlePopTable {
  snapshot_id: number;
  /** From 0, in "pop" order. */
  rank: number;
  article_id: number;
}

export interface ArticleWalkTable {
  /** Hash of the device id of the request envelope. */
  device: string;
  /** The snapshot its latest first "pop" page came from. */
  snapshot_id: number;
  at: number;
}

export interface ArticleHeatTable {
  id: number;
  /** The scheduled time the heat was last brought up to. */
  at: number;
}

export interface ArticleTables {
  articles: ArticleTable;
  article_actions: ArticleActionTable;
  article_reads: ArticleReadTable;
  article_pop_snapshots: ArticlePopSnapshotTable;
  article_pop: ArticlePopTable;
  article_walks: ArticleWalkTable;
  article_heat: ArticleHeatTable;
}

// Spelt here rather than taken from dialect.ts, whose types import this file's.
function withId<T extends string>(sqlite: boolean, table: CreateTableBuilder<T, never>) {
  return sqlite
    ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    : table.addColumn("id", "bigserial", (c) => c.primaryKey());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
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
  await db.schema.createIndex("articles_recent").on("articles").columns(["published_on", "id"]).execute();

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
  await db.schema
    .createTable("article_pop")
    .addColumn("snapshot_id", "bigint", (c) => c.notNull())
    .addColumn("rank", "integer", (c) => c.notNull())
    .addColumn("article_id", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("article_pop_pk", ["snapshot_id", "rank"])
    .modifyEnd(clustered)
    .execute();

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
  await db
    .withTables<{ article_heat: ArticleHeatTable }>()
    .insertInto("article_heat")
    .values({ id: 1, at: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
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
