import { describe, expect, it } from "vitest";
import { priceVerdict } from "./priceVerdict";

/** `days` days priced at 120, the last at `today`; `gaps` days without a price among them. */
function history(days: number, today: number, gaps = 0) {
  const points: [string, number | null][] = [];
  for (let i = 0; i < days + gaps; i++) points.push([`d${i}`, i < gaps ? null : 120]);
  points[points.length - 1] = ["today", today];
  return points;
}

const lows = (all: number, d90: number) => ({ all: { price: all, date: "" }, d90: { price: d90, date: "" } });
const RAISED = { kind: "raised_before_sale", rise_date: "2026-10-01", low_before: 89 };

describe("the price verdict", () => {
  it.each<[string, ReturnType<typeof history>, unknown, unknown, string | undefined]>([
    ["no price at all", [["d0", null]], undefined, undefined, undefined],
    ["29 days with a price", history(29, 80), lows(80, 80), undefined, "已记录29天，数据还不多"],
    [
      "29 days with a price among days without",
      history(29, 80, 5),
      lows(80, 80),
      undefined,
      "已记录29天，数据还不多",
    ],
    ["30 days, at the all-time low", history(30, 80), lows(80, 80), undefined, "历史最低价"],
    ["below a low the lows record", history(30, 79.99), lows(80, 80), undefined, "历史最低价"],
    [
      "a fen above the all-time low, at the 90-day low",
      history(60, 80.01),
      lows(80, 80.01),
      undefined,
      "近期好价：90天最低价",
    ],
    ["after a rise before a sale", history(60, 95), lows(80, 90), RAISED, "先涨后降，建议再等等"],
    ["at the all-time low after a rise", history(60, 80), lows(80, 80), RAISED, "历史最低价"],
    ["3 % above the 90-day low", history(60, 103), lows(80, 100), undefined, "近期好价：比90天最低高¥3"],
    [
      "a fen under 3 % above it",
      history(60, 102.99),
      lows(80, 100),
      undefined,
      "近期好价：比90天最低高¥2.99",
    ],
    ["a fen over 3 % above it", history(60, 103.01), lows(100, 100), undefined, "价格平稳，和平时差不多"],
    ["10 % above the all-time low", history(60, 99), lows(90, 95), undefined, "价格平稳，和平时差不多"],
    ["a fen over 10 % above it", history(60, 99.01), lows(90, 95), undefined, "比历史最低贵¥9.01，可以等等"],
    ["far above it", history(60, 150), lows(90, 140), undefined, "比历史最低贵¥60，可以等等"],
    ["lows missing: from the history", history(60, 120), undefined, undefined, "历史最低价"],
  ])("%s", (_name, points, priceLows, warning, text) => {
    expect(priceVerdict(points, priceLows, warning)?.text).toBe(text);
  });
});

describe("the days a short history names", () => {
  it.each([
    ["the report's own count for a live item", 5, "已记录5天，数据还不多"],
    ["the days with a price otherwise", undefined, "已记录4天，数据还不多"],
    ["the days with a price for a count of the wrong type", "5", "已记录4天，数据还不多"],
  ])("are %s", (_name, recorded, text) => {
    expect(priceVerdict(history(4, 80, 1), lows(80, 80), undefined, recorded)?.text).toBe(text);
  });
});
