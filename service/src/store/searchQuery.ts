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
 * Rows of the default or sales order Postgres walks, checking each against
 * the words, before it looks the words up in their index and sorts what they
 * find instead: a common word fills a page within a few hundred rows, a rare
 * one would have the walk read the whole catalogue.
 */
export const WALK_ROWS = 2_000;

/**
 * match is the search domain's match text: an FTS5 MATCH text on SQLite, a
 * tsquery text on Postgres. terms are Postgres lexemes every match holds,
 * which lead a price-ordered search to the bands that can hold matches.
 */
export async function matchIds(
  store: Store,
  order: SearchOrder,
  match: string,
  limit: number,
  terms: readonly string[] = [],
): Promise<number[]> {
  if (limit <= 0) return [];
  if (store.dialect === "postgres") return pgMatchIds(store, order, match, limit, terms);
  const table = sql.table(ftsTable[order]);
  const { rows } = await sql<{ id: number }>`SELECT rowid % 67108864 AS id FROM ${table}
    WHERE ${table} MATCH ${match} ORDER BY rowid LIMIT ${limit}`.execute(store.db);
  return rows.map((r) => Number(r.id));
}

/**
 * Price bands of the Postgres documents: each bound twice the one before. A
 * band's term narrows a price-ordered search to the cheapest matches without
 * reading the price of every match; each step reads the shorter of the band's
 * and the words' index lists whole, so few wide bands beat many narrow ones.
 */
const BAND_BOUNDS: readonly number[] = Array.from({ length: 37 }, (_, at) => 2 ** at);

/** The band of a price key: how many bounds lie at or below it, so a higher key never has a lower band. */
export function priceBand(pkey: number): number {
  let low = 0;
  let high = BAND_BOUNDS.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (BAND_BOUNDS[mid] <= pkey) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The lexeme of a price band; no field's lexeme starts with "p". */
export const priceBandLexeme = (band: number): string => `'p${band}'`;

/**
 * Bands each step of a price-ordered search asks for, of those where every
 * required term occurs, cheapest first. One term a step while it can: bands in
 * an OR are each read whole, where a single band is skipped through beside a
 * rarer word.
 */
const BAND_STEPS = [1, 1, 1, 1, 2, 4];

type Db = Store["db"];
type Ids = { rows: { id: number }[] };
const idsOf = (found: Ids) => found.rows.map((r) => Number(r.id));

async function pgMatchIds(
  store: Store,
  order: SearchOrder,
  match: string,
  limit: number,
  terms: readonly string[],
): Promise<number[]> {
  // By price the cheapest band's step reads those rows for less than a walk.
  if (order !== "price") {
    const key = sql.ref(pgKey[order]);
    const walked = await sql<{ id: number }>`SELECT item_id AS id FROM (
        SELECT item_id, ${key}, doc FROM search_docs ORDER BY ${key}, item_id LIMIT ${WALK_ROWS}
      ) AS head WHERE doc @@ CAST(${match} AS tsquery) ORDER BY ${key}, item_id LIMIT ${limit}`.execute(
      store.db,
    );
    if (walked.rows.length === limit) return idsOf(walked);
  }
  // The planner, which cannot tell how many documents a query's field terms
  // match, would rather walk the order's index on past every row or read the
  // whole table ("+ 0" and the settings keep it to the word index) and
  // compile the statement first. One snapshot, so that an item repriced
  // between two band steps cannot come back twice.
  return store.db
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      await sql`SET LOCAL jit = off`.execute(trx);
      if (order === "price" && terms.length > 0) {
        const banded = await pgBandedIds(trx, match, limit, terms);
        if (banded) return banded;
      }
      return idsOf(await sortedMatches(trx, order, match, limit));
    });
}

const sortedMatches = (db: Db, order: SearchOrder, match: string, limit: number) =>
  sql<{ id: number }>`SELECT item_id AS id FROM search_docs
    WHERE doc @@ CAST(${match} AS tsquery) ORDER BY ${sql.ref(pgKey[order])} + 0, item_id LIMIT ${limit}`.execute(
    db,
  );

/**
 * A common word's matches sorted by price cost a page read each: the cheapest
 * bands that hold every required term are asked for first, and each answer
 * is sorted exactly, so what comes back is what sorting every match would
 * give. Undefined when the page is not filled within a few steps (a rarer
 * word, or one found only in dearer bands).
 */
async function pgBandedIds(
  db: Db,
  match: string,
  limit: number,
  terms: readonly string[],
): Promise<number[] | undefined> {
  const distinct = [...new Set(terms)];
  const held = await sql<{ band: number }>`SELECT band FROM search_term_bands
    WHERE term IN (${sql.join(distinct)}) AND docs > 0
    GROUP BY band HAVING count(*) = ${distinct.length} ORDER BY band`.execute(db);
  const bands = held.rows.map((r) => Number(r.band));
  const ids: number[] = [];
  let from = 0;
  for (const width of BAND_STEPS) {
    // Every band that can hold a match has been asked: the page is all there is.
    if (from >= bands.length) return ids;
    const step = bands.slice(from, from + width).map(priceBandLexeme);
    const query = `(${match}) & ${step.length === 1 ? step[0] : `(${step.join(" | ")})`}`;
    ids.push(...idsOf(await sortedMatches(db, "price", query, limit - ids.length)));
    if (ids.length === limit) return ids;
    from += width;
  }
  return from >= bands.length ? ids : undefined;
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
