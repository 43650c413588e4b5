// Test support: one item of a shop opened days ago, which has sold nothing,
// has no buyers and no brand: the report can back few sections for it.

import { categories } from "../src/domain/catalogues";
import { dayOfDate } from "../src/domain/prices/days";
import type { ItemLine, ShopLine } from "../src/sample/lines";
import { itemRows, shopRow } from "../src/sample/rows";
import type { Store } from "../src/store/types";
import { insertRows } from "../src/store/writes/rows";
import { writeCatalogue } from "../src/store/writes/writeCatalogue";

/**
 * Exported so that tests can ask for the item by the id it is stored under.
 */
export const NEW_SHOP_ITEM = "tb_987654321098";
const SELLER = 42;

const shop: ShopLine = {
  name: "新开小店",
  tmall: false,
  koubei: 4.6,
  miaoshu: 4.6,
  fuwu: 4.6,
  fahuo: 4.6,
  buyer_count: 0,
  buyer_credit: 0,
  credit_icon: "b_red_1.gif",
  opened_on: "2025-06-20",
  refund_rate: 0,
  quality_problems: 0,
  interventions: 0,
  month_sales: 0,
  brand: null,
};

/**
 * `key` becomes the item's row key; pass another if the store already uses the default.
 */
export async function addNewShopItem(store: Store, key = 9_000_000): Promise<void> {
  // `price` 59 and `cents` 5_900 are the same amount in two units and must change together. The
  // single run starts and ends on one day, so the price history is one day long.
  const line: ItemLine = {
    item_id: NEW_SHOP_ITEM,
    seller_id: SELLER,
    cat: categories[0].id,
    title: "新开小店的第一件宝贝",
    img_url: "/bao/uploaded/i1/new-item_pic.jpg",
    price: 59,
    list_price: 99,
    previos_price: 59,
    month_sale_cnt: 0,
    price_runs: [
      {
        first: dayOfDate("2025-06-30") as number,
        last: dayOfDate("2025-06-30") as number,
        cents: 5_900,
        reason: null,
      },
    ],
    styles: [],
    tags: [],
    shop,
  };
  // The callback returns the same key however often it is asked, which fits only because there is
  // a single line.
  const rows = itemRows([line], () => key);
  await writeCatalogue(store, async (db) => {
    // The shop is written before the item that names it by seller, and the item before its prices.
    await insertRows(db, "shops", [shopRow(SELLER, shop)]);
    await insertRows(db, "items", rows.items);
    await insertRows(db, "price_runs", rows.prices);
    await insertRows(db, "price_latest", rows.latest);
  });
}
