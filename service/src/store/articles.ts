// Queries of the article column. Every list reads the few columns a row shows
// (never the body); counters change in the same statement that records the
// act, so they cannot drift from the rows they count.
import { type Kysely, type Selectable, sql } from "kysely";
import type { ArticleTable, Database } from "./schema";

type Db = Kysely<Database>;

export type ActionType = "like" | "collect";

type Article = Selectable<ArticleTable>;

export type ArticleListRow = Pick<
  Article,
  "id" | "title" | "author" | "tag_1" | "source" | "picture" | "published_on" | "read_cnt" | "like_cnt"
>;

export type ArticlePageRow = ArticleListRow & Pick<Article, "body">;

/** What an article file sets: everything but its number, its counters and when it was added. */
export type ArticleFileRow = Omit<
  ArticleTable,
  "id" | "read_cnt" | "like_cnt" | "heat" | "reads_seen" | "likes_seen" | "created_at"
>;

const LIST_COLUMNS = [
  "a.id",
  "a.title",
  "a.author",
  "a.tag_1",
  "a.source",
  "a.picture",
  "a.published_on",
  "a.read_cnt",
  "a.like_cnt",
] as const;

export async function articleById(db: Db, id: number): Promise<ArticlePageRow | undefined> {
  return db
    .selectFrom("articles as a")
    .select([...LIST_COLUMNS, "a.body"])
    .where("a.id", "=", id)
    .executeTakeFirst();
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom("articles").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

export async function countArticles(db: Db): Promise<number> {
  const row = await db
    .selectFrom("articles")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Newest first; the id breaks ties so the order is total. */
export async function recentPage(db: Db, start: number, size: number): Promise<ArticleListRow[]> {
  return db
    .selectFrom("articles as a")
    .select(LIST_COLUMNS)
    .orderBy("a.published_on", "desc")
    .orderBy("a.id", "desc")
    .limit(size)
    .offset(start)
    .execute();
}

/** Ranks start to start + size - 1 of one snapshot of the "pop" order. */
export async function popPage(
  db: Db,
  snapshotId: number,
  start: number,
  size: number,
): Promise<ArticleListRow[]> {
  return db
    .selectFrom("article_pop as p")
    .innerJoin("articles as a", "a.id", "p.article_id")
    .select(LIST_COLUMNS)
    .where("p.snapshot_id", "=", snapshotId)
    .where("p.rank", ">=", start)
    .where("p.rank", "<", start + size)
    .orderBy("p.rank")
    .execute();
}

/** The articles a user liked or collected, each once, by its newest act. */
export async function actedPage(
  db: Db,
  userId: number,
  start: number,
  size: number,
): Promise<ArticleListRow[]> {
  const acted = db
    .selectFrom("article_actions")
    .select(["article_id", (eb) => eb.fn.max("acted_at").as("at")])
    .where("user_id", "=", userId)
    .groupBy("article_id")
    .orderBy("at", "desc")
    .orderBy("article_id", "desc")
    .limit(size)
    .offset(start)
    .as("m");
  return db
    .selectFrom(acted)
    .innerJoin("articles as a", "a.id", "m.article_id")
    .select(LIST_COLUMNS)
    .orderBy("m.at", "desc")
    .orderBy("m.article_id", "desc")
    .execute();
}

/** Which of the articles the user has liked or collected. */
export async function userMarks(
  db: Db,
  userId: number,
  articleIds: readonly number[],
): Promise<{ article_id: number; type: string }[]> {
  if (articleIds.length === 0) return [];
  return db
    .selectFrom("article_actions")
    .select(["article_id", "type"])
    .where("user_id", "=", userId)
    .where("article_id", "in", [...articleIds])
    .execute();
}

/** A user's liked or collected articles with their titles, newest act first. */
export async function actedTitles(
  db: Db,
  userId: number,
  type: ActionType,
): Promise<{ article_id: number; title: string }[]> {
  return db
    .selectFrom("article_actions as x")
    .innerJoin("articles as a", "a.id", "x.article_id")
    .select(["a.id as article_id", "a.title"])
    .where("x.user_id", "=", userId)
    .where("x.type", "=", type)
    .orderBy("x.acted_at", "desc")
    .orderBy("x.article_id", "desc")
    .execute();
}

/** Records an act; false when it was already recorded. */
export async function addAction(
  db: Db,
  userId: number,
  articleId: number,
  type: ActionType,
  at: number,
): Promise<boolean> {
  const added = await db
    .insertInto("article_actions")
    .values({ user_id: userId, article_id: articleId, type, acted_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning("article_id")
    .executeTakeFirst();
  return added !== undefined;
}

/** Takes an act back; false when there was none. */
export async function removeAction(
  db: Db,
  userId: number,
  articleId: number,
  type: ActionType,
): Promise<boolean> {
  const removed = await db
    .deleteFrom("article_actions")
    .where("user_id", "=", userId)
    .where("article_id", "=", articleId)
    .where("type", "=", type)
    .returning("article_id")
    .executeTakeFirst();
  return removed !== undefined;
}

export async function changeLikeCount(db: Db, articleId: number, delta: 1 | -1): Promise<void> {
  await db
    .updateTable("articles")
    .set((eb) => ({ like_cnt: eb("like_cnt", "+", delta) }))
    .where("id", "=", articleId)
    .execute();
}

/** Notes one read of a reader on a day; false when that reader had read it that day. */
export async function noteRead(db: Db, day: number, articleId: number, reader: string): Promise<boolean> {
  const added = await db
    .insertInto("article_reads")
    .values({ day, article_id: articleId, reader })
    .onConflict((oc) => oc.doNothing())
    .returning("article_id")
    .executeTakeFirst();
  if (added === undefined) return false;
  await db
    .updateTable("articles")
    .set((eb) => ({ read_cnt: eb("read_cnt", "+", 1) }))
    .where("id", "=", articleId)
    .execute();
  return true;
}

export async function forgetReadsBefore(db: Db, day: number): Promise<void> {
  await db.deleteFrom("article_reads").where("day", "<", day).execute();
}

// The "pop" snapshots.

export async function latestSnapshot(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom("article_pop_snapshots")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  return row?.id ?? undefined;
}

/** The snapshot a device's walk through "pop" is on, when that snapshot is still kept. */
export async function walkSnapshot(db: Db, device: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("article_walks as w")
    .innerJoin("article_pop_snapshots as s", "s.id", "w.snapshot_id")
    .select("w.snapshot_id")
    .where("w.device", "=", device)
    .executeTakeFirst();
  return row?.snapshot_id;
}

export async function pinWalk(db: Db, device: string, snapshotId: number, at: number): Promise<void> {
  await db
    .insertInto("article_walks")
    .values({ device, snapshot_id: snapshotId, at })
    .onConflict((oc) => oc.column("device").doUpdateSet({ snapshot_id: snapshotId, at }))
    .execute();
}

/**
 * Moves the heat's time from before `due` to `due` and returns the time it
 * had; undefined when it was already there (another process got there first).
 */
export async function claimHeatUpdate(db: Db, due: number): Promise<number | undefined> {
  const before = await db.selectFrom("article_heat").select("at").where("id", "=", 1).executeTakeFirst();
  if (before === undefined || before.at >= due) return undefined;
  const moved = await db
    .updateTable("article_heat")
    .set({ at: due })
    .where("id", "=", 1)
    .where("at", "=", before.at)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? before.at : undefined;
}

/** Decays every article's heat by `factor` and adds the reads and weighted likes since the last update. */
export async function updateHeat(db: Db, factor: number, likeWeight: number): Promise<void> {
  await db
    .updateTable("articles")
    .set({
      heat: sql<number>`heat * ${factor} + (read_cnt - reads_seen) + ${likeWeight} * (like_cnt - likes_seen)`,
      reads_seen: sql<number>`read_cnt`,
      likes_seen: sql<number>`like_cnt`,
    })
    .execute();
}

/** Ranks every article by heat (newer, then higher id, first among equals) as a new snapshot. */
export async function writeSnapshot(db: Db, at: number): Promise<number> {
  const { id } = await db
    .insertInto("article_pop_snapshots")
    .values({ made_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  await sql`insert into article_pop (snapshot_id, rank, article_id)
    select ${id}, row_number() over (order by heat desc, published_on desc, id desc) - 1, id from articles`.execute(
    db,
  );
  return id;
}

/** Drops snapshots made before `before` except the newest, and the walks on them. */
export async function forgetSnapshotsBefore(db: Db, before: number): Promise<void> {
  const newest = await latestSnapshot(db);
  if (newest === undefined) return;
  const old = db
    .selectFrom("article_pop_snapshots")
    .select("id")
    .where("made_at", "<", before)
    .where("id", "<>", newest);
  await db.deleteFrom("article_pop").where("snapshot_id", "in", old).execute();
  await db.deleteFrom("article_walks").where("snapshot_id", "in", old).execute();
  await db
    .deleteFrom("article_pop_snapshots")
    .where("made_at", "<", before)
    .where("id", "<>", newest)
    .execute();
}

// Import.

export async function storedArticleFiles(db: Db): Promise<Map<string, { id: number; hash: string }>> {
  const rows = await db.selectFrom("articles").select(["id", "file_name", "content_hash"]).execute();
  return new Map(rows.map((r) => [r.file_name, { id: r.id, hash: r.content_hash }]));
}

/** Adds an article; `reads` starts its read count and heat (the sample's, else 0). */
export async function insertArticle(db: Db, row: ArticleFileRow, at: number, reads = 0): Promise<number> {
  const { id } = await db
    .insertInto("articles")
    .values({ ...row, created_at: at, read_cnt: reads, reads_seen: reads, heat: reads })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateArticle(db: Db, id: number, row: ArticleFileRow): Promise<void> {
  await db.updateTable("articles").set(row).where("id", "=", id).execute();
}
