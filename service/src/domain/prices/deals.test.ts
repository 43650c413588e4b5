/*
 * Checks dealOf without a store: short price texts become runs through history, and the groups
 * look at the drop, the recheck day and the as-of day in turn. Window and settling time count back
 * from the last observed day, so many cases sit one day or one fen either side of a limit.
 */
import { describe, expect, it } from "vitest";
import { DAY0, history } from "../../../test/price-history";
import { dealOf } from "./deals";

/** The day `n` of a history text. */
const day = (n: number) => DAY0 + n;

describe("today's deal of an item", () => {
  // Only days with a price settle an item: 20 + 8 + 1 = 29 is too few, 20 + 9 + 1 = 30 is enough.
  // The drop of a hair comes to 0.01 basis points, which would round to 0, and is raised to 1.
  it.each<[string, string, number | null]>([
    ["a drop to a new low after 30 days", "100*29 95", 500],
    ["the same drop after 29 days", "100*28 95", null],
    ["3 % above the 90-day low", "100*30 90*5 92.7", 730],
    ["a fen more than 3 % above it", "100*30 90*5 92.71", null],
    ["a flat price: no drop", "100*40", null],
    ["a price risen back to its high", "100*30 90*5 100", null],
    ["a low that has left the 90 days", "50*10 100*100 97", 300],
    ["days without a price, which do not count", "100*20 .*5 x*5 100*8 95", null],
    ["enough days around a gap", "100*20 .*5 100*9 95", 500],
    ["a failed fetch today, the latest price standing", "100*30 95 x x", 500],
    ["a drop of a hair", "10000*30 9999.99", 1],
  ])("with %s", (_name, text, drop) => {
    expect(dealOf(history(text))?.drop_bp).toBe(drop);
  });

  it("has none without a price in the last 90 days", () => {
    // The last day is 104, so the window opens on day 15, after the last price on day 9.
    expect(dealOf(history("100*10 x*95"))).toBeUndefined();
    expect(dealOf([])).toBeUndefined();
  });

  // Ten priced days by day 9 give 9 + 30 - 10 = 29; a low last seen on day 20 gives 110, unless
  // the catalogue's next day is later.
  it.each<[string, string, number | undefined, number]>([
    ["a deal, every next day", "100*29 95", undefined, day(30)],
    ["a deal, the day after the catalogue's", "100*29 95", day(40), day(41)],
    ["an item seen too briefly, once it has 30 days", "100*9 95", undefined, day(29)],
    [
      "an item above its low, when the low leaves the 90 days",
      "100*20 70 100*50 95",
      undefined,
      day(20 + 90),
    ],
    ["an item rechecked late, the day after the catalogue's", "100*20 70 100*50 95", day(200), day(201)],
    ["a flat price, when its low would", "100*40", undefined, day(39 + 90)],
  ])("is worked out again for %s", (_name, text, today, recheck) => {
    expect(dealOf(history(text), today)?.recheck).toBe(recheck);
  });

  it("is as of the item's last observed day, failed fetches included", () => {
    expect(dealOf(history("100*30 95 x x"))?.as_of).toBe(day(32));
  });
});
