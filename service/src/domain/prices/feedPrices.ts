// A price feed's body (one JSON observation a line) taken in whole: bad lines
// are reported by number and left out, the good ones stored together.
import type { Store } from "../../store/types";
import { REPRICE_WHEN, repriceQueued } from "../search/indexer";
import { numberedLines, type Rejection, readFeed } from "./feed";
import { type AfterIntake, takeIn } from "./intake";

export interface FeedReply {
  accepted: number;
  rejected: Rejection[];
}

export async function feedPrices(
  store: Store,
  lines: Iterable<readonly [number, string]> | string,
  now: number,
  after?: AfterIntake,
): Promise<FeedReply> {
  const read = readFeed(typeof lines === "string" ? numberedLines(lines) : lines, now);
  const taken = await takeIn(store, read.observations, after);
  await repriceQueued(store, REPRICE_WHEN);
  const rejected = [...read.rejected, ...taken.rejected].sort((a, b) => a.line - b.line);
  return { accepted: taken.accepted, rejected };
}
