// Price-drop watches and the alerts they set off. A watch is a user's wish to
// be told when an item's price falls to a target (or, with no target, below
// the price it had when the watch was set). It fires once and then rests
// until the price has risen above its target again. An alert waits in
// `price_alerts` until its mail is sent, so none is lost between the intake
// that decided it and the mail. Times are epoch milliseconds.
import type { Kysely } from "kysely";
import { addIdColumn } from "../dialect";

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable("price_watches"))
    .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("item", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("target_cents", "integer")
    .addColumn("reference_cents", "integer", (c) => c.notNull())
    .addColumn("armed", "integer", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    // By item first: the intake looks a moved item's watches up.
    .addUniqueConstraint("price_watches_item_user", ["item", "user_id"])
    .execute();
  await db.schema
    .createIndex("price_watches_user")
    .on("price_watches")
    .columns(["user_id", "created"])
    .execute();

  await addIdColumn(db, db.schema.createTable("price_alerts"))
    .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("item", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("from_cents", "integer", (c) => c.notNull())
    .addColumn("to_cents", "integer", (c) => c.notNull())
    .addColumn("target_cents", "integer")
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("price_alerts").execute();
  await db.schema.dropTable("price_watches").execute();
}
