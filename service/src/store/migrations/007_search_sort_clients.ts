// Remembered search sorts carry the network address they came from (as a
// hash), so that one address can hold only so many of them.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("search_sorts")
    .addColumn("client", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createIndex("search_sorts_client_at")
    .on("search_sorts")
    .columns(["client", "at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("search_sorts_client_at").execute();
  await db.schema.alterTable("search_sorts").dropColumn("client").execute();
}
