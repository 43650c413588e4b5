// Helpers for the few places where SQLite and Postgres spell a schema
// differently. Most column types need none: "text", "integer", "bigint" and
// "double precision" mean the same on both. Store booleans as integer 0/1
// (better-sqlite3 cannot bind true/false) and times as epoch milliseconds in
// "bigint", so rows read back alike on both databases.
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from "kysely";

// Defined here, not in types.ts, so migrations can use these helpers:
// types.ts reaches every migration through the schema.
export type Dialect = "sqlite" | "postgres";

export function dialectOf(db: Pick<Kysely<unknown>, "getExecutor">): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/** Adds an auto-numbered integer primary key column. */
export function addIdColumn<DB, TB extends string, C extends string>(
  db: Kysely<DB>,
  table: CreateTableBuilder<TB, C>,
  name = "id",
) {
  return dialectOf(db) === "postgres"
    ? table.addColumn(name, "bigserial", (c) => c.primaryKey())
    : table.addColumn(name, "integer", (c) => c.primaryKey().autoIncrement());
}
