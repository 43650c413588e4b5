// The database as it stands after the latest migration, as Kysely sees it.
// Migrations are history and keep no types: a change of a table is a new
// migration and an edit here. Times are epoch milliseconds, days count from
// 1970-01-01 in China time, prices are whole fen (cents), so both databases
// compare them exactly.
import type { Generated } from "kysely";

/** Small facts about the store itself: which data set it holds, the catalogue's mark, counts. */
export interface MetaTable {
  key: string;
  value: string;
}

// The catalogue: shops, the category tree, curated tags, items and their
// style and tag links.

/** A shop. Its figures are null where nobody sent them (an item source sends some or none), never zero. */
export interface ShopTable {
  seller_id: number;
  name: string;
  /** 1 for a Tmall shop (item ids "tm_"), 0 for Taobao ("tb_"). */
  tmall: number;
  /** The shop's reputation value (4.4–5.0 on the marketplace's scale). */
  koubei: number | null;
  miaoshu: number | null;
  fuwu: number | null;
  fahuo: number | null;
  buyer_count: number | null;
  /** Average credit of the shop's buyers. */
  buyer_credit: number | null;
  /** Credit level picture name, b_red_N.gif / b_blue_N.gif / b_cap_N.gif. */
  credit_icon: string | null;
  /** YYYY-MM-DD. */
  opened_on: string | null;
  /** Refund rate of the last 30 days, in percent. */
  refund_rate: number | null;
  quality_problems: number | null;
  interventions: number | null;
  month_sales: number | null;
  /** null when the brand is not known. */
  brand: string | null;
}

export interface CategoryTable {
  cat_id: number;
  name: string;
  parent_id: number | null;
  top_name: string;
}

export interface TagTable {
  tag_id: string;
  name: string;
  description: string;
  kind: string;
}

export interface ItemTable {
  id: number;
  /** Service item id: "tb_" or "tm_" and the marketplace item number. */
  item_id: string;
  seller_id: number;
  cat_id: number;
  /** The root of cat_id's tree. */
  root_cat: number;
  title: string;
  /** Picture path under the image host, or a whole "//host/path" address. */
  pic: string;
  price_cents: number;
  /** The tag price, shown as price[0]. */
  list_cents: number;
  previous_cents: number;
  month_sales: number;
  /** The default ("综合") order, higher first. */
  quality: number;
  /** 1 when the item is in the guess-you-like pool. */
  pick: Generated<number>;
}

export interface ItemStyleTable {
  item_id: number;
  style: string;
}

export interface ItemTagTable {
  item_id: number;
  tag_id: string;
  /** Position in the tag's list, lower first. */
  rank: number;
}

/**
 * An item an item source told us of: the source's id for it (asked by that,
 * not by the marketplace's number), the facts the report shows that the
 * catalogue has no column for, and its schedule.
 */
export interface SourceItemTable {
  /** The item's key in `items`. */
  item: number;
  /** The source's own id of the item. */
  source_id: string;
  /** The marketplace item number. */
  number: string;
  first_seen: number;
  looked_up: number;
  opened: number | null;
  observed: number | null;
  due: number;
  planned: number | null;
  /** JSON: what the report shows of the source's facts beyond the catalogue's columns. */
  facts: string;
  /** 1 for a catalogue item (imported) the source observes: its report keeps the catalogue's facts. */
  catalogue: Generated<number>;
}

/** A catalogue item waiting for the item source to identify it, so that it is observed there too. */
export interface SourcePendingTable {
  item: number;
  /** The marketplace item number. */
  number: string;
  /** When its report was last opened, where it was. */
  opened: number | null;
  /** When the source is asked about it next. */
  due: number;
  planned: number | null;
  /** When the source was last asked about it. */
  tried: number | null;
  /** Why the source could not identify it, when it could not. */
  reason: string | null;
}

// Prices as runs (see domain/prices/runs.ts): per item, stretches of days on
// which every fetch agreed, with a price or, for failed fetches, none and the
// reason. An item's latest run, still growing, is in `price_latest` with the
// item's current price; `price_runs` holds the closed ones.

export interface PriceRunTable {
  item_id: number;
  first_day: number;
  last_day: number;
  /** Fen; null for failed fetches. */
  price_cents: number | null;
  /** Why the fetches failed; null for a price. */
  reason: string | null;
}

export interface PriceLatestTable {
  /** Service item id, as feeds name items. */
  item_id: string;
  /** The item's key in `items`. */
  item: number;
  /** The current price, fen: the latest fetched, or the catalogue's. */
  price_cents: number;
  /** Epoch ms of the latest fetch that saw a price; for the catalogue's price, the start of the latest day. */
  price_at: number;
  first_day: number;
  last_day: number;
  run_cents: number | null;
  reason: string | null;
}

/**
 * Today's deal of an observed item (see domain/prices/deals.ts): how far
 * today's price lies below the 90-day high when it is a deal, the day it was
 * worked out for, and the catalogue's day from which it is to be worked out
 * again.
 */
export interface PriceDealTable {
  item: number;
  drop_bp: number | null;
  as_of: number;
  recheck: number;
}

/** An item whose price moved, waiting to be keyed anew in the search index's price order. */
export interface SearchRepricedTable {
  item_id: number;
}

// The search index: per indexed item its category and three order keys
// (ascending: default, sales, price); the terms are in three FTS5 tables on
// SQLite (FTS_TABLES) and a tsvector column on Postgres, which Kysely does
// not see.

export interface SearchDocTable {
  item_id: number;
  cat_id: number;
  qkey: number;
  skey: number;
  pkey: number;
}

/** SQLite's full-text tables, one per order; their rowid is the order key times 2^26 plus the item id. */
export const FTS_TABLES = ["search_fts_default", "search_fts_sales", "search_fts_price"] as const;

/** The sort a client chose for a search, for its later pages, which do not repeat it. */
export interface SearchSortTable {
  /** Hash of the client's device id, the words and the categories. */
  key: string;
  sort: string;
  /** Epoch milliseconds of the first page. */
  at: number;
  /** Hash of the client's network address. */
  client: string;
}

// Accounts. Secrets are kept only as hashes: the password as a scrypt string
// with its parameters, the session token and the reset code as SHA-256
// digests.

export interface UserTable {
  id: Generated<number>;
  /** Trimmed and lower-cased; unique. */
  email: string;
  nick: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  password_hash: string;
  person_desc: string | null;
  city: string | null;
  /** A JPEG data address. */
  pic: string | null;
  created: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  user_id: number;
  expires: number;
}

export interface ResetCodeTable {
  /** One live code per user: a new request replaces the old code. */
  user_id: number;
  /** SHA-256 of the salt and the code, hex. */
  code_hash: string;
  salt: string;
  expires: number;
  tries: number;
}

/** An attempt a throttle counts, for as long as its window says. */
export interface ThrottleEventTable {
  id: Generated<number>;
  /** SHA-256 of what is counted ("sign-in to this account from this client"), hex. */
  key: string;
  at: number;
  /** Past this the event counts for nothing and is cleared. */
  expires: number;
  /** SHA-256 of the account's address when the event concerns one, hex. */
  account: string | null;
}

/** Spaces the checks of one key: the next may start at `next_at`. */
export interface ThrottleSlotTable {
  key: string;
  next_at: number;
}

/** A report a signed-in user opened (浏览记录), kept with the account; a user keeps the newest 100. */
export interface BrowseHistoryTable {
  user_id: number;
  item: number;
  at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The device id from the request envelope. */
  uid: string | null;
  content: string;
  created: number;
}

// The article column: articles with their Markdown bodies, likes and
// collects, reads counted once per reader and day, and the "pop" order as
// numbered snapshots, so that paging through one snapshot sees every article
// once while the scores move on.

export interface ArticleTable {
  id: Generated<number>;
  /** The Markdown file it was imported from; an import updates by this name. */
  file_name: string;
  title: string;
  author: string;
  tag_1: string;
  source: string;
  /** An address given in the file; null draws one from the id and tag. */
  picture: string | null;
  /** YYYY-MM-DD. */
  published_on: string;
  body: string;
  /** Hash of the file's text, to tell changed files from unchanged ones. */
  content_hash: string;
  read_cnt: Generated<number>;
  like_cnt: Generated<number>;
  /** Decayed reads and likes as of the last scheduled update. */
  heat: Generated<number>;
  /** read_cnt and like_cnt at the last scheduled update. */
  reads_seen: Generated<number>;
  likes_seen: Generated<number>;
  created_at: number;
}

export interface ArticleActionTable {
  user_id: number;
  article_id: number;
  /** "like" or "collect". */
  type: string;
  acted_at: number;
}

export interface ArticleReadTable {
  day: number;
  article_id: number;
  /** Hash of the reader's cookie. */
  reader: string;
}

export interface ArticlePopSnapshotTable {
  id: Generated<number>;
  made_at: number;
}

export interface ArticlePopTable {
  snapshot_id: number;
  /** From 0, in "pop" order. */
  rank: number;
  article_id: number;
}

export interface ArticleWalkTable {
  /** Hash of the device id of the request envelope. */
  device: string;
  /** The snapshot its latest first "pop" page came from. */
  snapshot_id: number;
  at: number;
}

export interface ArticleHeatTable {
  id: number;
  /** The scheduled time the heat was last brought up to. */
  at: number;
}

// Price-drop watches and the alerts they set off. A watch fires once and then
// rests until the price has risen above its target again; an alert waits
// until its mail is sent.

export interface PriceWatchTable {
  id: Generated<number>;
  user_id: number;
  item: number;
  /** Fen; null: any drop below `reference_cents`. */
  target_cents: number | null;
  /** The item's price when the watch was set. */
  reference_cents: number;
  /** 1 while the price is above the target: the next drop to it fires. */
  armed: number;
  created: number;
}

export interface PriceAlertTable {
  id: Generated<number>;
  user_id: number;
  item: number;
  from_cents: number;
  to_cents: number;
  target_cents: number | null;
  /** When the fetch that set the new price was made. */
  at: number;
  /** When the alert was decided. */
  created: number;
  /** Until when a process that claimed its mail holds it; 0 for none. */
  claimed_until: Generated<number>;
}

// Durable jobs. On SQLite the jobs themselves are in `jobs`; on Postgres a job
// queue library keeps them in a schema of its own. Both stores keep the
// effects jobs committed (so a job taken again after its process died does
// not repeat them), the kinds of job held back for a while, and the next free
// slot of each calls-per-second cap shared by all processes.

export interface JobTable {
  id: Generated<number>;
  kind: string;
  /** At most one job of a kind waits for its first run under one key; null: no key. */
  key: string | null;
  /** JSON text. */
  payload: string;
  state: "pending" | "running" | "failed";
  /** Runs begun so far. */
  attempt: number;
  max_attempts: number;
  /** When it may run (next). */
  run_at: number;
  /** While running: when another process may take it again. */
  lease_until: number | null;
  /** Why the last run failed. */
  error: string | null;
  created: number;
  /** When it failed for good. */
  finished: number | null;
}

export interface JobEffectTable {
  job: string;
  at: number;
}

export interface JobPauseTable {
  kind: string;
  until: number;
  reason: string;
}

export interface RateGateTable {
  name: string;
  /** The earliest time the next call may start, in epoch microseconds: caps may be finer than a millisecond apart. */
  next_us: number;
}

export interface Database {
  meta: MetaTable;
  shops: ShopTable;
  categories: CategoryTable;
  tags: TagTable;
  items: ItemTable;
  item_styles: ItemStyleTable;
  item_tags: ItemTagTable;
  source_items: SourceItemTable;
  source_pending: SourcePendingTable;
  price_runs: PriceRunTable;
  price_latest: PriceLatestTable;
  price_deals: PriceDealTable;
  search_repriced: SearchRepricedTable;
  search_docs: SearchDocTable;
  search_sorts: SearchSortTable;
  users: UserTable;
  sessions: SessionTable;
  reset_codes: ResetCodeTable;
  throttle_events: ThrottleEventTable;
  throttle_slots: ThrottleSlotTable;
  browse_history: BrowseHistoryTable;
  feedback: FeedbackTable;
  articles: ArticleTable;
  article_actions: ArticleActionTable;
  article_reads: ArticleReadTable;
  article_pop_snapshots: ArticlePopSnapshotTable;
  article_pop: ArticlePopTable;
  article_walks: ArticleWalkTable;
  article_heat: ArticleHeatTable;
  price_watches: PriceWatchTable;
  price_alerts: PriceAlertTable;
  jobs: JobTable;
  job_effects: JobEffectTable;
  job_pauses: JobPauseTable;
  rate_gates: RateGateTable;
}
