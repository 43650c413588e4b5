// One element of the item-information reply as item facts. Each field is
// read on its own; one that cannot be read is left out and the rest stand.
import { linkNumber } from "../recognition/parse";
import { decimal, flag, type Json, listOf, pictureAddress, priceCents, record, text, whole } from "./read";
import type { ItemFacts } from "./source";

/** Pictures kept of an item at most: the report shows one, a gallery a few. */
const MAX_PICTURES = 6;

/** The source's id of an item as its answers write it: digits or an opaque text. */
export function sourceIdOf(value: unknown): string | undefined {
  const id = text(value, 100);
  return id !== undefined && /^[0-9A-Za-z_-]+$/.test(id) ? id : undefined;
}

/**
 * The shop score on the 5-point scale: the platform writes it so (4.8) or
 * times 10,000 (48000); any other value is no score.
 */
export function shopScoreOf(value: unknown): number | undefined {
  const n = decimal(value);
  if (n === undefined || n <= 0) return undefined;
  if (n <= 5) return n;
  if (n >= 10_000 && n <= 50_000) return n / 10_000;
  return undefined;
}

function pictures(item: Json): string[] {
  const found: string[] = [];
  for (const value of [item.pict_url, ...listOf(item.small_images, "string")]) {
    const address = pictureAddress(value);
    if (address && !found.includes(address) && found.length < MAX_PICTURES) found.push(address);
  }
  return found;
}

/** Facts of one reply element; undefined when it names no item id. */
export function readItemFacts(value: unknown): ItemFacts | undefined {
  const item = record(value);
  const sourceId = item && sourceIdOf(item.num_iid);
  if (!item || !sourceId) return undefined;
  const facts: ItemFacts = { sourceId, pictures: pictures(item) };
  const url = text(item.item_url, 2_000);
  const set = <K extends keyof ItemFacts>(key: K, v: ItemFacts[K] | undefined) => {
    if (v !== undefined) facts[key] = v;
  };
  set("number", url === undefined ? undefined : linkNumber(url));
  set("title", text(item.title, 200));
  set("priceCents", priceCents(item.zk_final_price));
  set("listCents", priceCents(item.reserve_price));
  const userType = whole(item.user_type);
  set("tmall", userType === 1 ? true : userType === 0 ? false : undefined);
  set("place", text(item.provcity, 40));
  const seller = whole(item.seller_id);
  set("sellerId", seller !== undefined && seller > 0 ? seller : undefined);
  set("sales30", whole(item.volume));
  set("shopName", text(item.nick, 100));
  set("categoryName", text(item.cat_name, 100));
  set("leafCategoryName", text(item.cat_leaf_name, 100));
  set("shopScore", shopScoreOf(item.shop_dsr));
  set("refundBelowAverage", flag(item.i_rfd_rate));
  set("goodRateAboveAverage", flag(item.h_good_rate));
  return facts;
}
