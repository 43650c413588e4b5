// A calls-per-second cap over every process on the store: each call takes the
// next free slot from the store, then waits for it.
import { reserveSlot } from "../../store/rateGates";
import type { Store } from "../../store/types";
import type { RateGate } from "./types";

/**
 * How late a call may begin after its slot: slots are spaced as if each
 * second were this much longer, so calls that begin up to this late still
 * put no more than the cap into any one second.
 */
export const TIMER_SLACK_MS = 20;
/** A call woken later than that takes a new slot, at most this many times (a busy process would wait for ever). */
const RETAKES = 3;

export function rateGate(store: Store, name: string, callsPerSecond: number): RateGate {
  if (!(callsPerSecond > 0)) throw new Error("a rate gate needs a cap above 0 calls a second");
  const gapUs = Math.ceil(((1_000 + TIMER_SLACK_MS) * 1_000) / callsPerSecond);
  return {
    async take() {
      for (let retake = 0; ; retake++) {
        const wait = await reserveSlot(store.db, name, gapUs);
        const slot = performance.now() + wait;
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
        if (performance.now() - slot <= TIMER_SLACK_MS || retake === RETAKES) return;
      }
    },
  };
}
