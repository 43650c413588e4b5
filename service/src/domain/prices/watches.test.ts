/*
 * Drives meetWatches with short price series and checks which changes raise an alert and whether
 * the watch ends armed. A series becomes a chain of consecutive changes, so its first price is
 * only a starting point and cannot fire. No store is involved; watch rows and changes are plain
 * objects.
 */
import { describe, expect, it } from "vitest";
import type { WatchRow } from "../../store/watches";
import type { PriceChange } from "./fold";
import { meetWatches } from "./watches";

const watch = (target: number | null, reference: number, armed = 1): WatchRow => ({
  id: 1,
  user_id: 9,
  item: 7,
  target_cents: target,
  reference_cents: reference,
  armed,
  created: 0,
});

/** Current prices one after another, from the first. */
const changes = (prices: number[]): PriceChange[] =>
  prices.slice(1).map((to, i) => ({ item: 7, itemId: "tb_1001", fromCents: prices[i], toCents: to, at: i }));

describe("meeting watches", () => {
  // With no target the threshold is the reference less one fen, 9999 here: 9900 fires, 9800 finds
  // the watch resting, 10000 re-arms it and 9700 fires again.
  it.each<[string, WatchRow, number[], number[], boolean]>([
    ["a drop to the target fires", watch(90, 100), [100, 90], [90], false],
    ["a drop past it fires once", watch(90, 100), [100, 95, 85, 80], [85], false],
    [
      "it fires again only after the price rose above the target",
      watch(90, 100),
      [100, 85, 90, 80, 91, 88],
      [85, 88],
      false,
    ],
    ["a price that never reaches the target fires nothing", watch(90, 100), [100, 95, 91, 99], [], true],
    [
      "any drop: below the price when set",
      watch(null, 10_000),
      [10_000, 10_050, 9_900, 9_800, 10_000, 9_700],
      [9900, 9700],
      false,
    ],
    [
      "a watch set at its target waits for a rise first",
      watch(100, 100, 0),
      [100, 95, 110, 100],
      [100],
      false,
    ],
  ])("%s", (_name, w, prices, fired, armedAfter) => {
    const outcome = meetWatches([w], changes(prices));
    expect(outcome.alerts.map((a) => a.to_cents)).toEqual(fired);
    // The outcome lists only watches whose state moved, so one in neither list still has the flag
    // it started with.
    const endsArmed = outcome.armed.includes(1) || (w.armed === 1 && !outcome.rested.includes(1));
    expect(endsArmed).toBe(armedAfter);
  });

  it("writes the old and new price and the target into the alert", () => {
    expect(meetWatches([watch(90, 100)], changes([100, 95, 89]), 5).alerts).toEqual([
      { user_id: 9, item: 7, from_cents: 95, to_cents: 89, target_cents: 90, at: 1, created: 5 },
    ]);
  });
});
