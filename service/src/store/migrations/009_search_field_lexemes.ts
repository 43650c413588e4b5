// Postgres documents name each lexeme's field in the lexeme itself instead of
// by weight, so the ones written before mean nothing to today's queries: they
// are cleared here and start-up indexes the catalogue again. SQLite's index
// is unchanged.
import { type Kysely, PostgresAdapter, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`TRUNCATE search_docs`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`TRUNCATE search_docs`.execute(db);
}
