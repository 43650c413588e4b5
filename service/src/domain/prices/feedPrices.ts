// A price feed's body (one JSON observation a line) taken in whole: bad lines
// are reported by number and left out, the good ones stored together.
import type { Store } from "../../store/types";
import { REPRICE_WHEN, repriceQueued } from "../search/indexer";
import { numberedLines, type Rejection, readFeed } from "./feed";
import { takeIn } from "./intake";

export interface FeedReply {
  accepted: number;
  rejected: Rejection[];
  /** Price-drop alerts set off, waiting for their mail. */
  alerts: number;
}

export async function feedPrices(
  store: Store,
  lines: Iterable<readonly [number, string]> | string,
  now: number,
): Promise<FeedReply> {
  const read = readFeed(typeof lines === "string" ? numberedLines(lines) : lines, now);
  const taken = await takeIn(store, read.observations);
  await repriceQueued(store, REPRICE_WHEN);
  const rejected = [...read.rejected, ...taken.rejected].sort((a, b) => a.line - b.line);
  return { accepted: taken.accepted, rejected, alerts: taken.alerts };
}
