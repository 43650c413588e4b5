// Writes of price runs and current prices. Callers hand in runs and prices
// already decided; every value is a bound parameter.
import { CompiledQuery, sql } from "kysely";
import { chunks } from "../chunks";
import { dialectOf } from "../dialect";
import type { LatestRow, StoredRun } from "../prices";
import { insertRows } from "./rows";
import type { CatalogueTrx } from "./types";

type Db = CatalogueTrx;

/** Well under both databases' limits on bound values per statement. */
const CHUNK = 5_000;

/** Writes closed runs new or changed, removes closed runs that are gone, and writes latest rows. */
export async function writeRuns(
  db: Db,
  written: readonly StoredRun[],
  removed: readonly { item_id: number; first_day: number }[],
  latest: readonly LatestRow[],
): Promise<void> {
  for (const part of chunks(removed, 500)) {
    await db
      .deleteFrom("price_runs")
      .where((eb) =>
        eb.or(part.map((r) => eb.and([eb("item_id", "=", r.item_id), eb("first_day", "=", r.first_day)]))),
      )
      .execute();
  }
  await insertRows(
    db,
    "price_runs",
    written.map((r) => [r.item_id, r.first_day, r.last_day, r.price_cents, r.reason]),
    true,
  );
  await insertRows(
    db,
    "price_latest",
    latest.map((r) => [
      r.item_id,
      r.item,
      r.price_cents,
      r.price_at,
      r.first_day,
      r.last_day,
      r.run_cents,
      r.reason,
    ]),
    true,
  );
}

export interface CurrentPrice {
  id: number;
  price_cents: number;
  previous_cents: number;
}

const SET_PRICE = "UPDATE items SET price_cents = ?, previous_cents = ? WHERE id = ?";

/** Sets items' current prices, with the price before, as lists and search read them. */
export async function setCurrentPrices(db: Db, prices: readonly CurrentPrice[]): Promise<void> {
  if (dialectOf(db) === "sqlite") {
    // A statement a row, prepared once: SQLite runs these faster than one join over the rows unpacked from JSON.
    for (const p of prices)
      await db.executeQuery(CompiledQuery.raw(SET_PRICE, [p.price_cents, p.previous_cents, p.id]));
    return;
  }
  // The rows travel as one JSON parameter per statement, unpacked by the database.
  for (const part of chunks(prices, CHUNK)) {
    const rows = JSON.stringify(part.map((p) => [p.id, p.price_cents, p.previous_cents]));
    await sql`UPDATE items SET price_cents = (e->>1)::integer, previous_cents = (e->>2)::integer
      FROM jsonb_array_elements(CAST(${rows} AS jsonb)) AS e WHERE items.id = (e->>0)::integer`.execute(db);
  }
}
