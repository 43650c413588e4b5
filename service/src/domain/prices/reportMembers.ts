// The report's price members as the wire carries them: yuan and dates. The
// history has one point a day up to the item's last observed day, a null
// price for a day without one, so a chart breaks its line there instead of
// drawing a drop or bridging the gap.
import type { PriceLow, PriceLows, PriceWarning } from "@tolvi/protocol";
import { dateOfDay } from "./days";
import { type RunRow, runOfRow } from "./fold";
import { type Low, priceLows, raisedBeforeSale } from "./lows";
import { dailyPrices, type PriceRun } from "./runs";

/** A year and a day: last year's festival stays in view. */
export const CHART_DAYS = 366;

const yuan = (cents: number) => cents / 100;

/** The days the history shows: a year and a day up to the last observed one. */
function shownDays(runs: readonly PriceRun[]): { from: number; prices: (number | null)[] } {
  const last = runs.at(-1)?.last;
  const first = runs[0]?.first;
  if (last === undefined || first === undefined) return { from: 0, prices: [] };
  const from = Math.max(first, last - CHART_DAYS + 1);
  return { from, prices: dailyPrices(runs, from, last) };
}

export function priceHistory(runs: readonly PriceRun[]): [string, number | null][] {
  const { from, prices } = shownDays(runs);
  return prices.map((cents, i) => [dateOfDay(from + i), cents === null ? null : yuan(cents)]);
}

// A point's text up to its price, by day: the same few thousand days come up in every report.
const pointStarts = new Map<number, string>();
const KEPT_POINTS = 50_000;

function pointStart(day: number): string {
  let start = pointStarts.get(day);
  if (start === undefined) {
    start = `["${dateOfDay(day)}",`;
    if (pointStarts.size < KEPT_POINTS) pointStarts.set(day, start);
  }
  return start;
}

/**
 * The history as JSON text, the same as `JSON.stringify(priceHistory(runs))`,
 * written straight from the prices: it is most of a report's reply, and
 * hundreds of small arrays made only to be written out cost the event loop
 * more in garbage than in writing.
 */
export function priceHistoryJson(runs: readonly PriceRun[]): string {
  const { from, prices } = shownDays(runs);
  let text = "[";
  let cents: number | null | undefined;
  let price = "";
  for (let i = 0; i < prices.length; i++) {
    if (prices[i] !== cents) {
      cents = prices[i];
      price = cents === null ? "null]" : `${yuan(cents)}]`;
    }
    text += i === 0 ? pointStart(from + i) + price : `,${pointStart(from + i)}${price}`;
  }
  return `${text}]`;
}

const low = (l: Low): PriceLow => ({ price: yuan(l.cents), date: dateOfDay(l.day) });
const maybe = (l: Low | null) => (l ? low(l) : null);

export function priceLowsMember(runs: readonly PriceRun[]): PriceLows | undefined {
  const lows = priceLows(runs);
  if (!lows) return undefined;
  return {
    d30: maybe(lows.d30),
    d90: maybe(lows.d90),
    d180: maybe(lows.d180),
    all: low(lows.all),
    now: lows.now,
  };
}

export function priceWarningMember(runs: readonly PriceRun[]): PriceWarning | undefined {
  const raised = raisedBeforeSale(runs);
  if (!raised) return undefined;
  return {
    kind: "raised_before_sale",
    rise_date: dateOfDay(raised.riseDay),
    low_before: yuan(raised.lowBefore),
  };
}

/** Stored runs (store rows) as runs. */
export const runsOfRows = (rows: readonly RunRow[]): PriceRun[] => rows.map(runOfRow);
