// A calls-per-second cap over every process on the store: each call takes the
// next free slot from the store, then waits for it.
import { reserveSlot } from "../../store/rateGates";
import type { Store } from "../../store/types";
import type { RateGate } from "./types";

/**
 * How late a call's timer may fire without more calls than the cap falling
 * into one second: slots are spaced as if each second were this much longer.
 */
export const TIMER_SLACK_MS = 20;

export function rateGate(store: Store, name: string, callsPerSecond: number): RateGate {
  if (!(callsPerSecond > 0)) throw new Error("a rate gate needs a cap above 0 calls a second");
  const gapUs = Math.ceil(((1_000 + TIMER_SLACK_MS) * 1_000) / callsPerSecond);
  return {
    async take() {
      const wait = await reserveSlot(store.db, name, gapUs);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
    },
  };
}
