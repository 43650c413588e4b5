// Throttles kept in the store, so they hold across restarts and across
// several service processes. An attempt is written down before it is tried
// and counted with the others of its window: of many parallel attempts only
// as many as the limit go ahead. A refused attempt takes its rows back, so
// waiting out the window always ends a refusal.
import { createHash } from "node:crypto";
import {
  clearThrottleKey,
  countThrottleEvents,
  deleteThrottleEvents,
  insertThrottleEvents,
} from "../../store/accounts";
import type { Store } from "../../store/types";

export const WINDOW_MS = 15 * 60_000;

export interface Limit {
  /** What is counted, e.g. "sign-in:address" and the address. */
  readonly key: string;
  readonly limit: number;
}

export interface Attempt {
  /** Takes the attempt back: it no longer counts (a success, for example). */
  forget(): Promise<void>;
}

/** Keys are stored hashed: the table holds no address of anyone. */
export function throttleKey(kind: string, value: string): string {
  return createHash("sha256").update(`${kind}\n${value}`).digest("hex");
}

/** The attempt, or null when any of the limits is already reached. */
export async function claimAttempt(
  store: Store,
  limits: readonly Limit[],
  now = Date.now(),
): Promise<Attempt | null> {
  const ids = await insertThrottleEvents(
    store,
    limits.map((l) => l.key),
    now,
    now - WINDOW_MS,
  );
  const counts = await Promise.all(limits.map((l) => countThrottleEvents(store, l.key, now - WINDOW_MS)));
  const forget = () => deleteThrottleEvents(store, ids);
  if (counts.some((count, i) => count > limits[i].limit)) {
    await forget();
    return null;
  }
  return { forget };
}

/** Ends the count of one key, e.g. an address's failures after it signed in. */
export function clearThrottle(store: Store, key: string): Promise<void> {
  return clearThrottleKey(store, key);
}
