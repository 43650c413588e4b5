// Catalogue lines as table rows: yuan become fen, the item gets its store
// key, its default-order weight, its category's root and its tag positions,
// its latest price run stays open beside its current price.
import { rootOf } from "../domain/catalogues";
import { qualityOf } from "../domain/lists/ranking";
import { startOfDay } from "../domain/prices/days";
import { dealOf } from "../domain/prices/deals";
import type { CatalogueRows } from "../store/writes/rows";
import type { ItemLine, ShopLine } from "./lines";

const fen = (yuan: number) => Math.round(yuan * 100);

export function shopRow(sellerId: number, shop: ShopLine): (string | number | null)[] {
  return [
    sellerId,
    shop.name,
    shop.tmall ? 1 : 0,
    shop.koubei,
    shop.miaoshu,
    shop.fuwu,
    shop.fahuo,
    shop.buyer_count,
    shop.buyer_credit,
    shop.credit_icon,
    shop.opened_on,
    shop.refund_rate,
    shop.quality_problems,
    shop.interventions,
    shop.month_sales,
    shop.brand,
  ];
}

/** Rows of a batch of items; `keyOf` gives each item's store key. */
export function itemRows(
  lines: readonly ItemLine[],
  keyOf: (line: ItemLine, at: number) => number,
): CatalogueRows {
  const rows: CatalogueRows = { items: [], prices: [], latest: [], styles: [], tags: [], deals: [] };
  lines.forEach((line, at) => {
    const id = keyOf(line, at);
    const quality = qualityOf(line.month_sale_cnt, line.shop.koubei);
    rows.items.push([
      id,
      line.item_id,
      line.seller_id,
      line.cat,
      line.title,
      line.img_url,
      fen(line.price),
      fen(line.list_price),
      fen(line.previos_price),
      line.month_sale_cnt,
      quality,
      rootOf(line.cat),
    ]);
    const runs = line.price_runs;
    for (const run of runs.slice(0, -1)) rows.prices.push([id, run.first, run.last, run.cents, run.reason]);
    const open = runs.at(-1);
    if (open) {
      // The catalogue's price stands as of the latest day observed: a fetch that day or later comes after it.
      rows.latest.push([
        line.item_id,
        id,
        fen(line.price),
        startOfDay(open.last),
        open.first,
        open.last,
        open.cents,
        open.reason,
      ]);
    }
    const deal = dealOf(runs);
    if (deal) rows.deals.push([id, deal.drop_bp, deal.as_of, deal.recheck]);
    for (const style of new Set(line.styles)) rows.styles.push([id, style]);
    // Tag lists show the best items first, the same order as the default list.
    for (const tag of new Set(line.tags)) rows.tags.push([id, tag, -quality]);
  });
  return rows;
}
