// Pieces of bulk loads (writeCatalogue.ts opens them): rows in COPY's text
// form for Postgres, and secondary indexes dropped for the load and built
// again once at its end.
import { sql } from "kysely";
import type pg from "pg";
import { from as copyFrom } from "pg-copy-streams";
import type { Dialect } from "../types";
import type { CatalogueTrx, Value } from "./types";

/** Adds rows given flat, `columns.length` values a row (or as COPY text), by COPY on the load's own connection. */
export function copyInto(
  client: pg.PoolClient,
  table: string,
  columns: readonly string[],
  rows: readonly Value[] | Uint8Array,
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return new Promise<void>((done, fail) => {
    const stream = client.query(
      copyFrom(`COPY ${quote(table)} (${columns.map(quote).join(", ")}) FROM STDIN`),
    );
    stream.on("error", fail);
    stream.on("finish", done);
    stream.end(rows instanceof Uint8Array ? rows : copyText(rows, columns.length));
  });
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
async function secondaryIndexes(db: CatalogueTrx, dialect: Dialect, tables: readonly string[]) {
  const query =
    dialect === "sqlite"
      ? sql<IndexDefinition>`select name, sql from sqlite_master
          where type = 'index' and sql is not null and tbl_name in (${sql.join(tables)})`
      : sql<IndexDefinition>`select indexname as name, indexdef as sql from pg_indexes
          where schemaname = current_schema() and tablename in (${sql.join(tables)})
          and indexname not in (select conname from pg_constraint)`;
  return (await query.execute(db)).rows;
}

interface ConstraintDefinition {
  table: string;
  name: string;
  definition: string;
}

/** Postgres foreign keys of `tables`, as the database would write them. */
async function foreignKeys(db: CatalogueTrx, tables: readonly string[]) {
  const query = sql<ConstraintDefinition>`select conrelid::regclass::text as table, conname as name,
      pg_get_constraintdef(oid) as definition
    from pg_constraint where contype = 'f' and connamespace = current_schema()::regnamespace
      and conrelid::regclass::text in (${sql.join(tables)})`;
  return (await query.execute(db)).rows;
}

/**
 * Drops the secondary indexes of `tables` within the transaction and returns
 * what builds them again: one sort per index after a bulk load instead of a
 * million scattered inserts into each. On Postgres their foreign keys go too,
 * and come back checked once over the whole table, instead of once per row
 * (SQLite's bulk loads turn the checks off instead).
 */
export async function dropIndexes(
  load: { readonly db: CatalogueTrx; readonly dialect: Dialect },
  tables: readonly string[],
): Promise<() => Promise<void>> {
  const definitions = await secondaryIndexes(load.db, load.dialect, tables);
  const keys = load.dialect === "postgres" ? await foreignKeys(load.db, tables) : [];
  for (const { table, name } of keys)
    await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(name)}`.execute(load.db);
  for (const { name } of definitions) await sql`drop index ${sql.ref(name)}`.execute(load.db);
  return async () => {
    for (const definition of definitions) await sql.raw(definition.sql).execute(load.db);
    for (const { table, name, definition } of keys)
      await sql`alter table ${sql.table(table)} add constraint ${sql.ref(name)} ${sql.raw(definition)}`.execute(
        load.db,
      );
  };
}
