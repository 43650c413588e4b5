// An item source: where the service learns facts of marketplace items it
// does not hold. Recognition, the report and the price intake know only this
// interface; the open-platform client is one implementation of it.

/** What a source said of one item. Every fact it did not send is left out. */
export interface ItemFacts {
  /** The source's own id of the item, by which it is asked again. */
  sourceId: string;
  /** The marketplace's item number, where the facts name it. */
  number?: string;
  title?: string;
  /** Picture addresses without scheme ("//host/path"), the main one first. */
  pictures: string[];
  /** The price a buyer pays now, fen. */
  priceCents?: number;
  /** The tag price, fen. */
  listCents?: number;
  /** A mall shop (true) or a marketplace shop (false). */
  tmall?: boolean;
  place?: string;
  sellerId?: number;
  /** Sales of the last 30 days. */
  sales30?: number;
  shopName?: string;
  categoryName?: string;
  leafCategoryName?: string;
  /** The shop's score on the marketplace's 5-point scale. */
  shopScore?: number;
  /** Whether the shop's refund rate is below its trade's average. */
  refundBelowAverage?: boolean;
  /** Whether the shop's rate of good reviews is above its trade's average. */
  goodRateAboveAverage?: boolean;
}

export type Lookup =
  { readonly kind: "found"; readonly facts: ItemFacts } | { readonly kind: "not_found" } | Failure;

/** An item found in a link or token: the source's id, and the item number where the link names it. */
export type Identified =
  | { readonly kind: "item"; readonly sourceId: string; readonly number?: string }
  | { readonly kind: "not_item" }
  | Failure;

export interface Failure {
  readonly kind: "failed";
  /** In plain words, for the log and for a failure observation; never a secret. */
  readonly reason: string;
  /** Whether asking again later may go better (time-outs, flow control), or not (bad arguments). */
  readonly retry: boolean;
}

export type SourceCondition = "ok" | "paused" | "stopped";

export interface SourceState {
  readonly condition: SourceCondition;
  /** Why it is paused or stopped. */
  readonly reason?: string;
  /** Epoch ms when it is asked again, while paused or stopped. */
  readonly until?: number;
}

export interface ItemSource {
  /** The source's ids of the items that links, short links or share tokens name, by material. */
  identify(materials: readonly string[]): Promise<Map<string, Identified>>;
  /** Facts of the items with these source ids, by id; any number of ids. */
  lookup(sourceIds: readonly string[]): Promise<Map<string, Lookup>>;
  state(): SourceState;
  /** Calls made since the process started, and those held back unsent while paused or stopped. */
  calls(): SourceCalls;
}

export interface SourceCalls {
  /** By method and outcome: "ok" or the kind of failure. */
  readonly sent: readonly { readonly method: string; readonly outcome: string; readonly count: number }[];
  readonly refused: number;
}

export const failed = (reason: string, retry: boolean): Failure => ({ kind: "failed", reason, retry });
