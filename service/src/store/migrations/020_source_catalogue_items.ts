// Catalogue items observed at the item source too: an imported item that is
// opened in a report or watched is mapped to the source's id like a live
// item, and marked as the catalogue's, so that its report keeps the facts the
// catalogue holds of it. Until the source has identified it, it waits in
// source_pending: when its report was last opened, when the source is asked
// about it next, when a job was planned for it, when it was last asked and
// why the source could not identify it. Times are epoch milliseconds.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("source_items")
    .addColumn("catalogue", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable("source_pending")
    .addColumn("item", "integer", (c) => c.primaryKey().references("items.id").onDelete("cascade"))
    .addColumn("number", "text", (c) => c.notNull())
    .addColumn("opened", "bigint")
    .addColumn("due", "bigint", (c) => c.notNull())
    .addColumn("planned", "bigint")
    .addColumn("tried", "bigint")
    .addColumn("reason", "text")
    .execute();
  await db.schema.createIndex("source_pending_due").on("source_pending").columns(["due", "item"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("source_pending").execute();
  await db.schema.alterTable("source_items").dropColumn("catalogue").execute();
}
