// Price observations as runs (see domain/prices/runs.ts): per item, stretches
// of days on which every fetch agreed, with a price in fen or, for failed
// fetches, none and the failure's reason. Days count from 1970-01-01 in China
// time. Daily observations of a catalogue stay a few rows per item.
//
// An item's latest run is still growing; it lives in `price_latest`, a narrow
// row per item keyed by the service item id, with the item's current price
// and when a fetch last saw it. A feed's usual observation (the next day, the
// same price) reads and writes that row alone; `price_runs` holds the runs
// that are closed. Items whose price moved wait in `search_repriced` until
// the search index's price order is keyed anew, in large batches, which costs
// the full-text index far less.
//
// The change points the catalogue kept before become one-day runs: each was
// seen on its day, and what lay between was not observed.
import { type Kysely, SqliteAdapter, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const clustered = sqlite ? sql`without rowid` : sql``;
  await db.schema
    .createTable("price_runs")
    .addColumn("item_id", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("first_day", "integer", (c) => c.notNull())
    .addColumn("last_day", "integer", (c) => c.notNull())
    .addColumn("price_cents", "integer")
    .addColumn("reason", "text")
    .addPrimaryKeyConstraint("price_runs_pk", ["item_id", "first_day"])
    .modifyEnd(clustered)
    .execute();
  await db.schema
    .createTable("price_latest")
    .addColumn("item_id", "text", (c) => c.primaryKey())
    .addColumn("item", "integer", (c) => c.notNull().unique().references("items.id").onDelete("cascade"))
    .addColumn("price_cents", "integer", (c) => c.notNull())
    .addColumn("price_at", "bigint", (c) => c.notNull())
    .addColumn("first_day", "integer", (c) => c.notNull())
    .addColumn("last_day", "integer", (c) => c.notNull())
    .addColumn("run_cents", "integer")
    .addColumn("reason", "text")
    .modifyEnd(clustered)
    .execute();
  await db.schema
    .createTable("search_repriced")
    .addColumn("item_id", "integer", (c) => c.primaryKey())
    .execute();

  const day = sqlite
    ? sql`cast(julianday(p.observed_on) - 2440587.5 as integer)`
    : sql`(cast(p.observed_on as date) - date '1970-01-01')`;
  const latest = sql`p.observed_on = (select max(q.observed_on) from item_prices q where q.item_id = p.item_id)`;
  await sql`insert into price_runs (item_id, first_day, last_day, price_cents)
    select p.item_id, ${day}, ${day}, p.price_cents from item_prices p where not ${latest}`.execute(db);
  await sql`insert into price_latest (item_id, item, price_cents, price_at, first_day, last_day, run_cents)
    select i.item_id, i.id, i.price_cents, cast(${day} as bigint) * 86400000 - 28800000, ${day}, ${day}, p.price_cents
    from item_prices p join items i on i.id = p.item_id where ${latest}`.execute(db);
  await db.schema.dropTable("item_prices").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable("item_prices")
    .addColumn("item_id", "integer", (c) => c.notNull().references("items.id").onDelete("cascade"))
    .addColumn("observed_on", "text", (c) => c.notNull())
    .addColumn("price_cents", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("item_prices_pk", ["item_id", "observed_on"])
    .modifyEnd(sqlite ? sql`without rowid` : sql``)
    .execute();
  // Each run's last day keeps its price.
  const date = sqlite
    ? sql`date(last_day * 86400, 'unixepoch')`
    : sql`to_char(date '1970-01-01' + last_day, 'YYYY-MM-DD')`;
  await sql`insert into item_prices (item_id, observed_on, price_cents)
    select item_id, ${date}, price_cents from price_runs where price_cents is not null
    union all select item, ${date}, run_cents from price_latest where run_cents is not null`.execute(db);
  for (const table of ["search_repriced", "price_latest", "price_runs"])
    await db.schema.dropTable(table).execute();
}
