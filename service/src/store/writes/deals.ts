// Writes of today's deals and the catalogue's latest observed day, which are
// made from the prices: rows arrive worked out; nothing here decides.
import { sql } from "kysely";
import { chunks } from "../chunks";
import { type DealRow, PRICES_DAY } from "../deals";
import type { CatalogueTrx } from "./types";

type Db = CatalogueTrx;

const CHUNK = 5_000;

/**
 * Takes the rows of the items for the rest of the transaction: an intake
 * that queues one of them again waits for it, so its queueing is not
 * written over with what was worked out from the runs before it.
 */
export async function claimDeals(db: Db, items: readonly number[]): Promise<void> {
  for (const part of chunks(items, CHUNK))
    await db
      .updateTable("price_deals")
      .set({ recheck: (eb) => eb.ref("recheck") })
      .where("item", "in", part)
      .execute();
}

/** Writes deal rows, over those of the same items. */
export async function writeDeals(db: Db, rows: readonly DealRow[]): Promise<void> {
  for (const part of chunks(rows, CHUNK)) {
    await db
      .insertInto("price_deals")
      .values(part as DealRow[])
      .onConflict((oc) =>
        oc.column("item").doUpdateSet({
          drop_bp: (eb) => eb.ref("excluded.drop_bp"),
          as_of: (eb) => eb.ref("excluded.as_of"),
          recheck: (eb) => eb.ref("excluded.recheck"),
        }),
      )
      .execute();
  }
}

export async function dropDeals(db: Db, items: readonly number[]): Promise<void> {
  for (const part of chunks(items, CHUNK))
    await db.deleteFrom("price_deals").where("item", "in", part).execute();
}

/** Makes the items due at once; an item without a row gets one, as no deal yet. */
export async function queueDeals(db: Db, items: readonly { item: number; as_of: number }[]): Promise<void> {
  for (const part of chunks(items, CHUNK)) {
    await db
      .insertInto("price_deals")
      .values(part.map((i) => ({ item: i.item, drop_bp: null, as_of: i.as_of, recheck: 0 })))
      .onConflict((oc) => oc.column("item").doUpdateSet({ recheck: 0 }))
      .execute();
  }
}

/** Moves the latest observed day on to `day`, never back. */
export async function notePricesDay(db: Db, day: number): Promise<void> {
  await sql`insert into meta (key, value) values (${PRICES_DAY}, ${String(day)})
    on conflict (key) do update set value = excluded.value
    where cast(meta.value as integer) < cast(excluded.value as integer)`.execute(db);
}
