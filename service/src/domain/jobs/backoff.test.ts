/*
 * Pins the retry curve at chosen jitter values and checks that real randomness spreads jobs with
 * equal failure counts.
 */
import { describe, expect, it } from "vitest";
import { RETRY_MAX_MS, retryDelayMs } from "./backoff";

describe("retryDelayMs", () => {
  it.each([
    // failures, random, wait
    [1, 0, 5_000],
    [1, 0.999, 9_995],
    [2, 0, 10_000],
    [3, 0.5, 30_000],
    [7, 0, 320_000],
    [8, 0.9, RETRY_MAX_MS],
    [40, 0, RETRY_MAX_MS],
  ])("after %i failures with jitter %f waits %i ms", (failures, random, wait) => {
    expect(retryDelayMs(failures, undefined, () => random)).toBe(wait);
  });

  it("spreads jobs that failed together", () => {
    const waits = new Set(Array.from({ length: 50 }, () => retryDelayMs(3)));
    expect(waits.size).toBeGreaterThan(40);
    // Three failures give a span of 5,000 · 2³ / 2 = 20,000 ms, so waits run from 20,000 to
    // 40,000.
    for (const wait of waits) expect(wait).toBeGreaterThanOrEqual(20_000);
  });
});
