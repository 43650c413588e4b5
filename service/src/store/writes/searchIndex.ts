// Writes the index rows the search domain built, on SQLite into the three
// FTS5 tables and on Postgres as a tsvector, and the queue of items whose
// price moved.
import { sql } from "kysely";
import { chunks } from "../chunks";
import { FTS_TABLES } from "../schema";
import type { IndexRow } from "../searchIndex";
import type { Dialect } from "../types";
import type { CatalogueTrx } from "./types";

type Db = CatalogueTrx;

const ftsKey = { search_fts_default: "qkey", search_fts_sales: "skey", search_fts_price: "pkey" } as const;

/** Removes the index rows of the given items (SQLite's FTS rows are found by their stored keys). */
export async function deleteDocs(db: Db, dialect: Dialect, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids, 500)) {
    if (dialect === "sqlite") {
      for (const table of FTS_TABLES) {
        await sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (
          SELECT ${sql.ref(ftsKey[table])} * 67108864 + item_id FROM search_docs WHERE item_id IN (${sql.join(part)})
        )`.execute(db);
      }
    }
    await db.deleteFrom("search_docs").where("item_id", "in", part).execute();
  }
}

export async function clearDocs(db: Db, dialect: Dialect): Promise<void> {
  if (dialect === "sqlite") {
    for (const table of FTS_TABLES)
      await sql`INSERT INTO ${sql.table(table)} (${sql.table(table)}) VALUES ('delete-all')`.execute(db);
  }
  await db.deleteFrom("search_docs").execute();
}

/**
 * Stops the Postgres counts of documents per word and price band from
 * following each write, for a bulk load in one transaction (counts rewritten
 * batch after batch would leave a row version per batch until it commits),
 * and returns what counts them all once instead. Nothing to do on SQLite.
 */
export async function pauseTermBands(db: Db, dialect: Dialect): Promise<() => Promise<void>> {
  if (dialect !== "postgres") return async () => {};
  await sql`ALTER TABLE search_docs DISABLE TRIGGER USER`.execute(db);
  return async () => {
    await sql`ALTER TABLE search_docs ENABLE TRIGGER USER`.execute(db);
    await sql`TRUNCATE search_term_bands`.execute(db);
    // Counted into a table of its own first: an INSERT's SELECT gets no parallel workers.
    await sql`SET LOCAL max_parallel_workers_per_gather = 4`.execute(db);
    await sql`CREATE TEMP TABLE search_term_bands_counted AS
      SELECT term, search_price_band(pkey) AS band, count(*) AS docs
      FROM search_docs, unnest(tsvector_to_array(doc)) AS term WHERE term LIKE 'a%' GROUP BY 1, 2`.execute(
      db,
    );
    await sql`INSERT INTO search_term_bands SELECT * FROM search_term_bands_counted`.execute(db);
    await sql`DROP TABLE search_term_bands_counted`.execute(db);
  };
}

/** A row as the JSON array the statements unpack: the keys at 0 to 4, the terms from 5 on. */
const rowValues = (r: IndexRow) => [r.item_id, r.cat_id, r.qkey, r.skey, r.pkey, ...r.terms];

/**
 * Writes the rows of items that have no index rows yet, in any order (for a
 * few items; a rebuild stages them instead). The rows travel as one JSON
 * parameter per statement and are unpacked by the database, so a batch costs
 * one short statement per table, whatever its size.
 */
export async function insertDocs(db: Db, dialect: Dialect, docs: readonly IndexRow[]): Promise<void> {
  if (docs.length === 0) return;
  const rows = JSON.stringify(docs.map(rowValues));
  if (dialect === "postgres") {
    await sql`INSERT INTO search_docs (item_id, cat_id, qkey, skey, pkey, doc)
      SELECT (e->>0)::integer, (e->>1)::bigint, (e->>2)::bigint, (e->>3)::bigint, (e->>4)::bigint, (e->>5)::tsvector
      FROM jsonb_array_elements(CAST(${rows} AS jsonb)) AS e`.execute(db);
    return;
  }
  await insertKeys(db, rows);
  for (const [at, table] of FTS_TABLES.entries()) {
    // Key 2, 3 or 4 of the row is the FTS rowid's high part.
    const key = sql.lit(2 + at);
    await sql`INSERT INTO ${sql.table(table)} (rowid, t, d, s, c)
      SELECT (value->>${key}) * 67108864 + (value->>0), value->>5, value->>6, value->>7, value->>8
      FROM json_each(${rows})`.execute(db);
  }
}

/** Notes items whose price moved, for `repriceDocs` later. */
export async function queueRepriced(db: Db, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids, 5_000)) {
    await db
      .insertInto("search_repriced")
      .values(part.map((item_id) => ({ item_id })))
      .onConflict((oc) => oc.column("item_id").doNothing())
      .execute();
  }
}

/** Up to `limit` queued items, taken off the queue. */
export async function takeRepriced(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom("search_repriced")
    .select("item_id")
    .orderBy("item_id")
    .limit(limit)
    .execute();
  const ids = rows.map((r) => r.item_id);
  for (const part of chunks(ids, 5_000))
    await db.deleteFrom("search_repriced").where("item_id", "in", part).execute();
  return ids;
}

/**
 * New prices of indexed items: only the price order's key and, on SQLite, the
 * price order's FTS rows change (on Postgres, the document's price band). Items
 * without index rows are left alone.
 */
export async function repriceDocs(db: Db, dialect: Dialect, docs: readonly IndexRow[]): Promise<void> {
  for (const part of chunks(docs, 2_000)) {
    if (dialect === "postgres") {
      // The document holds the price band, so it is written again with the key.
      const rows = JSON.stringify(part.map((d) => [d.item_id, d.pkey, ...d.terms]));
      await sql`UPDATE search_docs SET pkey = (e->>1)::bigint, doc = (e->>2)::tsvector
        FROM jsonb_array_elements(CAST(${rows} AS jsonb)) AS e WHERE item_id = (e->>0)::integer`.execute(db);
      continue;
    }
    const rows = JSON.stringify(part.map((d) => [d.item_id, d.pkey, ...d.terms]));
    const ids = sql`SELECT value->>0 FROM json_each(${rows})`;
    await sql`DELETE FROM search_fts_price WHERE rowid IN (
      SELECT pkey * 67108864 + item_id FROM search_docs WHERE item_id IN (${ids}))`.execute(db);
    await sql`UPDATE search_docs SET pkey = v.value->>1 FROM json_each(${rows}) AS v
      WHERE search_docs.item_id = v.value->>0`.execute(db);
    // In rowid order, so FTS5 adds few segments.
    await sql`INSERT INTO search_fts_price (rowid, t, d, s, c)
      SELECT (value->>1) * 67108864 + (value->>0), value->>2, value->>3, value->>4, value->>5
      FROM json_each(${rows}) WHERE value->>0 IN (SELECT item_id FROM search_docs) ORDER BY 1`.execute(db);
  }
}

function insertKeys(db: Db, rows: string) {
  return sql`INSERT INTO search_docs (item_id, cat_id, qkey, skey, pkey)
    SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(${rows})`.execute(db);
}

// Bulk writes on SQLite. FTS5 writes its pending terms out as a new segment
// whenever a rowid comes lower than the one before, or when they outgrow its
// hash (1 MiB by default), so rows inserted out of rowid order or in small
// pieces cost many times more. The documents are staged first, with their
// keys, in any order; then each FTS table is filled from the stage in its own
// key order, with a hash large enough to take many rows per segment.

export const STAGE_COLUMNS = ["item_id", "cat_id", "qkey", "skey", "pkey", "t", "d", "s", "c"] as const;
const BULK_HASH_BYTES = 256 * 1024 * 1024;
const DEFAULT_HASH_BYTES = 1024 * 1024;

/** The stage's columns, after CREATE [TEMP] TABLE search_stage. */
export const STAGE_TABLE = `(
    item_id INTEGER PRIMARY KEY, cat_id INTEGER, qkey INTEGER, skey INTEGER, pkey INTEGER,
    t TEXT, d TEXT, s TEXT, c TEXT
  )`;

export async function beginStage(db: Db): Promise<void> {
  await sql`CREATE TEMP TABLE search_stage ${sql.raw(STAGE_TABLE)}`.execute(db);
}

export async function stageDocs(db: Db, docs: readonly IndexRow[]): Promise<void> {
  if (docs.length === 0) return;
  const rows = JSON.stringify(docs.map(rowValues));
  await sql`INSERT INTO search_stage (item_id, cat_id, qkey, skey, pkey, t, d, s, c)
    SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8
    FROM json_each(${rows})`.execute(db);
}

/** Takes staged documents back (items written again later in the same load). */
export async function unstage(db: Db, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids, 500)) {
    await sql`DELETE FROM search_stage WHERE item_id IN (${sql.join(part)})`.execute(db);
  }
}

/** Writes the staged documents into the index and drops the stage. */
export async function finishStage(db: Db): Promise<void> {
  await sql`INSERT INTO search_docs (item_id, cat_id, qkey, skey, pkey)
    SELECT item_id, cat_id, qkey, skey, pkey FROM search_stage`.execute(db);
  await indexStaged(db, "search_stage");
  await sql`DROP TABLE search_stage`.execute(db);
}

/** Fills the FTS tables from a stage (`search_stage`, or one in an attached file), each in its key order. */
export async function indexStaged(db: Db, stage: string): Promise<void> {
  for (const table of FTS_TABLES) {
    const key = sql.ref(ftsKey[table]);
    const fts = sql.table(table);
    // The hash size is stored with the table, and so goes back with a rollback too.
    await sql`INSERT INTO ${fts} (${fts}, rank) VALUES ('hashsize', ${String(BULK_HASH_BYTES)})`.execute(db);
    await sql`INSERT INTO ${fts} (rowid, t, d, s, c)
      SELECT ${key} * 67108864 + item_id, t, d, s, c FROM ${sql.table(stage)} ORDER BY ${key}, item_id`.execute(
      db,
    );
    await sql`INSERT INTO ${fts} (${fts}, rank) VALUES ('hashsize', ${String(DEFAULT_HASH_BYTES)})`.execute(
      db,
    );
  }
}
