// A calls-per-second cap over every process on the store: each call takes the
// next free slot from the store, then waits for it.
import { reserveSlot } from "../../store/rateGates";
import type { Store } from "../../store/types";
import type { RateGate } from "./types";

export function rateGate(store: Store, name: string, callsPerSecond: number): RateGate {
  if (!(callsPerSecond > 0)) throw new Error("a rate gate needs a cap above 0 calls a second");
  // Rounded up: slots never closer than the cap allows.
  const gapUs = Math.ceil(1_000_000 / callsPerSecond);
  return {
    async take() {
      const wait = await reserveSlot(store.db, name, gapUs);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, Math.ceil(wait)));
    },
  };
}
