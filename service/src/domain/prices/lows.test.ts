/*
 * Checks the lows and the raised-before-sale notice against price histories written as short
 * texts, one entry a day from DAY0. A number is a price in yuan, x a failed fetch, a dot a day not
 * observed, and *n repeats an entry for n days. Many rows sit right at the edge of a 30-day or 10
 * % limit.
 */
import { describe, expect, it } from "vitest";
import { DAY0, history } from "../../../test/price-history";
import { priceLows, raisedBeforeSale } from "./lows";

const low = (yuan: number, day: number) => ({ cents: Math.round(yuan * 100), day: DAY0 + day });

describe("lows", () => {
  // In "70 100*39" today is day 39, so d30 covers days 10 to 39 and misses the 70 of day 0, which
  // d90 still reaches; today's 100 therefore equals the low of d30 alone.
  it.each([
    ["a single point", "100", { d30: low(100, 0), all: low(100, 0), now: "all" }],
    ["a tie, dated by its latest day", "90 100 90 100", { d30: low(90, 2), all: low(90, 2), now: null }],
    ["a new low today", "100 100 90", { d30: low(90, 2), now: "all" }],
    ["failed fetches, which are no price", "100 x x 100", { all: low(100, 3), now: "all" }],
    ["a gap of days not observed", "100 . . 120", { all: low(100, 0), now: null }],
    ["an older low outside 30 days", "70 100*39", { d30: low(100, 39), d90: low(70, 0), now: "d30" }],
    ["a low older than 180 days", "60 100*199", { d180: low(100, 199), all: low(60, 0), now: "d180" }],
    ["a failed fetch today, the latest price standing", "100 90 x", { d30: low(90, 1), now: "all" }],
    ["no price in the last 30 days", "80 x*30", { d30: null, d90: low(80, 0), now: "all" }],
  ])("with %s", (_name, text, expected) => {
    // A partial match, so a row names just the spans it is about.
    expect(priceLows(history(text))).toMatchObject(expected);
  });

  it("has none without a price", () => {
    expect(priceLows(history("x x"))).toBeUndefined();
    expect(priceLows([])).toBeUndefined();
  });
});

describe("先涨后降", () => {
  // The limits come in pairs. With 110*30 the drop on day 30 is 29 days before today and still
  // reported; with 110*31 it is 30 days back and no longer is. A rise from 100 to 110 is not more
  // than 10 %. In steps, 106 to 115 is too small by itself, but 100 to the peak of 115 counts,
  // which dates the rise to day 20.
  it.each([
    [
      "a rise, then a discount back above the old price",
      "100*20 130*10 110",
      { riseDay: DAY0 + 20, lowBefore: 10_000 },
    ],
    ["a discount to exactly the old price", "100*20 130*10 100", { riseDay: DAY0 + 20, lowBefore: 10_000 }],
    ["a rise in steps", "100*20 106*5 115*5 108", { riseDay: DAY0 + 20, lowBefore: 10_000 }],
    [
      "gaps and failures around the rise",
      "100*20 x*3 130*10 . . 110",
      { riseDay: DAY0 + 23, lowBefore: 10_000 },
    ],
    [
      "an earlier low within 30 days of the rise",
      "90*5 100*15 130*10 95",
      { riseDay: DAY0 + 20, lowBefore: 9_000 },
    ],
    [
      "the discount still on after 30 days",
      "100*20 130*10 110*30",
      { riseDay: DAY0 + 20, lowBefore: 10_000 },
    ],
    ["a real new low", "100*20 130*10 95", undefined],
    ["a rise of exactly 10 %", "100*20 110*10 100", undefined],
    ["a rise more than 30 days before the drop", "100*20 130*31 110", undefined],
    ["a discount that has stood for over a month", "100*20 130*10 110*31", undefined],
    ["a failed fetch after the rise", "100*20 130*10 x", undefined],
    ["no drop at all", "100*20 130*10", undefined],
    ["a single point", "100", undefined],
  ])("with %s", (_name, text, expected) => {
    expect(raisedBeforeSale(history(text))).toEqual(expected);
  });
});
