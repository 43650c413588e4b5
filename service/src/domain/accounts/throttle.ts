// Throttles kept in the store, so they hold across restarts and across
// several service processes. An attempt is written down before it runs and
// then counted with the others of its keys, so of a burst that arrives at
// once no more go ahead than the limit: each sees at least the rows written
// before its own. A success takes its rows back; a failure leaves them to
// count until their window has passed; a refused attempt takes its rows
// back too, so waiting out the window always ends a refusal.
import { createHash } from "node:crypto";
import {
  clearThrottleAccount,
  clearThrottleKey,
  countThrottleEvents,
  deleteThrottleEvents,
  hasThrottleEvent,
  insertThrottleEvents,
  takeSlot,
} from "../../store/throttles";
import type { Store } from "../../store/types";

export const WINDOW_MS = 15 * 60_000;

export interface Limit {
  /** What is counted, from throttleKey. */
  readonly key: string;
  /** Attempts past this many in the window are refused; Infinity counts without refusing. */
  readonly limit: number;
  readonly windowMs: number;
  /** The account the attempt concerns (accountKey), so that a reset can lift it. */
  readonly account?: string;
}

export interface Attempt {
  /** The attempts of each limit's key within its window, this one included. */
  readonly counts: readonly number[];
  /** Takes the attempt back: it no longer counts (a success, for example). */
  forget(): Promise<void>;
}

/** Keys are stored hashed: the table holds no address of anyone. */
export function throttleKey(kind: string, ...values: string[]): string {
  return createHash("sha256")
    .update([kind, ...values].join("\n"))
    .digest("hex");
}

export const accountKey = (email: string) => throttleKey("account", email);

/** The attempt, or null when it goes past any of the limits. */
export async function claimAttempt(
  store: Store,
  limits: readonly Limit[],
  now: number,
): Promise<Attempt | null> {
  const events = limits.map((l) => ({
    key: l.key,
    at: now,
    expires: now + l.windowMs,
    account: l.account ?? null,
  }));
  const ids = await insertThrottleEvents(store, events, now);
  const counts = await Promise.all(limits.map((l) => countThrottleEvents(store, l.key, now - l.windowMs)));
  const attempt: Attempt = { counts, forget: () => deleteThrottleEvents(store, ids) };
  if (limits.every((l, i) => counts[i] <= l.limit)) return attempt;
  await attempt.forget();
  return null;
}

/** Ends the count of one key, e.g. a client's failures on an account once it signed in. */
export function clearThrottle(store: Store, key: string): Promise<void> {
  return clearThrottleKey(store, key);
}

/** Keeps a mark under the key for `forMs`, in place of any earlier one. */
export async function setMark(
  store: Store,
  mark: { key: string; account: string; forMs: number },
  now: number,
): Promise<void> {
  // The new mark first, then the older ones go: a look meanwhile finds one
  // or the other, never none, however many write the mark at once.
  const [id] = await insertThrottleEvents(
    store,
    [{ key: mark.key, at: now, expires: now + mark.forMs, account: mark.account }],
    now,
  );
  await clearThrottleKey(store, mark.key, id);
}

export function hasMark(store: Store, key: string, now: number): Promise<boolean> {
  return hasThrottleEvent(store, key, now);
}

/** The slot key of an account: its checks from unknown clients take turns on it. */
const slotKey = (account: string) => throttleKey("slot", account);

/**
 * A turn for one check on the account, `spacing` after the turn before it:
 * how long to wait for it, or null when it would start later than `maxWaitMs`.
 */
export async function accountTurn(
  store: Store,
  turn: { account: string; spacing: number; maxWaitMs: number },
  now: number,
): Promise<number | null> {
  const start = await takeSlot(store, {
    key: slotKey(turn.account),
    now,
    spacing: turn.spacing,
    latestStart: now + turn.maxWaitMs,
  });
  return start === undefined ? null : Math.max(0, start - now);
}

/** Lifts everything counted against the account, from every client. */
export function clearAccount(store: Store, account: string): Promise<void> {
  return clearThrottleAccount(store, account, slotKey(account));
}
