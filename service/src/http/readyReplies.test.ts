/*
 * Drives the reply store with a hand-set clock and a bound of two, so expiry and eviction show
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { ReadyReplies } from "./readyReplies";

describe("ready replies", () => {
  const bytes = (text: string) => Buffer.from(text);

  it("answers until the time each reply was kept for, and not from then on", () => {
    let now = 1_000;
    const ready = new ReadyReplies(10, () => now);
    ready.set("a", bytes("A"), 2_000);
    // Its end equals the clock, so set keeps nothing.
    ready.set("gone", bytes("G"), 1_000);
    expect(ready.get("a")?.toString()).toBe("A");
    expect(ready.get("gone")).toBeUndefined();
    now = 1_999;
    expect(ready.get("a")?.toString()).toBe("A");
    // The end is exclusive: 2000 < 2000 is false, so get drops the entry.
    now = 2_000;
    expect(ready.get("a")).toBeUndefined();
  });

  it("keeps at most its bound, dropping the oldest kept first", () => {
    const ready = new ReadyReplies(2, () => 0);
    ready.set("a", bytes("A1"), 10);
    ready.set("b", bytes("B"), 10);
    // Setting a again moves it behind b, so adding c pushes out b.
    ready.set("a", bytes("A2"), 10);
    ready.set("c", bytes("C"), 10);
    expect(["a", "b", "c"].map((key) => ready.get(key)?.toString())).toEqual(["A2", undefined, "C"]);
  });
});
