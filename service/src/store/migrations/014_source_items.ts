// Items an item source told us of. A shop's figures become optional: a source
// sends some of them or none, and a figure nobody sent is no figure, never a
// zero. Each live item keeps the source's id for it (asked by that, not by
// the marketplace's number), the facts the report shows that the catalogue
// has no column for, and its schedule: when it was looked up, opened in a
// report, last observed, when it is next due and when a job was last planned
// for it. Times are epoch milliseconds.
import { type Kysely, PostgresAdapter, sql } from "kysely";

/** The shop columns a source may leave unsaid. */
const FIGURES = [
  "koubei",
  "miaoshu",
  "fuwu",
  "fahuo",
  "buyer_count",
  "buyer_credit",
  "credit_icon",
  "opened_on",
  "refund_rate",
  "quality_problems",
  "interventions",
  "month_sales",
] as const;

type Figure = (typeof FIGURES)[number];

async function optionalFigures(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const column of FIGURES)
      await db.schema
        .alterTable("shops")
        .alterColumn(column, (c) => c.dropNotNull())
        .execute();
    return;
  }
  // SQLite changes a column only by building the table anew. Items refer to
  // shops by name, so the new table takes the name over; foreign keys can
  // only be switched off outside a transaction.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql`create table shops_new (
        seller_id bigint primary key,
        name text not null,
        tmall integer not null,
        koubei double precision, miaoshu double precision, fuwu double precision, fahuo double precision,
        buyer_count integer, buyer_credit double precision, credit_icon text, opened_on text,
        refund_rate double precision, quality_problems integer, interventions integer, month_sales integer,
        brand text
      )`.execute(trx);
      await sql`insert into shops_new select seller_id, name, tmall, koubei, miaoshu, fuwu, fahuo,
        buyer_count, buyer_credit, credit_icon, opened_on, refund_rate, quality_problems, interventions,
        month_sales, brand from shops`.execute(trx);
      await sql`drop table shops`.execute(trx);
      await sql`alter table shops_new rename to shops`.execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error("shops rebuilt with items pointing nowhere");
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await optionalFigures(db);
  await db.schema
    .createTable("source_items")
    .addColumn("item", "integer", (c) => c.primaryKey().references("items.id").onDelete("cascade"))
    .addColumn("source_id", "text", (c) => c.notNull().unique())
    .addColumn("number", "text", (c) => c.notNull())
    .addColumn("first_seen", "bigint", (c) => c.notNull())
    .addColumn("looked_up", "bigint", (c) => c.notNull())
    .addColumn("opened", "bigint")
    .addColumn("observed", "bigint")
    .addColumn("due", "bigint", (c) => c.notNull())
    .addColumn("planned", "bigint")
    .addColumn("facts", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("source_items_number").on("source_items").column("number").execute();
  await db.schema.createIndex("source_items_due").on("source_items").columns(["due", "item"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("source_items").execute();
}
