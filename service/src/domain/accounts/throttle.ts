// Throttles kept in the store, so they hold across restarts and across
// several service processes. Each limit counts events of one key within the
// window, in one of two ways:
// - "tried": the attempt is written down before it runs and counted with the
//   others, so of many parallel attempts only as many as the limit go ahead.
//   Right where honest attempts rarely overlap (one address signing in).
// - "failed": written down once the attempt has failed. Right where many
//   honest attempts may run at once (one network address, behind which may
//   be a whole office); a burst may overshoot by what runs at the same time,
//   which the hashing queue bounds.
// A refused or forgotten attempt takes its rows back, so waiting out the
// window always ends a refusal.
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
  /** What is counted, from throttleKey. */
  readonly key: string;
  readonly limit: number;
  readonly counts: "tried" | "failed";
}

export interface Attempt {
  /** The attempt failed: it now counts against the "failed" limits too. */
  failed(): Promise<void>;
  /** Takes the attempt back: it no longer counts at all (a success, for example). */
  forget(): Promise<void>;
}

/** Keys are stored hashed: the table holds no address of anyone. */
export function throttleKey(kind: string, value: string): string {
  return createHash("sha256").update(`${kind}\n${value}`).digest("hex");
}

const keysOf = (limits: readonly Limit[], counts: Limit["counts"]) =>
  limits.filter((l) => l.counts === counts).map((l) => l.key);

/** The attempt, or null when any of the limits is already reached. */
export async function claimAttempt(
  store: Store,
  limits: readonly Limit[],
  now = Date.now(),
): Promise<Attempt | null> {
  const since = now - WINDOW_MS;
  const ids = await insertThrottleEvents(store, keysOf(limits, "tried"), now, since);
  const counts = await Promise.all(limits.map((l) => countThrottleEvents(store, l.key, since)));
  const attempt: Attempt = {
    async failed() {
      ids.push(...(await insertThrottleEvents(store, keysOf(limits, "failed"), Date.now(), since)));
    },
    forget: () => deleteThrottleEvents(store, ids),
  };
  // A "tried" count includes this attempt's own row.
  const reached = limits.some((l, i) => counts[i] >= l.limit + (l.counts === "tried" ? 1 : 0));
  if (!reached) return attempt;
  await attempt.forget();
  return null;
}

/** Ends the count of one key, e.g. an address's failures after it signed in. */
export function clearThrottle(store: Store, key: string): Promise<void> {
  return clearThrottleKey(store, key);
}
