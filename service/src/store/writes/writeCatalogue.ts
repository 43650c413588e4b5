// The one way to write the catalogue: its items, shops, categories, tags and
// prices, and what is made of them (search index, pool picks, category
// counts). Each write is one transaction that also gives the catalogue a new
// mark, so whatever was made from the catalogue before is known to be old: in
// this process once the write commits, in other processes within
// MARK_CHECK_MS. The writers in this folder take only the transaction handed
// out here, and nothing outside this folder writes those tables (the lint
// step checks both).
import { randomUUID } from "node:crypto";
import { type Kysely, sql, type Transaction } from "kysely";
import { CATALOGUE_MARK } from "../catalogueMark";
import { dialectOf } from "../dialect";
import { onOwnClient } from "../postgres";
import type { Database } from "../schema";
import type { Store } from "../types";
import { copyInto } from "./bulk";
import { insertFlat, noteCatalogue } from "./rows";
import type { CatalogueLoad, CatalogueTrx } from "./types";

export type { CatalogueLoad, CatalogueTrx } from "./types";

async function marked<T>(trx: Transaction<Database>, work: (trx: CatalogueTrx) => Promise<T>): Promise<T> {
  const result = await work(trx as CatalogueTrx);
  // Last, so the meta row is held only as the transaction ends.
  await noteCatalogue(trx as CatalogueTrx, CATALOGUE_MARK, randomUUID());
  return result;
}

/**
 * Writes the catalogue: runs `work` in one transaction that gives the
 * catalogue a new mark, and returns what work returns. All of it is written
 * or none. Call the catalogue's writers (store/writes/) with `trx`.
 */
export async function writeCatalogue<T>(store: Store, work: (trx: CatalogueTrx) => Promise<T>): Promise<T> {
  try {
    return await store.db.transaction().execute((trx) => marked(trx, work));
  } finally {
    store.mark.written();
  }
}

/**
 * writeCatalogue for loads of many rows (imports, the sample data set), on a
 * connection of its own: SQLite takes multi-row INSERTs with its per-row
 * foreign key checks off (bulk rows are built consistent; SQLite can only
 * switch them outside a transaction) and a large page cache; Postgres takes
 * COPY and room to sort when indexes are built. The planner's statistics are
 * brought up to date after.
 */
export async function loadCatalogue<T>(store: Store, work: (load: CatalogueLoad) => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await bulkTransaction(store, work);
  } finally {
    store.mark.written();
  }
  await analyze(store.db);
  return result;
}

function bulkTransaction<T>(store: Store, work: (load: CatalogueLoad) => Promise<T>): Promise<T> {
  if (store.dialect === "postgres") {
    return onOwnClient(store, ({ db, client }) =>
      db.transaction().execute(async (trx) => {
        await sql`set local maintenance_work_mem = '256MB'`.execute(trx);
        return marked(trx, (db) =>
          work({
            db,
            dialect: "postgres",
            copy: (table, cols, rows) => copyInto(client, table, cols, rows),
            attach: () => Promise.reject(new Error("only SQLite attaches files")),
          }),
        );
      }),
    );
  }
  const attached: string[] = [];
  return onSqliteInBulk(store.db, async () => {
    try {
      return await store.db.transaction().execute((trx) =>
        marked(trx, (db) =>
          work({
            db,
            dialect: "sqlite",
            copy: (table, cols, rows) => {
              if (rows instanceof Uint8Array) throw new Error("SQLite takes rows, not COPY text");
              return insertFlat(db, table, cols, rows);
            },
            async attach(file) {
              const schema = `load_file_${attached.length}`;
              await sql`attach database ${file} as ${sql.ref(schema)}`.execute(db);
              attached.push(schema);
              return schema;
            },
          }),
        ),
      );
    } finally {
      // A file read within the transaction stays attached until it ends.
      for (const schema of attached) await sql`detach database ${sql.ref(schema)}`.execute(store.db);
    }
  });
}

async function onSqliteInBulk<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  const [before] = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows;
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`pragma cache_size = -262144`.execute(db);
  // Index rebuilds sort a million rows each; helper threads share the sorting.
  await sql`pragma threads = 4`.execute(db);
  try {
    return await work();
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
    await sql`pragma threads = 0`.execute(db);
    await sql.raw(`pragma cache_size = ${Number(before?.cache_size ?? -2000)}`).execute(db);
  }
}

/** Lets the database plan list queries with the new data's proportions. */
async function analyze(db: Kysely<Database>): Promise<void> {
  // A sample of each index is enough for the planner and keeps this quick at a million rows.
  if (dialectOf(db) === "sqlite") await sql`pragma analysis_limit = 1000`.execute(db);
  await sql`analyze`.execute(db);
}
