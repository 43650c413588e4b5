// What an item's runs say about today's price: the lowest prices of the last
// 30, 90 and 180 days and of all time, and whether today's "sale" follows a
// price rise that it does not undo ("先涨后降"). Failed fetches and days not
// observed are no prices: they never set a low, a rise or a drop.
import type { PriceRun } from "./runs";

export interface Low {
  cents: number;
  /** The latest day the low was seen, when it was seen more than once. */
  day: number;
}

export type SpanName = "d30" | "d90" | "d180" | "all";

export interface Lows {
  d30: Low | null;
  d90: Low | null;
  d180: Low | null;
  all: Low;
  /** The widest span whose low today's price equals. */
  now: SpanName | null;
}

const SPANS: readonly [SpanName, number][] = [
  ["d30", 30],
  ["d90", 90],
  ["d180", 180],
  ["all", Number.POSITIVE_INFINITY],
];

/** Runs with prices only: the gaps between them are no prices. */
const priced = (runs: readonly PriceRun[]) =>
  runs.filter((r): r is PriceRun & { cents: number } => r.cents !== null);

/** The lowest price on days from..to, with the latest day it was seen. */
function lowBetween(runs: readonly (PriceRun & { cents: number })[], from: number, to: number): Low | null {
  let low: Low | null = null;
  for (const run of runs) {
    if (run.last < from || run.first > to) continue;
    if (low === null || run.cents <= low.cents) low = { cents: run.cents, day: Math.min(run.last, to) };
  }
  return low;
}

/**
 * The lows as of the item's last observed day (a failed fetch counts as
 * observed: the spans end when the item was last looked at); undefined when
 * no price was ever observed. Today's price is the latest observed price.
 */
export function priceLows(runs: readonly PriceRun[]): Lows | undefined {
  const prices = priced(runs);
  const latest = prices.at(-1);
  const today = runs.at(-1)?.last;
  if (!latest || today === undefined) return undefined;
  const lows = Object.fromEntries(
    SPANS.map(([name, days]) => [name, lowBetween(prices, today - days + 1, today)]),
  ) as Record<SpanName, Low | null>;
  const now = [...SPANS].reverse().find(([name]) => lows[name]?.cents === latest.cents)?.[0] ?? null;
  return { d30: lows.d30, d90: lows.d90, d180: lows.d180, all: lows.all as Low, now };
}

export interface RaisedBeforeSale {
  /** The day the rise began. */
  riseDay: number;
  /** The lowest price of the 30 days before the rise. */
  lowBefore: number;
}

const WINDOW = 30;

/** Prices as steps: neighbouring runs of one price joined, gaps between them ignored. */
function steps(runs: readonly PriceRun[]): { first: number; cents: number }[] {
  const out: { first: number; cents: number }[] = [];
  for (const run of priced(runs)) if (out.at(-1)?.cents !== run.cents) out.push(run);
  return out;
}

/**
 * "先涨后降": today's price level began with a drop within the last 30 days;
 * within the 30 days before that drop the price rose by more than 10 % (from
 * the price before a step up to the highest price after it); and today's
 * price is not below the lowest price of the 30 days before that rise. The
 * latest such rise is the one reported. The notice stays for the whole of
 * such a sale, not only on the day it starts, and goes once the price has
 * stood for a month: by then it is no sale.
 */
export function raisedBeforeSale(runs: readonly PriceRun[]): RaisedBeforeSale | undefined {
  const s = steps(runs);
  const n = s.length - 1;
  const today = runs.at(-1)?.last ?? 0;
  if (n < 1 || s[n - 1].cents <= s[n].cents || s[n].first <= today - WINDOW) return undefined;
  const drop = s[n].first;
  let peak = 0;
  for (let k = n - 1; k >= 1 && s[k].first >= drop - WINDOW; k--) {
    peak = Math.max(peak, s[k].cents);
    const base = s[k - 1].cents;
    if (s[k].cents <= base || peak * 10 <= base * 11) continue;
    const riseDay = s[k].first;
    // The price the rise started from counts even when a gap put it further back.
    const lowBefore = Math.min(base, lowBetween(priced(runs), riseDay - WINDOW, riseDay - 1)?.cents ?? base);
    return s[n].cents >= lowBefore ? { riseDay, lowBefore } : undefined;
  }
  return undefined;
}
