// One catalogue line: an item with its shop, the form both the sample data
// set and `npm run import` files take (one JSON record per line). Item fields
// are named as list replies name them; prices are yuan.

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
  /** [YYYY-MM-DD, yuan], oldest first. */
  price_history: [string, number][];
  styles: string[];
  tags: string[];
  shop: ShopLine;
}
