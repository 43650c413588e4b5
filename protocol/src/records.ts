// Reply shapes shared by the app and the service.

/** An item as list replies, the clipboard reply and report pages carry it. */
export interface ItemRecord {
  item_id: string;
  seller_id?: string | number;
  title?: string;
  img_url?: string;
  /** Element 1 is the current price. */
  price?: unknown[];
  previos_price?: number;
  month_sale_cnt?: number;
  seller_koubei?: number | string;
  /** Number of report sections the service holds (clipboard replies only). */
  keys?: number;
  [extra: string]: unknown;
}

/** One list entry: element 1 is an array whose element 1 is the item record. */
export type ListEntry = [unknown, [unknown, ItemRecord, ...unknown[]], ...unknown[]];

export interface TagListReply {
  tag_item_list?: ListEntry[];
  tag_desc?: string | null;
  tag_name?: string;
}

export interface ClipboardReply {
  status: number | string;
  item?: ItemRecord;
  item_id?: string;
}

/** One member of an `/articles_app` reply. */
export interface ArticleRecord {
  article_id?: string | number;
  title?: string;
  author?: string;
  tag_1?: string;
  article_from_name?: string;
  pic?: string;
  read_cnt?: number;
  like_cnt?: number;
  /** The e-mail of the user asking, when that user liked it; null or absent otherwise. */
  like?: string | null;
  collect?: string | null;
  [extra: string]: unknown;
}

export interface ShopResult {
  miaoshu?: [number | string, ...unknown[]];
  fuwu?: [number | string, ...unknown[]];
  fahuo?: [number | string, ...unknown[]];
  buyer_xinyu?: [number, number | string, string];
  price_review_dist?: Partial<Record<"5" | "20" | "60" | "200" | "600" | "1000", number>>;
  ratRefund_localVal?: number | string;
  tuikuan_explain?: string;
  problem_zhiliang?: number;
  problem_zhiliang_explain?: string;
  problem_taobao_jieru?: unknown;
  taobao_jieru_explain?: string;
  shua_dan?: number | string;
  shua_dan_explain?: unknown;
  month_sale_cnt?: number;
  month_sale_cnt_explain?: unknown;
  open_shop_time?: string;
  open_shop_explain?: string;
}

/** The lowest price of a span, in yuan, and the (latest) date it was seen. */
export interface PriceLow {
  price: number;
  date: string;
}

export type PriceSpan = "d30" | "d90" | "d180" | "all";

/** Lows of the last 30, 90 and 180 days (null: no price seen in it) and of all time. */
export interface PriceLows {
  d30: PriceLow | null;
  d90: PriceLow | null;
  d180: PriceLow | null;
  all: PriceLow;
  /** The widest span whose low today's price equals; null when none. */
  now: PriceSpan | null;
}

/** Today's price is a drop after a rise of more than 10 %, and no lower than before the rise. */
export interface PriceWarning {
  kind: "raised_before_sale";
  rise_date: string;
  /** Yuan: the lowest price of the 30 days before the rise. */
  low_before: number;
}

export interface ReportRecord {
  item_id?: string;
  title?: string;
  /** [date, price in yuan], one point a day, oldest first; a null price is a day without one (a gap). */
  price_history?: [unknown, unknown][];
  guess_you_like?: ListEntry[];
  shop_result?: ShopResult;
  brand_detail?: { brand_name?: string };
  price_lows?: PriceLows;
  price_warning?: PriceWarning;
  /** What an item source said of the item and its shop that no other row shows; only what it sent. */
  live_facts?: LiveFacts;
  /** Days the service has observed the item, counting the first ("已记录N天"); live items only. */
  recorded_days?: number;
  /** Why the buy index rests on fewer figures than usual, or is missing; live items only. */
  buy_index_note?: string;
}

export interface LiveFacts {
  /** "天猫" or "淘宝". */
  shop_type?: string;
  shop_name?: string;
  /** Sales of the last 30 days. */
  sales_30d?: number;
  place?: string;
  /** The shop's rate of good reviews against its trade's average, in words. */
  good_rate?: string;
}

/** The record inside the report request's `data` field, in wire order. */
export interface ReportRequestData {
  item_id: string;
  seller_id?: string | number;
  title?: string;
  host: string;
}

/** What /price_watch answers to "get": the user's watch on the item (null for none) and today's price, yuan. */
export interface WatchState {
  status: 1;
  /** The target in yuan; "" for any drop. */
  watch: { target: number | "" } | null;
  price: number;
}

/** Reports opened before: at most this many are kept, the newest. */
export const HISTORY_LIMIT = 100;

/** One report opened, as the app sends it to be kept with the account. */
export interface HistoryRecord {
  item_id: string;
  /** When the report was opened, epoch milliseconds. */
  at: number;
}

/** One entry of the account's 浏览记录: the item as lists carry it today, and its lows. */
export interface HistoryEntry extends HistoryRecord {
  item: ItemRecord;
  price_lows: PriceLows | null;
}

export interface HistoryReply {
  status: 1;
  /** Newest first. */
  history: HistoryEntry[];
}

/** Reply to every request the service understood but refused. */
export interface Refusal {
  status: 0;
  msg: string;
}
