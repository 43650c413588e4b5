// Adding an item a source told us of to the catalogue: its shop, the item in
// the category its names fit, the mapping to the source's id, its first
// price observed through the price intake (so history, lows and watches
// start), and its search document, all in one write. An item without a
// title or a price is not added: the catalogue would have to make them up.

import type { Store } from "../../store/types";
import { writeLiveItem } from "../../store/writes/liveItems";
import type { CatalogueTrx } from "../../store/writes/types";
import { writeCatalogue } from "../../store/writes/writeCatalogue";
import { rootOf } from "../catalogues";
import { POOL_PER_CATEGORY, qualityOf } from "../lists/ranking";
import { DAY_MS, dayOf } from "../prices/days";
import { takeInWithin } from "../prices/intake";
import { indexItems } from "../search/indexer";
import { CATCH_ALL, categoryFor } from "./category";
import { liveFactsOf } from "./liveFacts";
import type { ItemFacts } from "./source";

export type Added = { readonly itemId: string } | { readonly refused: string };

/** The prefixes of a service item id, the one the facts point to first. */
export function serviceIds(number: string, tmall: boolean | undefined): [string, string] {
  return tmall ? [`tm_${number}`, `tb_${number}`] : [`tb_${number}`, `tm_${number}`];
}

/** Shops of which the source names no seller share this one; it holds no figures. */
const UNKNOWN_SELLER = 0;

/** Facts with what a catalogue item cannot do without. */
export type Addable = ItemFacts & { title: string; priceCents: number };

export const isAddable = (facts: ItemFacts): facts is Addable =>
  facts.title !== undefined && facts.priceCents !== undefined;

/**
 * Writes the item the facts describe, its shop and its mapping within a
 * catalogue write, with its first price observed; its search document is
 * for the caller to write (for many items at once).
 */
export async function writeFacts(trx: CatalogueTrx, facts: Addable, number: string, now: number) {
  const cat = categoryFor(facts.leafCategoryName, facts.categoryName);
  const sellerId = facts.sellerId ?? UNKNOWN_SELLER;
  const row = await writeLiveItem(
    trx,
    {
      seller_id: sellerId,
      name: sellerId === UNKNOWN_SELLER ? "" : (facts.shopName ?? ""),
      tmall: facts.tmall ? 1 : 0,
      koubei: sellerId === UNKNOWN_SELLER ? null : (facts.shopScore ?? null),
    },
    {
      item_ids: serviceIds(number, facts.tmall),
      seller_id: sellerId,
      cat_id: cat,
      root_cat: cat === CATCH_ALL.id ? cat : rootOf(cat),
      title: facts.title,
      pic: facts.pictures[0] ?? "",
      price_cents: facts.priceCents,
      list_cents: facts.listCents ?? facts.priceCents,
      month_sales: facts.sales30 ?? 0,
      quality: qualityOf(facts.sales30 ?? 0, facts.shopScore ?? 4.4),
    },
    { source_id: facts.sourceId, number, facts: JSON.stringify(liveFactsOf(facts)), now, due: now + DAY_MS },
    { cat_id: CATCH_ALL.id, name: CATCH_ALL.name },
    POOL_PER_CATEGORY,
  );
  await takeInWithin(trx, [
    { line: 0, itemId: row.item_id, at: now, day: dayOf(now), reading: { cents: facts.priceCents } },
  ]);
  return row;
}

export async function addLiveItem(
  store: Store,
  facts: ItemFacts,
  number: string,
  now: number,
): Promise<Added> {
  if (!isAddable(facts))
    return { refused: facts.title === undefined ? "the source sent no title" : "the source sent no price" };
  const written = await writeCatalogue(store, async (trx) => {
    const row = await writeFacts(trx, facts, number, now);
    await indexItems({ db: trx, dialect: store.dialect }, [row.key]);
    return row;
  });
  return { itemId: written.item_id };
}
