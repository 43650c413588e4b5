// A report's price history as days on a calendar, and what the readable
// chart marks on them: the period shown, its highest and lowest prices, the
// current price, the two big sale days and the dates the time axis names.
// Pure functions of the history; no drawing.

import { numericValue } from "./chartLayout";

export interface PriceDay {
  /** As the service wrote it, "YYYY-MM-DD". */
  date: string;
  /** Days since 1970-01-01. */
  day: number;
  /** Yuan; null for a day without a price (a failed fetch, or not observed). */
  price: number | null;
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayOfDate(text: string): number | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  // 2026-02-30 is no date, though Date.UTC rolls it over to March.
  return back.getUTCDate() === Number(m[3]) ? ms / DAY_MS : undefined;
}

const pad = (n: number) => String(n).padStart(2, "0");

export function dateOfDay(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * The history's points as days, oldest first. A point whose date cannot be
 * read follows the one before it, so a damaged label never reorders the line.
 */
export function readPriceDays(points: unknown): PriceDay[] {
  const list = Array.isArray(points) ? points : [];
  const days: PriceDay[] = [];
  for (const point of list) {
    const [label, value] = Array.isArray(point) ? point : [];
    const before = days.at(-1)?.day;
    let day = typeof label === "string" ? dayOfDate(label) : undefined;
    if (day === undefined || (before !== undefined && day <= before))
      day = before === undefined ? 0 : before + 1;
    days.push({ date: dateOfDay(day), day, price: numericValue(value) ?? null });
  }
  return days;
}

export type PeriodKey = "d30" | "d90" | "d180" | "all";

export const PERIODS: readonly { key: PeriodKey; label: string; days: number }[] = [
  { key: "d30", label: "30天", days: 30 },
  { key: "d90", label: "90天", days: 90 },
  { key: "d180", label: "180天", days: 180 },
  { key: "all", label: "全部", days: Number.POSITIVE_INFINITY },
];

/** The days of a period: those within its length of the last day, the last day included. */
export function periodDays(days: readonly PriceDay[], period: PeriodKey): readonly PriceDay[] {
  const last = days.at(-1);
  const length = PERIODS.find((p) => p.key === period)?.days ?? Number.POSITIVE_INFINITY;
  if (!last || !Number.isFinite(length)) return days;
  const from = last.day - length + 1;
  const start = days.findIndex((d) => d.day >= from);
  return start <= 0 ? days : days.slice(start);
}

export interface PricePoint {
  index: number;
  day: number;
  price: number;
}

export interface Extremes {
  /** The latest day of the highest price, and of the lowest. */
  high: PricePoint;
  low: PricePoint;
  /** The last day with a price: today's price, as the item's latest fetch found it. */
  current: PricePoint;
}

/** Highest, lowest and current price of the days; undefined when none has a price. */
export function extremesOf(days: readonly PriceDay[]): Extremes | undefined {
  let high: PricePoint | undefined;
  let low: PricePoint | undefined;
  let current: PricePoint | undefined;
  days.forEach((d, index) => {
    if (d.price === null) return;
    const point = { index, day: d.day, price: d.price };
    if (!high || d.price >= high.price) high = point;
    if (!low || d.price <= low.price) low = point;
    current = point;
  });
  return high && low && current ? { high, low, current } : undefined;
}

export interface SaleDay {
  day: number;
  label: "618" | "双11";
}

/** 618 and 双11 of every year that fall between the first and the last day. */
export function saleDaysBetween(first: number, last: number): SaleDay[] {
  const out: SaleDay[] = [];
  const from = new Date(first * DAY_MS).getUTCFullYear();
  const to = new Date(last * DAY_MS).getUTCFullYear();
  for (let year = from; year <= to; year++) {
    for (const [month, date, label] of [
      [5, 18, "618"],
      [10, 11, "双11"],
    ] as const) {
      const day = Date.UTC(year, month, date) / DAY_MS;
      if (day >= first && day <= last) out.push({ day, label });
    }
  }
  return out;
}

export interface Tick {
  day: number;
  label: string;
}

interface TickScheme {
  /** Whether the tick falls on this date. */
  on(date: Date): boolean;
  label(date: Date): string;
}

const dayLabel = (d: Date) => `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const monthLabel = (d: Date) =>
  d.getUTCMonth() === 0 ? `${d.getUTCFullYear()}年` : `${d.getUTCMonth() + 1}月`;
const monthsOf = (every: number): TickScheme => ({
  on: (d) => d.getUTCDate() === 1 && d.getUTCMonth() % every === 0,
  label: monthLabel,
});

// Finest first: every day, every fifth, every tenth, then months one to twelve apart.
const SCHEMES: readonly TickScheme[] = [
  { on: () => true, label: dayLabel },
  { on: (d) => d.getUTCDate() % 5 === 1 && d.getUTCDate() < 31, label: dayLabel },
  { on: (d) => d.getUTCDate() % 10 === 1 && d.getUTCDate() < 31, label: dayLabel },
  monthsOf(1),
  monthsOf(2),
  monthsOf(3),
  monthsOf(6),
  monthsOf(12),
];

/**
 * The time axis' ticks: calendar dates at even steps (every day; the 1st,
 * 6th, 11th … of each month; the 1st, 11th and 21st; the first of every
 * month, of every second …), the finest that names at least two dates whose
 * labels stay `room` apart when a day is `perDay` wide. A span too short for
 * two names its first date.
 */
export function evenTicks(
  first: number,
  last: number,
  perDay: number,
  labelWidth: (label: string) => number,
  room = 6,
): Tick[] {
  let single: Tick[] = [];
  for (const scheme of SCHEMES) {
    const ticks: Tick[] = [];
    for (let day = first; day <= last; day++) {
      const date = new Date(day * DAY_MS);
      if (scheme.on(date)) ticks.push({ day, label: scheme.label(date) });
    }
    const fits = ticks.every(
      (t, i) =>
        i === 0 ||
        (t.day - ticks[i - 1].day) * perDay >=
          (labelWidth(t.label) + labelWidth(ticks[i - 1].label)) / 2 + room,
    );
    if (fits && ticks.length >= 2) return ticks;
    if (single.length === 0) single = ticks.slice(0, 1);
  }
  return single;
}

/** The index of the day nearest to a day number; days are in rising order. */
export function nearestDay(days: readonly PriceDay[], day: number): number {
  let lo = 0;
  let hi = days.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid].day < day) lo = mid + 1;
    else hi = mid;
  }
  if (lo > 0 && Math.abs(days[lo - 1].day - day) <= Math.abs(days[lo].day - day)) return lo - 1;
  return lo;
}

/** Yuan as the chart writes them: no trailing zeros, at most two decimals. */
export const yuanText = (price: number): string => `¥${Number(price.toFixed(2))}`;

/** What the marker says of a day. */
export const dayReading = (d: PriceDay): string =>
  d.price === null ? `${d.date} 当天没有价格` : `${d.date} ${yuanText(d.price)}`;
