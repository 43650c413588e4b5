// One catalogue line: an item with its shop, the form both the sample data
// set and `npm run import` files take (one JSON record per line). Item fields
// are named as list replies name them; prices are yuan. In a file the price
// history is a list of daily observations (see `historyRecord`); in memory it
// is the runs they make.
import { dateOfDay } from "../domain/prices/days";
import type { PriceRun } from "../domain/prices/runs";

export interface ShopLine {
  name: string;
  /** A Tmall shop; its items' ids start with "tm_". */
  tmall: boolean;
  koubei: number;
  miaoshu: number;
  fuwu: number;
  fahuo: number;
  buyer_count: number;
  buyer_credit: number;
  credit_icon: string;
  /** YYYY-MM-DD. */
  opened_on: string;
  /** Percent. */
  refund_rate: number;
  quality_problems: number;
  interventions: number;
  month_sales: number;
  brand: string | null;
}

export interface ItemLine {
  item_id: string;
  seller_id: number;
  /** The item's marketplace category id. */
  cat: number;
  title: string;
  /** "/bao/uploaded/…" under the image host, or a whole "//host/…" address. */
  img_url: string;
  price: number;
  list_price: number;
  previos_price: number;
  month_sale_cnt: number;
  /** The price observations, as runs of days. */
  price_runs: PriceRun[];
  styles: string[];
  tags: string[];
  shop: ShopLine;
}

/**
 * A price history as a file writes it: one entry per observed day, oldest
 * first, [YYYY-MM-DD, yuan] for a price and [YYYY-MM-DD, null, reason] for a
 * failed fetch; days not observed have no entry.
 */
export function historyRecord(runs: readonly PriceRun[]): (string | number | null)[][] {
  const entries: (string | number | null)[][] = [];
  for (const run of runs) {
    for (let day = run.first; day <= run.last; day++) {
      entries.push(
        run.cents === null ? [dateOfDay(day), null, run.reason] : [dateOfDay(day), run.cents / 100],
      );
    }
  }
  return entries;
}

/** A line as an import file holds it. */
export function lineRecord(line: ItemLine): Record<string, unknown> {
  const { price_runs, ...rest } = line;
  return { ...rest, price_history: historyRecord(price_runs) };
}
