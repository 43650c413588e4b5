// Price-drop watches and the alerts they set off. A watch is a user's wish to
// be told when an item's price falls to a target (or, with no target, below
// the price it had when the watch was set). It fires once and then rests
// until the price has risen above its target again. An alert waits in
// `price_alerts` until its mail is sent, so none is lost between the intake
// that decided it and the mail. Times are epoch milliseconds.
import type { Generated, Kysely } from "kysely";
import { addIdColumn } from "../dialect";

export interface PriceWatchTable {
  id: Generated<number>;
  user_id: number;
  item: number;
  /** Fen; null: any drop below `reference_cents`. */
  target_cents: number | null;
  /** The item's price when the watch was set. */
  reference_cents: number;
  /** 1 while the price is above the target: the next drop to it fires. */
  armed: number;
  created: number;
}

export interface PriceAlertTable {
  id: Generated<number>;
  user_id: number;
  item: number;
  from_cents: number;
  to_cents: number;
  target_cents: number | null;
  /** When the fetch that set the new price was made. */
  at: number;
  /** When the alert was decided. */
  created: number;
}

export interface WatchTables {
  price_watches: PriceWatchTable;
  price_alerts: PriceAlertTable;
}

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
