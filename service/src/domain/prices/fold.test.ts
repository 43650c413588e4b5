/*
 * Checks how an item's observations fold into its latest row, its closed runs and its price
 * changes, all on plain values without a store. The first group states the results outright,
 * starting from one shared row and, where history matters, two closed runs. The second sends
 * single observations through both foldItem and foldRuns and wants the same answer, so the short
 * way cannot drift from the full fold.
 */
import { describe, expect, it } from "vitest";
import type { Observation } from "./feedLine";
import { foldItem, foldRuns, type HeldRow } from "./fold";
import type { PriceRun } from "./runs";

const DAY = 20_000;
/**
 * The hour is China time, hence the 8 taken off for UTC; hours 0 to 23 therefore stay on the day
 * that dayOf would give.
 */
const at = (day: number, hour = 10) => (DAY + day) * 86_400_000 + (hour - 8) * 3_600_000;
const seen = (day: number, cents: number | null, hour = 10): Observation => ({
  line: 0,
  itemId: "tb_1001",
  at: at(day, hour),
  day: DAY + day,
  reading: cents === null ? { reason: "timeout" } : { cents },
});
const run = (first: number, last: number, cents: number | null): PriceRun => ({
  first: DAY + first,
  last: DAY + last,
  cents,
  reason: cents === null ? "timeout" : null,
});
/** An item at 100 since day 5, last fetched on day 9, with closed runs before. */
const row: HeldRow = {
  item_id: "tb_1001",
  item: 7,
  price_cents: 100,
  price_at: at(9),
  first_day: DAY + 5,
  last_day: DAY + 9,
  run_cents: 100,
  reason: null,
};
/**
 * Day 2 is left open between two runs of the same price, so one late fetch can join them. The
 * second ends on day 4, right before the row's own run.
 */
const closed = [run(0, 1, 90), run(3, 4, 90)];

describe("folding an item's observations", () => {
  it("goes on with the latest run for the next day's same price, writing its latest row alone", () => {
    const folded = foldItem(row, [], [seen(10, 100)]);
    expect(folded).toMatchObject({ written: [], removed: [], changes: [] });
    expect(folded.latest).toMatchObject({ last_day: DAY + 10, price_at: at(10), price_cents: 100 });
  });

  it("closes the latest run on a drop and makes the drop the current price", () => {
    const folded = foldItem(row, [], [seen(10, 90)]);
    // The run that was open lived only in the latest row, so it has to be written as a closed run
    // once the drop takes its place there.
    expect(folded.written).toEqual([
      { item_id: 7, first_day: DAY + 5, last_day: DAY + 9, price_cents: 100, reason: null },
    ]);
    expect(folded.latest).toMatchObject({ first_day: DAY + 10, run_cents: 90, price_cents: 90 });
    expect(folded.changes).toEqual([{ item: 7, itemId: "tb_1001", fromCents: 100, toCents: 90, at: at(10) }]);
  });

  it("keeps the price through a failed fetch", () => {
    const folded = foldItem(row, [], [seen(10, null)]);
    // The failure opens a run of its own, but price_at stays at the last real price, so a later
    // price is still compared with 100.
    expect(folded.latest).toMatchObject({
      first_day: DAY + 10,
      run_cents: null,
      reason: "timeout",
      price_cents: 100,
      price_at: at(9),
    });
    expect(folded.changes).toEqual([]);
  });

  it("fills in history from a late fetch without taking its price", () => {
    const folded = foldItem(row, closed, [seen(2, 90)]);
    // Days 0 to 1, 2 and 3 to 4 become one run, written under its first day; the run that began on
    // day 3 must go, or its days would be stored twice.
    expect(folded.written).toEqual([
      { item_id: 7, first_day: DAY, last_day: DAY + 4, price_cents: 90, reason: null },
    ]);
    expect(folded.removed).toEqual([DAY + 3]);
    expect(folded.latest).toBeUndefined();
    expect(folded.changes).toEqual([]);
  });

  it("takes the later of two fetches in a batch, whatever their order", () => {
    // Given in reverse on purpose: the fold sorts by time, so the price goes 100 to 95 at 9:00,
    // then 95 to 80 at 18:00.
    const folded = foldItem(row, [], [seen(10, 80, 18), seen(10, 95, 9)]);
    expect(folded.changes.map((c) => c.toCents)).toEqual([95, 80]);
    expect(folded.latest).toMatchObject({ price_cents: 80, run_cents: 80 });
  });

  it("writes nothing for a fetch it has already taken in", () => {
    // A fetch at exactly price_at is declined by the short way, so this goes through the full
    // fold, which finds the same head run and the same time.
    expect(foldItem(row, [], [seen(9, 100)])).toMatchObject({
      written: [],
      removed: [],
      latest: undefined,
      changes: [],
    });
  });

  it("opens the first run of an item never observed", () => {
    // Without first_day and last_day there is no open run to extend, and a price_at of 0 lets the
    // first fetch count as later. Its price equals the held one, so no change is reported.
    const fresh: HeldRow = { item_id: "tb_1001", item: 7, price_cents: 100, price_at: 0 };
    const folded = foldItem(fresh, [], [seen(1, 100)]);
    expect(folded.latest).toMatchObject({ first_day: DAY + 1, last_day: DAY + 1, run_cents: 100 });
    expect(folded.changes).toEqual([]);
  });
});

describe("the usual observation's short way", () => {
  /** Held at 100 since day 5, last fetched on day 9 at 10:00; the current price may differ from the day's low. */
  const held = (price_cents: number, run_cents: number | null = 100): HeldRow => ({
    ...row,
    price_cents,
    run_cents,
    reason: run_cents === null ? "timeout" : null,
  });
  // Rows the short way declines, such as a drop, a gap of two days or a failed run, guard its
  // conditions: loosening one would make the two results differ. Under a current price of 120, a
  // later fetch at 100 changes the price though the run stays the same, while an earlier one
  // changes nothing.
  it.each([
    ["the next day, same price", held(100), seen(10, 100)],
    ["the next day, an earlier hour", held(100), seen(10, 100, 8)],
    ["the same day, later", held(100), seen(9, 100, 18)],
    ["the same day, earlier", held(100), seen(9, 100, 8)],
    ["the same day, the very time held", held(100), seen(9, 100)],
    ["the day's low again, later, under a higher current price", held(120), seen(9, 100, 18)],
    ["the day's low again, earlier, under a higher current price", held(120), seen(9, 100, 8)],
    ["the day's low the next day, under a higher current price", held(120), seen(10, 100)],
    ["a drop the next day", held(100), seen(10, 90)],
    ["a rise the same day", held(100), seen(9, 110, 18)],
    ["a failed fetch the next day", held(100), seen(10, null)],
    ["a price after a failed run", held(100, null), seen(10, 100)],
    ["two days on", held(100), seen(11, 100)],
    ["inside the run", held(100), seen(7, 100)],
  ])("%s folds as the runs do", (_, item, observation) => {
    // The closed runs go to both, though the short way never reads them; equal results show that
    // it was right to leave them alone.
    expect(foldItem(item, closed, [observation])).toEqual(foldRuns(item, closed, [observation]));
  });
});
