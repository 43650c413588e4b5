/*
 * Feeds day-by-day readings through observe, starting from no runs, and compares the runs that
 * come out. The table fixes the rules for joining days and for several readings on one day; the
 * later cases check that order and repetition don't matter, and that runChanges turns two states
 * into rows to write and remove.
 */
import { describe, expect, it } from "vitest";
import { observe, type PriceRun, type Reading, runChanges } from "./runs";

const price = (cents: number): Reading => ({ cents });
const failed = (reason = "timeout"): Reading => ({ reason });
/**
 * A priced run carries no reason, whatever is passed; a failed one defaults to the same "timeout"
 * as failed(), so the two match without naming it.
 */
const run = (first: number, last: number, cents: number | null, reason: string | null = null): PriceRun => ({
  first,
  last,
  cents,
  reason: cents === null ? (reason ?? "timeout") : null,
});

function fold(readings: [number, Reading][]): readonly PriceRun[] {
  return readings.reduce<readonly PriceRun[]>((runs, [day, reading]) => observe(runs, day, reading), []);
}

describe("folding readings into runs", () => {
  // Runs join only across neighbouring days with the same price: a missed day or a failure keeps
  // them apart, as do two different failure reasons. Within one day a price beats a failure and
  // the lower price wins, whichever came first. A late reading can therefore join two runs, or
  // split one in three, as 80 on day 2 does to days 1-3.
  it.each<[string, [number, Reading][], PriceRun[]]>([
    [
      "daily prices that agree",
      [
        [1, price(100)],
        [2, price(100)],
        [3, price(100)],
      ],
      [run(1, 3, 100)],
    ],
    [
      "a price change",
      [
        [1, price(100)],
        [2, price(90)],
      ],
      [run(1, 1, 100), run(2, 2, 90)],
    ],
    [
      "a missed day",
      [
        [1, price(100)],
        [3, price(100)],
      ],
      [run(1, 1, 100), run(3, 3, 100)],
    ],
    [
      "a failed fetch between prices",
      [
        [1, price(100)],
        [2, failed()],
        [3, price(100)],
      ],
      [run(1, 1, 100), run(2, 2, null), run(3, 3, 100)],
    ],
    [
      "a failure on a day with a price",
      [
        [1, price(100)],
        [1, failed()],
      ],
      [run(1, 1, 100)],
    ],
    [
      "a price on a day that had failed",
      [
        [1, failed()],
        [1, price(100)],
      ],
      [run(1, 1, 100)],
    ],
    [
      "a lower price later the same day",
      [
        [1, price(100)],
        [1, price(90)],
      ],
      [run(1, 1, 90)],
    ],
    [
      "a higher price later the same day",
      [
        [1, price(90)],
        [1, price(100)],
      ],
      [run(1, 1, 90)],
    ],
    [
      "a late reading that fills a gap",
      [
        [1, price(100)],
        [3, price(100)],
        [2, price(100)],
      ],
      [run(1, 3, 100)],
    ],
    [
      "a late lower reading inside a run",
      [
        [1, price(100)],
        [2, price(100)],
        [3, price(100)],
        [2, price(80)],
      ],
      [run(1, 1, 100), run(2, 2, 80), run(3, 3, 100)],
    ],
    [
      "failures of different reasons",
      [
        [1, failed("a")],
        [2, failed("b")],
      ],
      [run(1, 1, null, "a"), run(2, 2, null, "b")],
    ],
  ])("%s", (_name, readings, expected) => {
    expect(fold(readings)).toEqual(expected);
  });

  // Every order should end in 100 on days 1-2 and 90 on days 3-4: the failure on day 2 yields to
  // its price, and 95 on day 3 to the lower 90.
  it("ends the same whatever the order, and a repeated reading changes nothing", () => {
    const readings: [number, Reading][] = [
      [1, price(100)],
      [2, failed()],
      [3, price(90)],
      [3, price(95)],
      [4, price(90)],
      [2, price(100)],
    ];
    const expected = fold(readings);
    for (let shift = 1; shift < readings.length; shift++) {
      const turned = [...readings.slice(shift), ...readings.slice(0, shift)];
      expect(fold(turned)).toEqual(expected);
      // Taking the whole feed in twice must end the same as once.
      expect(fold([...turned, ...turned])).toEqual(expected);
    }
    // toBe asks for the very same array back, not merely an equal one.
    expect(observe(expected, 3, price(90))).toBe(expected);
  });

  // Runs are told apart by their first day: filling day 2 stretches the run from day 1 to day 5,
  // written over its old self, while the one that began on day 3 is removed.
  it("knows which stored runs to write and which to remove", () => {
    const before = [run(1, 1, 100), run(3, 5, 100)];
    const after = observe(before, 2, price(100));
    expect(runChanges(before, after)).toEqual({ written: [run(1, 5, 100)], removed: [3] });
    expect(runChanges(after, after)).toEqual({ written: [], removed: [] });
  });
});
