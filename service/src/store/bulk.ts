// Bulk loads: one transaction on a connection of its own, and the fastest
// way each database takes many rows. SQLite gets multi-row INSERTs with its
// per-row foreign key checks off (bulk rows are built consistent; SQLite can
// only switch them outside a transaction) and a large page cache; Postgres
// gets COPY and room to sort when indexes are built.
import { type Kysely, sql, type Transaction } from "kysely";
import { from as copyFrom } from "pg-copy-streams";
import { insertFlat, type Value } from "./catalogue-write";
import { onOwnClient } from "./postgres";
import type { Database } from "./schema";
import type { Dialect, Store } from "./types";

type Db = Kysely<Database>;

export interface BulkLoad {
  readonly db: Transaction<Database>;
  readonly dialect: Dialect;
  /** Adds rows given flat, `columns.length` values a row. */
  copy(table: string, columns: readonly string[], values: readonly Value[]): Promise<void>;
}

/** Runs `work` as one transaction of bulk writes: all of it is written, or none. */
export async function bulkLoad<T>(store: Store, work: (load: BulkLoad) => Promise<T>): Promise<T> {
  if (store.dialect === "postgres") {
    return onOwnClient(store, ({ db, client }) =>
      db.transaction().execute(async (trx) => {
        await sql`set local maintenance_work_mem = '256MB'`.execute(trx);
        return work({
          db: trx,
          dialect: "postgres",
          copy: (table, columns, values) =>
            new Promise<void>((done, fail) => {
              const stream = client.query(
                copyFrom(`COPY ${quote(table)} (${columns.map(quote).join(", ")}) FROM STDIN`),
              );
              stream.on("error", fail);
              stream.on("finish", done);
              stream.end(copyText(values, columns.length));
            }),
        });
      }),
    );
  }
  const { db } = store;
  const [before] = (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows;
  await sql`pragma foreign_keys = off`.execute(db);
  await sql`pragma cache_size = -262144`.execute(db);
  // Index rebuilds sort a million rows each; helper threads share the sorting.
  await sql`pragma threads = 4`.execute(db);
  try {
    return await db.transaction().execute((trx) =>
      work({
        db: trx,
        dialect: "sqlite",
        copy: (table, columns, values) => insertFlat(trx, table, columns, values),
      }),
    );
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
    await sql`pragma threads = 0`.execute(db);
    await sql.raw(`pragma cache_size = ${Number(before?.cache_size ?? -2000)}`).execute(db);
  }
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

const ESCAPES: Record<string, string> = { "\\": "\\\\", "\t": "\\t", "\n": "\\n", "\r": "\\r", "\0": "" };

/** Rows in COPY's text form; NUL, which Postgres text cannot hold, is left out. */
export function copyText(values: readonly Value[], width: number): string {
  const lines: string[] = [];
  let line: string[] = [];
  for (const value of values) {
    if (value === null) line.push("\\N");
    else if (typeof value === "number") line.push(String(value));
    else line.push(/[\\\t\n\r\0]/.test(value) ? value.replace(/[\\\t\n\r\0]/g, (c) => ESCAPES[c]) : value);
    if (line.length === width) {
      lines.push(line.join("\t"));
      line = [];
    }
  }
  return lines.length > 0 ? `${lines.join("\n")}\n` : "";
}

interface IndexDefinition {
  name: string;
  sql: string;
}

/** Indexes other than those of primary keys and unique constraints, as the database wrote them. */
async function secondaryIndexes(db: Db, dialect: Dialect, tables: readonly string[]) {
  const query =
    dialect === "sqlite"
      ? sql<IndexDefinition>`select name, sql from sqlite_master
          where type = 'index' and sql is not null and tbl_name in (${sql.join(tables)})`
      : sql<IndexDefinition>`select indexname as name, indexdef as sql from pg_indexes
          where schemaname = current_schema() and tablename in (${sql.join(tables)})
          and indexname not in (select conname from pg_constraint)`;
  return (await query.execute(db)).rows;
}

/**
 * Drops the secondary indexes of `tables` within the transaction and returns
 * what builds them again: one sort per index after a bulk load instead of a
 * million scattered inserts into each.
 */
export async function dropIndexes(
  load: { readonly db: Kysely<Database>; readonly dialect: Dialect },
  tables: readonly string[],
): Promise<() => Promise<void>> {
  const definitions = await secondaryIndexes(load.db, load.dialect, tables);
  for (const { name } of definitions) await sql`drop index ${sql.ref(name)}`.execute(load.db);
  return async () => {
    for (const definition of definitions) await sql.raw(definition.sql).execute(load.db);
  };
}
