// Today's deals, one row per observed item (see domain/prices/deals.ts): how
// far today's price lies below the 90-day high when it is a deal, the day it
// was worked out for, and the catalogue's day from which it is to be worked
// out again. The list reads the deals by drop; the upkeep finds the rows due.
// The catalogue's latest observed day is kept in the meta table, so neither
// has to look for it among a million items.
//
// Existing items are all due at once: the upkeep works them out in batches.
import { type Kysely, SqliteAdapter, sql } from "kysely";

/** The meta key of the latest day any item was observed. */
export const PRICES_DAY = "prices_day";

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable("price_deals")
    .addColumn("item", "integer", (c) => c.primaryKey().references("items.id").onDelete("cascade"))
    .addColumn("drop_bp", "integer")
    .addColumn("as_of", "integer", (c) => c.notNull())
    .addColumn("recheck", "integer", (c) => c.notNull())
    .modifyEnd(sqlite ? sql`without rowid` : sql``)
    .execute();
  // Deals only, with what the list filters on: the list is read from the index alone.
  await db.schema
    .createIndex("price_deals_by_drop")
    .on("price_deals")
    .columns(["drop_bp", "item", "as_of"])
    .where(sql.ref("drop_bp"), "is not", null)
    .execute();
  await db.schema.createIndex("price_deals_by_recheck").on("price_deals").column("recheck").execute();
  await sql`insert into price_deals (item, drop_bp, as_of, recheck)
    select item, null, last_day, 0 from price_latest`.execute(db);
  await sql`insert into meta (key, value)
    select ${PRICES_DAY}, cast(max(last_day) as text) from price_latest having count(*) > 0`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`delete from meta where key = ${PRICES_DAY}`.execute(db);
  await db.schema.dropTable("price_deals").execute();
}
