// Calls spaced to at most `qps` a second in this process.
import type { RateGate } from "./openPlatform";

export function spacedGate(qps: number, now: () => number = Date.now): RateGate {
  const gap = 1_000 / qps;
  let next = 0;
  return {
    async take() {
      const t = now();
      const at = Math.max(t, next);
      next = at + gap;
      if (at > t) await new Promise((done) => setTimeout(done, at - t));
    },
  };
}
