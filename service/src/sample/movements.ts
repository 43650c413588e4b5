// Plausible price movements of a sample item, for the sample's history and for
// `npm run prices -- --simulate`: the item's regular price with a change of
// its own now and then, the marketplace's festival sales (618 and 双11 most of
// all), pre-sale rises before some of them that the "sale" only undoes, and
// the odd failed fetch or days the crawler missed. An item's part in a
// festival hangs on the item and the year alone, so a simulation that starts
// inside a sale carries it on as the history began it.
import { DAY_MS, dayOfDate } from "../domain/prices/days";
import type { PriceRun } from "../domain/prices/runs";
import { Random } from "./random";

interface Festival {
  /** MM-DD of the sale's first and last day. */
  sale: readonly [string, string];
  /** Share of items on sale, and the price factors they sell at. */
  share: number;
  discount: readonly [number, number];
  /** Share of those on sale that start early, and from when. */
  early?: { from: string; share: number };
  /** Share of items that raise their price first and then "sell" at about the old one. */
  raise?: { from: string; share: number; factor: readonly [number, number] };
}

const FESTIVALS: readonly Festival[] = [
  { sale: ["01-10", "01-20"], share: 0.2, discount: [0.85, 0.95] },
  { sale: ["03-06", "03-08"], share: 0.15, discount: [0.88, 0.95] },
  {
    sale: ["06-01", "06-18"],
    share: 0.5,
    discount: [0.72, 0.9],
    early: { from: "05-25", share: 0.3 },
    raise: { from: "05-08", share: 0.05, factor: [1.15, 1.35] },
  },
  { sale: ["08-06", "08-08"], share: 0.12, discount: [0.88, 0.95] },
  { sale: ["09-07", "09-09"], share: 0.12, discount: [0.88, 0.95] },
  // Nearly every shop takes part in 双11.
  {
    sale: ["11-01", "11-11"],
    share: 0.8,
    discount: [0.7, 0.9],
    early: { from: "10-20", share: 0.3 },
    raise: { from: "10-06", share: 0.06, factor: [1.15, 1.35] },
  },
  { sale: ["12-08", "12-12"], share: 0.25, discount: [0.85, 0.95] },
];

/** What makes fetches fail, in the words crawlers log. */
export const FAILURES = ["timeout", "HTTP 503", "页面改版，解析失败", "验证码拦截"] as const;

/** Mean days between an item's own regular price changes, failed fetch stretches and missed stretches. */
const CHANGE_EVERY = 120;
const FAILURE_EVERY = 700;
const MISSED_EVERY = 900;

/** A 32-bit seed of a service item id. */
export function itemSeed(itemId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < itemId.length; i++) h = Math.imul(h ^ itemId.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A value in [0, 1) that depends on the keys alone. */
function unit(...keys: number[]): number {
  let h = 0x9e3779b9;
  for (const k of keys) {
    h = Math.imul(h ^ k, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 4294967296;
}

const within = (u: number, [lo, hi]: readonly [number, number]) => lo + u * (hi - lo);

/** A price as shops write them: whole yuan, or ending in .9. */
export function shopCents(cents: number): number {
  const yuan = cents / 100;
  if (yuan < 20) return Math.max(90, Math.floor(yuan) * 100 + 90);
  const whole = Math.round(yuan);
  return whole % 2 === 0 ? whole * 100 : whole * 100 - 10;
}

interface Window {
  first: number;
  last: number;
  factor: number;
}

interface FestivalDays {
  start: number;
  end: number;
  /** The day early sellers start, or the start. */
  early: number;
  raise: number;
}

const calendars = new Map<number, FestivalDays[]>();

/** The festivals' days in a year, worked out once. */
function calendar(year: number): FestivalDays[] {
  let days = calendars.get(year);
  if (!days) {
    const dayIn = (monthDay: string) => dayOfDate(`${year}-${monthDay}`) as number;
    days = FESTIVALS.map((f) => ({
      start: dayIn(f.sale[0]),
      end: dayIn(f.sale[1]),
      early: dayIn(f.early?.from ?? f.sale[0]),
      raise: dayIn(f.raise?.from ?? f.sale[0]),
    }));
    calendars.set(year, days);
  }
  return days;
}

const yearOf = (day: number) => new Date(day * DAY_MS).getUTCFullYear();

/** The item's festival windows that touch the days from..to, in day order. */
function festivalWindows(seed: number, from: number, to: number): Window[] {
  const windows: Window[] = [];
  const add = (first: number, last: number, factor: number) => {
    if (last >= from && first <= to) windows.push({ first, last, factor });
  };
  for (let year = yearOf(from); year <= yearOf(to); year++) {
    const days = calendar(year);
    for (let index = 0; index < FESTIVALS.length; index++) {
      const f = FESTIVALS[index];
      const d = days[index];
      if (d.raise > to || d.end < from) continue;
      const u = unit(seed, index, year, 1);
      const raise = f.raise?.share ?? 0;
      if (f.raise && u < raise) {
        add(d.raise, d.early - 1, within(unit(seed, index, year, 2), f.raise.factor));
        add(d.early, d.end, within(unit(seed, index, year, 3), [1, 1.05]));
      } else if (u < raise + f.share) {
        const early = f.early && unit(seed, index, year, 3) < f.early.share;
        add(early ? d.early : d.start, d.end, within(unit(seed, index, year, 2), f.discount));
      }
    }
  }
  return windows.sort((a, b) => a.first - b.first);
}

type Value = Pick<PriceRun, "cents" | "reason">;

/** Whether the item is in a festival's sale or pre-sale rise on a day. */
export function inFestival(seed: number, day: number): boolean {
  return festivalWindows(seed, day, day).length > 0;
}

/** The runs with days first..last set to `value`, or left unobserved when it is null. */
function paint(runs: readonly PriceRun[], first: number, last: number, value: Value | null): PriceRun[] {
  const out: PriceRun[] = [];
  let j = 0;
  for (; j < runs.length && runs[j].last < first; j++) out.push(runs[j]);
  let tail: PriceRun | undefined;
  for (; j < runs.length && runs[j].first <= last; j++) {
    const r = runs[j];
    if (r.first < first) out.push({ first: r.first, last: first - 1, cents: r.cents, reason: r.reason });
    if (r.last > last) tail = { first: last + 1, last: r.last, cents: r.cents, reason: r.reason };
  }
  if (value) out.push({ first, last, cents: value.cents, reason: value.reason });
  if (tail) out.push(tail);
  for (; j < runs.length; j++) out.push(runs[j]);
  return out;
}

/** Neighbouring runs of one value joined. */
function joined(runs: readonly PriceRun[]): PriceRun[] {
  const out: PriceRun[] = [];
  for (const r of runs) {
    const before = out.at(-1);
    if (before && before.last + 1 === r.first && before.cents === r.cents && before.reason === r.reason)
      out[out.length - 1] = { ...before, last: r.last };
    else out.push(r);
  }
  return out;
}

const priceAt = (runs: readonly PriceRun[], day: number) =>
  runs.find((r) => r.first <= day && day <= r.last)?.cents ?? runs.findLast((r) => r.first <= day)?.cents;

const gap = (r: Random, every: number) => Math.ceil(-Math.log(1 - r.next()) * every);

export interface TimelineOptions {
  /** Days at the end kept free of failures and missed days, so the timeline ends on a price. */
  quietEnd?: number;
}

/**
 * The item's days from..to, starting at its regular price: runs of prices and
 * of failed fetches, days the crawler missed left out.
 */
export function timeline(
  seed: number,
  regularCents: number,
  from: number,
  to: number,
  options: TimelineOptions = {},
): PriceRun[] {
  const r = new Random(seed ^ Math.imul(from, 0x27d4eb2d));
  let runs: PriceRun[] = [];
  let regular = regularCents;
  for (let day = from; day <= to; ) {
    const next = Math.min(to + 1, day + gap(r, CHANGE_EVERY));
    runs.push({ first: day, last: next - 1, cents: regular, reason: null });
    regular = shopCents(regular * r.between(0.92, 1.08));
    day = next;
  }
  for (const w of festivalWindows(seed, from, to)) {
    const base = priceAt(runs, Math.max(from, w.first)) ?? regularCents;
    runs = paint(runs, Math.max(from, w.first), Math.min(to, w.last), {
      cents: shopCents(base * w.factor),
      reason: null,
    });
  }
  const quietFrom = to - (options.quietEnd ?? 0) + 1;
  const stretches = (every: number, longest: number, what: () => Omit<PriceRun, "first" | "last"> | null) => {
    for (let day = from + gap(r, every); day < quietFrom; day += gap(r, every)) {
      runs = paint(runs, day, Math.min(quietFrom - 1, day + r.int(0, longest - 1)), what());
    }
  };
  stretches(FAILURE_EVERY, 4, () => ({ cents: null, reason: r.pick(FAILURES) }));
  stretches(MISSED_EVERY, 5, () => null);
  return joined(runs);
}
