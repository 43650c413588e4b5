// Indexes the report and the recognition read: a shop's items with their
// price and sales (the price bands, read off the index alone), and the
// items' titles with spaces removed, for titles found in share texts.
import { type Kysely, sql } from "kysely";
import { TITLE_KEY_SQL } from "../reportTitleKey";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("items_seller_bands")
    .on("items")
    .columns(["seller_id", "price_cents", "month_sales"])
    .execute();
  await db.schema.createIndex("items_title_key").on("items").expression(sql.raw(TITLE_KEY_SQL)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("items_title_key").execute();
  await db.schema.dropIndex("items_seller_bands").execute();
}
