// A price feed's body (one JSON observation a line) taken in whole: bad lines
// are reported by number and left out, the good ones stored together. The
// report lists the first rejections only when asked to, and counts the rest.
import type { Store } from "../../store/types";
import { REPRICE_WHEN, repriceQueued } from "../search/indexer";
import { type FeedLines, numberedLines, type Rejection, readFeed } from "./feed";
import { takeIn } from "./intake";

export interface FeedReply {
  accepted: number;
  /** The first rejections by line, at most as many as were asked for. */
  rejected: Rejection[];
  /** Rejections not listed. */
  rejectedMore: number;
  /** Price-drop alerts set off, waiting for their mail. */
  alerts: number;
}

export async function feedPrices(
  store: Store,
  lines: FeedLines | string,
  now: number,
  listed = Infinity,
): Promise<FeedReply> {
  const read = await readFeed(typeof lines === "string" ? numberedLines(lines) : lines, now, listed);
  const taken = await takeIn(store, read.observations);
  await repriceQueued(store, REPRICE_WHEN);
  // Both lists are in line order, so the first of both together are among the first of each.
  const rejected = [...read.rejected, ...taken.rejected.slice(0, listed)]
    .sort((a, b) => a.line - b.line)
    .slice(0, listed);
  const count = read.rejectedCount + taken.rejected.length;
  return { accepted: taken.accepted, rejected, rejectedMore: count - rejected.length, alerts: taken.alerts };
}
