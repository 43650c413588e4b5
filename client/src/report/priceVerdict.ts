// The answer to "is this a good price now?" in one sentence, from what the
// report holds of the item's prices: its daily history, its lows and the
// "先涨后降" warning. Prices are compared in fen, so the thresholds hold
// exactly.

import { nearLow, SETTLED_DAYS } from "@tolvi/protocol";
import { isRecord } from "../core/ajax";

/** More than this many percent above the all-time low is well above it. */
export const WELL_ABOVE_PERCENT = 10;

export type VerdictKind = "short" | "lowest" | "raised" | "near" | "above" | "steady";

export interface Verdict {
  kind: VerdictKind;
  text: string;
}

const fen = (yuan: number) => Math.round(yuan * 100);
const yuan = (cents: number) => `¥${cents / 100}`;

const lowFen = (low: unknown): number | undefined =>
  isRecord(low) && typeof low.price === "number" && Number.isFinite(low.price) ? fen(low.price) : undefined;

/**
 * The verdict on today's price (the history's latest price), or undefined
 * when the history holds no price at all. A history of fewer than 30 days
 * with a price is too short to judge; it says how many days were recorded,
 * the report's own count where it sends one (live items), so the page names
 * one number.
 */
export function priceVerdict(
  history: unknown,
  lows: unknown,
  warning: unknown,
  recordedDays?: unknown,
): Verdict | undefined {
  const prices = (Array.isArray(history) ? history : []).flatMap((point) => {
    const value = Array.isArray(point) ? point[1] : undefined;
    return typeof value === "number" && Number.isFinite(value) ? [fen(value)] : [];
  });
  const today = prices.at(-1);
  if (today === undefined) return undefined;
  if (prices.length < SETTLED_DAYS) {
    const days =
      typeof recordedDays === "number" && Number.isInteger(recordedDays) && recordedDays > 0
        ? recordedDays
        : prices.length;
    return { kind: "short", text: `已记录${days}天，数据还不多` };
  }
  const l = isRecord(lows) ? lows : {};
  const lowest = Math.min(lowFen(l.all) ?? today, ...prices);
  const d90 = lowFen(l.d90) ?? Math.min(...prices.slice(-90));
  if (today <= lowest) return { kind: "lowest", text: "历史最低价" };
  if (isRecord(warning) && warning.kind === "raised_before_sale")
    return { kind: "raised", text: "先涨后降，建议再等等" };
  if (nearLow(today, d90)) {
    const text = today <= d90 ? "近期好价：90天最低价" : `近期好价：比90天最低高${yuan(today - d90)}`;
    return { kind: "near", text };
  }
  if (today * 100 > lowest * (100 + WELL_ABOVE_PERCENT))
    return { kind: "above", text: `比历史最低贵${yuan(today - lowest)}，可以等等` };
  return { kind: "steady", text: "价格平稳，和平时差不多" };
}
