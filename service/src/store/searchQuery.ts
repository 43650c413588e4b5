// Runs a match against the index: the first `limit` matching item ids in one
// of the three orders. Both stores read the matches already in order and stop
// at the limit, so a page costs about the same for a word on every other item
// as for a rare one.
import { sql } from "kysely";
import type { Store } from "./types";

export type SearchOrder = "default" | "sale_cnt" | "price";

const ftsTable = {
  default: "search_fts_default",
  sale_cnt: "search_fts_sales",
  price: "search_fts_price",
} as const;
const pgKey = { default: "qkey", sale_cnt: "skey", price: "pkey" } as const;

/** match is the search domain's match text: an FTS5 MATCH text on SQLite, a tsquery text on Postgres. */
export async function matchIds(
  store: Store,
  order: SearchOrder,
  match: string,
  limit: number,
): Promise<number[]> {
  if (limit <= 0) return [];
  const query =
    store.dialect === "sqlite"
      ? sql<{ id: number }>`SELECT rowid % 67108864 AS id FROM ${sql.table(ftsTable[order])}
          WHERE ${sql.table(ftsTable[order])} MATCH ${match} ORDER BY rowid LIMIT ${limit}`
      : sql<{ id: number }>`SELECT item_id AS id FROM search_docs
          WHERE doc @@ CAST(${match} AS tsquery) ORDER BY ${sql.ref(pgKey[order])}, item_id LIMIT ${limit}`;
  const { rows } = await query.execute(store.db);
  return rows.map((r) => Number(r.id));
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
