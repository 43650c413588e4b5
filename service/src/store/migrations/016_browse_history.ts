// The reports a signed-in user opened (浏览记录), kept with the account so
// that every device of theirs sees them: one row per user and item, with
// when it was last opened. A user keeps the newest 100.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("browse_history")
    .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("item", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("browse_history_pk", ["user_id", "item"])
    .execute();
  await db.schema
    .createIndex("browse_history_by_time")
    .on("browse_history")
    .columns(["user_id", "at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("browse_history").execute();
}
