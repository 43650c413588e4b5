// Runs a match against the index: the first `limit` matching item ids in one
// of the three orders. SQLite reads the matches already in order and stops at
// the limit, so a page costs about the same for a word on every other item as
// for a rare one; Postgres gets there in two steps (pgMatchIds).
import { sql } from "kysely";
import type { Store } from "./types";

export type SearchOrder = "default" | "sale_cnt" | "price";

const ftsTable = {
  default: "search_fts_default",
  sale_cnt: "search_fts_sales",
  price: "search_fts_price",
} as const;
const pgKey = { default: "qkey", sale_cnt: "skey", price: "pkey" } as const;

/**
 * Rows of an order Postgres walks, checking each against the words, before it
 * looks the words up in their index and sorts what they find instead: a
 * common word fills a page within a few hundred rows, a rare one would have
 * the walk read the whole catalogue.
 */
export const WALK_ROWS = 2_000;

/** match is the search domain's match text: an FTS5 MATCH text on SQLite, a tsquery text on Postgres. */
export async function matchIds(
  store: Store,
  order: SearchOrder,
  match: string,
  limit: number,
): Promise<number[]> {
  if (limit <= 0) return [];
  if (store.dialect === "postgres") return pgMatchIds(store, order, match, limit);
  const table = sql.table(ftsTable[order]);
  const { rows } = await sql<{ id: number }>`SELECT rowid % 67108864 AS id FROM ${table}
    WHERE ${table} MATCH ${match} ORDER BY rowid LIMIT ${limit}`.execute(store.db);
  return rows.map((r) => Number(r.id));
}

async function pgMatchIds(store: Store, order: SearchOrder, match: string, limit: number): Promise<number[]> {
  const key = sql.ref(pgKey[order]);
  const query = sql`CAST(${match} AS tsquery)`;
  const walked = await sql<{ id: number }>`SELECT item_id AS id FROM (
      SELECT item_id, ${key}, doc FROM search_docs ORDER BY ${key}, item_id LIMIT ${WALK_ROWS}
    ) AS head WHERE doc @@ ${query} ORDER BY ${key}, item_id LIMIT ${limit}`.execute(store.db);
  if (walked.rows.length === limit) return walked.rows.map((r) => Number(r.id));
  // The planner, which cannot tell how many documents a query's field terms
  // match, would rather walk the order's index on past every row or read the
  // whole table ("+ 0" and the settings keep it to the word index) and
  // compile the statement first.
  const found = await store.db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    await sql`SET LOCAL jit = off`.execute(trx);
    return sql<{ id: number }>`SELECT item_id AS id FROM search_docs
      WHERE doc @@ ${query} ORDER BY ${key} + 0, item_id LIMIT ${limit}`.execute(trx);
  });
  return found.rows.map((r) => Number(r.id));
}

/** The category of each given indexed item. */
export async function categoriesOf(store: Store, ids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await store.db
      .selectFrom("search_docs")
      .select(["item_id", "cat_id"])
      .where("item_id", "in", ids.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(Number(r.item_id), Number(r.cat_id));
  }
  return out;
}
