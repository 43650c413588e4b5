// List entries as the app reads them: entry[1][1] is the item record. The
// other places hold the item's keys (service item id; seller id) so an entry
// is readable on its own. Picture addresses are scheme-less, on the image
// host, so the app's "http:" prefix makes them whole.
import type { ItemRecord, ListEntry } from "@tolvi/protocol";
import { isHost } from "../../settings";
import type { ListItemRow } from "../../store/catalogue";

export type { ListItemRow };

const yuan = (fen: number) => fen / 100;

/** A service item id: "tb_" (Taobao) or "tm_" (Tmall), then the marketplace item number. */
export const SERVICE_ITEM_ID = /^t[bm]_\d{5,19}$/;

/** A stored picture: a path under the image host, or already a whole "//host/…" address. */
export function pictureAddress(pic: string, imageHost: string): string {
  return pic.startsWith("//") ? pic : `//${imageHost}${pic}`;
}

export function itemRecord(row: ListItemRow, imageHost: string): ItemRecord {
  const record: ItemRecord = {
    item_id: row.item_id,
    seller_id: row.seller_id,
    title: row.title,
    // An item a source sent no picture of has none.
    ...(row.pic === "" ? {} : { img_url: pictureAddress(row.pic, imageHost) }),
    price: [yuan(row.list_cents), yuan(row.price_cents)],
    previos_price: yuan(row.previous_cents),
    month_sale_cnt: row.month_sales,
  };
  // A reputation no one sent is left out; the app then shows no score.
  if (row.koubei !== null) record.seller_koubei = row.koubei;
  return record;
}

export function listEntry(row: ListItemRow, imageHost: string): ListEntry {
  return [row.item_id, [row.seller_id, itemRecord(row, imageHost)]];
}

/**
 * The host pictures are addressed on: the image host setting, else the host
 * the request was sent to (the service's own origin as the app sees it).
 * A Host header that is no host name falls back to the loopback address.
 */
export function imageHostFor(
  setting: string | null,
  hostHeader: string | undefined,
  fallback: string,
): string {
  if (setting) return setting;
  return hostHeader && isHost(hostHeader) ? hostHeader : fallback;
}
