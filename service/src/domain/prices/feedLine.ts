// Checking one line of a price feed: {"item_id", "at", "price"} for a price
// in yuan, or {"item_id", "at", "error"} for a failed fetch. A line that
// carries an error is a failed fetch even when it also carries a price: a
// price read off a failed page is never taken for one.
import { SERVICE_ITEM_ID } from "../lists/entries";
import { dayOf, parseTime } from "./days";
import type { Reading } from "./runs";

export interface Observation {
  /** The feed line it came from, counting from 1; 0 when it came from no file. */
  line: number;
  itemId: string;
  /** Epoch milliseconds. */
  at: number;
  day: number;
  reading: Reading;
}

export type LineCheck = { ok: true; observation: Observation } | { ok: false; reason: string };

/** Ten million yuan, in fen: no marketplace listing costs more. */
export const MAX_CENTS = 1_000_000_000;
const EARLIEST = Date.UTC(2003, 0, 1);
/** How far ahead of this machine's clock a crawler's clock may run. */
const FUTURE_SLACK_MS = 3_600_000;
const MAX_REASON = 200;

/** Whole fen of a price in yuan; undefined unless it is a positive amount with at most two decimals. */
export function centsOf(yuan: unknown): number | undefined {
  if (typeof yuan !== "number" || !Number.isFinite(yuan)) return undefined;
  const cents = Math.round(yuan * 100);
  // 0.1 + 0.2 and the like land a hair off a whole fen; a third decimal does not.
  if (Math.abs(yuan * 100 - cents) > 1e-6) return undefined;
  return cents >= 1 && cents <= MAX_CENTS ? cents : undefined;
}

function check(value: unknown, now: number, line: number): Observation | string {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "not a JSON record";
  const rec = value as Record<string, unknown>;
  if (typeof rec.item_id !== "string" || !SERVICE_ITEM_ID.test(rec.item_id))
    return 'item_id must be a service item id, as "tb_520000012345"';
  const at = typeof rec.at === "string" ? parseTime(rec.at) : undefined;
  if (at === undefined) return "at must be an ISO 8601 time";
  if (at < EARLIEST) return "at is before the marketplace existed";
  if (at > now + FUTURE_SLACK_MS) return "at is in the future";
  const [itemId, day] = [rec.item_id, dayOf(at)];
  if (rec.error !== undefined) {
    if (typeof rec.error !== "string" || rec.error.trim() === "") return "error must be a non-empty text";
    return { line, itemId, at, day, reading: { reason: rec.error.trim().slice(0, MAX_REASON) } };
  }
  if (rec.price === undefined) return "a line needs a price or an error";
  const cents = centsOf(rec.price);
  if (cents === undefined)
    return typeof rec.price === "number" &&
      Number.isFinite(rec.price) &&
      rec.price > 0 &&
      rec.price * 100 <= MAX_CENTS
      ? "price must have at most two decimals"
      : "price must be a number of yuan above 0 and at most 10000000";
  return { line, itemId, at, day, reading: { cents } };
}

/** Feed line number `line`, checked against the clock `now`. Blank lines are for the caller to skip. */
export function checkFeedLine(text: string, now: number, line = 0): LineCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  const checked = check(value, now, line);
  return typeof checked === "string" ? { ok: false, reason: checked } : { ok: true, observation: checked };
}
