// The catalogue: shops, the category tree, curated tags, items with their
// price history and their style and tag links. Prices are whole fen (cents)
// so both databases compare them exactly. Every column a list filters or
// sorts by has an index whose last column is the item key, which makes each
// list order total and lets a page be read straight off the index.
import { type Kysely, SqliteAdapter, sql } from "kysely";

/** Secondary indexes of the items table: [name, columns]. */
export const itemIndexes: readonly (readonly [string, readonly string[]])[] = [
  ["items_cat_quality", ["cat_id", "quality", "id"]],
  ["items_cat_sales", ["cat_id", "month_sales", "id"]],
  ["items_cat_price", ["cat_id", "price_cents", "id"]],
  // The whole-catalogue orders carry the category, so a list of many
  // categories can be read off one of them without touching the table.
  ["items_quality", ["quality", "id", "cat_id"]],
  ["items_sales", ["month_sales", "id", "cat_id"]],
  ["items_price", ["price_cents", "id", "cat_id"]],
  ["items_pick", ["pick", "id"]],
  ["items_seller", ["seller_id"]],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite keeps link tables in their key's order, without a second tree.
  const clustered = db.getExecutor().adapter instanceof SqliteAdapter ? sql`without rowid` : sql``;
  await db.schema
    .createTable("shops")
    .addColumn("seller_id", "bigint", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("tmall", "integer", (c) => c.notNull())
    .addColumn("koubei", "double precision", (c) => c.notNull())
    .addColumn("miaoshu", "double precision", (c) => c.notNull())
    .addColumn("fuwu", "double precision", (c) => c.notNull())
    .addColumn("fahuo", "double precision", (c) => c.notNull())
    .addColumn("buyer_count", "integer", (c) => c.notNull())
    .addColumn("buyer_credit", "double precision", (c) => c.notNull())
    .addColumn("credit_icon", "text", (c) => c.notNull())
    .addColumn("opened_on", "text", (c) => c.notNull())
    .addColumn("refund_rate", "double precision", (c) => c.notNull())
    .addColumn("quality_problems", "integer", (c) => c.notNull())
    .addColumn("interventions", "integer", (c) => c.notNull())
    .addColumn("month_sales", "integer", (c) => c.notNull())
    .addColumn("brand", "text")
    .execute();

  await db.schema
    .createTable("categories")
    .addColumn("cat_id", "bigint", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("parent_id", "bigint")
    .addColumn("top_name", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("tags")
    .addColumn("tag_id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("items")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("item_id", "text", (c) => c.notNull().unique())
    .addColumn("seller_id", "bigint", (c) => c.notNull().references("shops.seller_id"))
    .addColumn("cat_id", "bigint", (c) => c.notNull().references("categories.cat_id"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("pic", "text", (c) => c.notNull())
    .addColumn("price_cents", "integer", (c) => c.notNull())
    .addColumn("list_cents", "integer", (c) => c.notNull())
    .addColumn("previous_cents", "integer", (c) => c.notNull())
    .addColumn("month_sales", "integer", (c) => c.notNull())
    .addColumn("quality", "double precision", (c) => c.notNull())
    .addColumn("pick", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  for (const [name, columns] of itemIndexes) {
    await db.schema
      .createIndex(name)
      .on("items")
      .columns([...columns])
      .execute();
  }

  await db.schema
    .createTable("item_prices")
    .addColumn("item_id", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("observed_on", "text", (c) => c.notNull())
    .addColumn("price_cents", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("item_prices_pk", ["item_id", "observed_on"])
    .modifyEnd(clustered)
    .execute();

  await db.schema
    .createTable("item_styles")
    .addColumn("item_id", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("style", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("item_styles_pk", ["item_id", "style"])
    .modifyEnd(clustered)
    .execute();
  await db.schema.createIndex("item_styles_style").on("item_styles").columns(["style", "item_id"]).execute();

  await db.schema
    .createTable("item_tags")
    .addColumn("item_id", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("tag_id", "text", (c) => c.notNull().references("tags.tag_id"))
    .addColumn("rank", "double precision", (c) => c.notNull())
    .addPrimaryKeyConstraint("item_tags_pk", ["item_id", "tag_id"])
    .modifyEnd(clustered)
    .execute();
  await db.schema
    .createIndex("item_tags_list")
    .on("item_tags")
    .columns(["tag_id", "rank", "item_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ["item_tags", "item_styles", "item_prices", "items", "tags", "categories", "shops"]) {
    await db.schema.dropTable(table).execute();
  }
}
