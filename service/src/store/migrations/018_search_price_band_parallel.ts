// Stores that ran 012_search_term_bands as it was first released made the
// price band function without PARALLEL SAFE, so recounting the bands after a
// bulk load could not share the work out; 012 has said it since. Every store
// is made alike here. SQLite has no bands.
import { type Kysely, PostgresAdapter, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`ALTER FUNCTION search_price_band(bigint) PARALLEL SAFE`.execute(db);
}

export async function down(): Promise<void> {
  // Nothing to undo: 012 as it reads now makes the function parallel safe itself.
}
