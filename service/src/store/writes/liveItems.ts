// Writing items an item source told us of, inside writeCatalogue: the item
// with its shop and its mapping to the source's id, and after each
// observation its schedule and facts. What to write is decided in
// domain/sources.
import { sql } from "kysely";
import { dialectOf } from "../dialect";
import type { ItemTable, ShopTable } from "../schema";
import type { CatalogueTrx } from "./types";

export type LiveShop = Pick<ShopTable, "seller_id" | "name" | "tmall" | "koubei">;

/** A shop's figures as written for a shop a source told us of: none but its score. */
export const UNSENT_FIGURES = {
  miaoshu: null,
  fuwu: null,
  fahuo: null,
  buyer_count: null,
  buyer_credit: null,
  credit_icon: null,
  opened_on: null,
  refund_rate: null,
  quality_problems: null,
  interventions: null,
  month_sales: null,
  brand: null,
} as const;

/** The item's columns; `price_cents` is its first price, for an item new to the catalogue (the intake keeps it after). */
export type LiveItem = Pick<
  ItemTable,
  | "seller_id"
  | "cat_id"
  | "root_cat"
  | "title"
  | "pic"
  | "price_cents"
  | "list_cents"
  | "month_sales"
  | "quality"
> & {
  /** Both service item ids the number may have, the one to write first. */
  item_ids: readonly [string, string];
};

export interface LiveMapping {
  source_id: string;
  number: string;
  facts: string;
  now: number;
  /** When its first regular observation is due. */
  due: number;
}

export interface Category {
  cat_id: number;
  name: string;
}

/** Live inserts take item keys one at a time; other writers wait on this lock only while they add a live item. */
const LIVE_KEYS_LOCK = 7_324_101;

/**
 * Writes a live item, its shop and its mapping; returns the item's key and
 * service item id. An item the catalogue already holds under either id keeps
 * its key, id and price; a shop's figures that this source does not send are
 * left as they were.
 */
export async function writeLiveItem(
  trx: CatalogueTrx,
  shop: LiveShop,
  item: LiveItem,
  mapping: LiveMapping,
  category: Category,
  poolPerCategory: number,
): Promise<{ key: number; item_id: string; added: boolean }> {
  if (dialectOf(trx) === "postgres") await sql`select pg_advisory_xact_lock(${LIVE_KEYS_LOCK})`.execute(trx);
  await trx
    .insertInto("categories")
    .values({ cat_id: category.cat_id, name: category.name, parent_id: null, top_name: category.name })
    .onConflict((oc) => oc.column("cat_id").doNothing())
    .execute();
  await trx
    .insertInto("shops")
    .values({ ...shop, ...UNSENT_FIGURES })
    .onConflict((oc) =>
      oc.column("seller_id").doUpdateSet((eb) => ({
        name: eb.ref("excluded.name"),
        tmall: eb.ref("excluded.tmall"),
        koubei: eb.fn.coalesce(eb.ref("excluded.koubei"), eb.ref("shops.koubei")),
      })),
    )
    .execute();
  const held = await trx
    .selectFrom("items")
    .select(["id", "item_id"])
    .where("item_id", "in", [...item.item_ids])
    .orderBy(sql`case when item_id = ${item.item_ids[0]} then 0 else 1 end`)
    .executeTakeFirst();
  const changed = {
    seller_id: item.seller_id,
    cat_id: item.cat_id,
    root_cat: item.root_cat,
    title: item.title,
    pic: item.pic,
    list_cents: item.list_cents,
    month_sales: item.month_sales,
    quality: item.quality,
  };
  let key: number;
  let itemId: string;
  if (held) {
    key = held.id;
    itemId = held.item_id;
    await trx.updateTable("items").set(changed).where("id", "=", key).execute();
  } else {
    const top = await trx
      .selectFrom("items")
      .select((eb) => eb.fn.max("id").as("top"))
      .executeTakeFirst();
    key = Number(top?.top ?? 0) + 1;
    itemId = item.item_ids[0];
    const picks = await trx
      .selectFrom("items")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("cat_id", "=", item.cat_id)
      .where("pick", "=", 1)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("items")
      .values({
        id: key,
        item_id: itemId,
        ...changed,
        price_cents: item.price_cents,
        previous_cents: item.price_cents,
        // The recommendation pool takes what it has room for.
        pick: Number(picks.n) < poolPerCategory ? 1 : 0,
      })
      .execute();
  }
  // A source id another item held names this one now.
  await trx
    .deleteFrom("source_items")
    .where("source_id", "=", mapping.source_id)
    .where("item", "!=", key)
    .execute();
  await trx
    .insertInto("source_items")
    .values({
      item: key,
      source_id: mapping.source_id,
      number: mapping.number,
      first_seen: mapping.now,
      looked_up: mapping.now,
      opened: null,
      observed: mapping.now,
      due: mapping.due,
      planned: null,
      facts: mapping.facts,
    })
    .onConflict((oc) =>
      oc.column("item").doUpdateSet((eb) => ({
        source_id: eb.ref("excluded.source_id"),
        number: eb.ref("excluded.number"),
        looked_up: eb.ref("excluded.looked_up"),
        observed: eb.ref("excluded.observed"),
        due: eb.ref("excluded.due"),
        facts: eb.ref("excluded.facts"),
      })),
    )
    .execute();
  return { key, item_id: itemId, added: !held };
}

/** Notes the items observed at `observed`, with when each is due next and, where sent anew, its facts. */
export async function markObserved(
  trx: CatalogueTrx,
  rows: readonly { item: number; due: number; facts?: string }[],
  observed: number,
): Promise<void> {
  for (const row of rows) {
    await trx
      .updateTable("source_items")
      .set({
        observed,
        due: row.due,
        planned: null,
        ...(row.facts === undefined ? {} : { facts: row.facts }),
      })
      .where("item", "=", row.item)
      .execute();
  }
}
