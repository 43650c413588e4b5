// Queries on the reports users opened (浏览记录). Values arrive decided;
// nothing here decides.
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database> | Transaction<Database>;

export interface HistoryRow {
  item: number;
  at: number;
}

/** A user's entries, newest first, at most `limit`. */
export async function userHistory(db: Db, userId: number, limit: number): Promise<HistoryRow[]> {
  const rows = await db
    .selectFrom("browse_history")
    .select(["item", "at"])
    .where("user_id", "=", userId)
    .orderBy("at", "desc")
    .orderBy("item", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ item: r.item, at: Number(r.at) }));
}

/** Adds entries; an item already held keeps the later of its two times. */
export async function putHistory(db: Db, userId: number, rows: readonly HistoryRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto("browse_history")
    .values(rows.map((r) => ({ user_id: userId, item: r.item, at: r.at })))
    .onConflict((oc) =>
      oc.columns(["user_id", "item"]).doUpdateSet({
        at: sql`case when excluded.at > browse_history.at then excluded.at else browse_history.at end`,
      }),
    )
    .execute();
}

/** Keeps a user's newest `keep` entries. */
export async function trimHistory(db: Db, userId: number, keep: number): Promise<void> {
  await db
    .deleteFrom("browse_history")
    .where("user_id", "=", userId)
    .where(
      "item",
      "not in",
      db
        .selectFrom("browse_history")
        .select("item")
        .where("user_id", "=", userId)
        .orderBy("at", "desc")
        .orderBy("item", "desc")
        .limit(keep),
    )
    .execute();
}

export async function clearHistory(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("browse_history").where("user_id", "=", userId).execute();
}
