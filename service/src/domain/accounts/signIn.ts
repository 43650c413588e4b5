// Signing in. No reply and no timing tells whether an address has an
// account: an unknown address is checked against a hash of nobody at the
// same cost, and gets the same message as a wrong password.
//
// Guessing is bounded without letting anyone lock a user out:
// - one client on one account: SIGN_IN.pair wrong passwords in 15 minutes,
//   then that client is refused that account for the rest of the window;
// - one account from all clients: past SIGN_IN.accountFree failures in an
//   hour, checks from clients that never signed in to it take turns, further
//   apart the more failures there are (spacingMs), instead of being refused;
// - one client over all accounts: past SIGN_IN.client failures in 15
//   minutes, it may still sign in to the accounts it signed in to before, and
//   nothing else.
// A client that signed in to an account (or reset its password) is known to
// it for 30 days, and takes no turns and meets no client bound there.
import { passwordHashOf, userByEmail } from "../../store/accounts";
import type { Store } from "../../store/types";
import type { Clock } from "../clock";
import { type Outcome, refused } from "./outcome";
import { hashingSaturated, ServiceBusy, verifyAgainstNobody, verifyPassword } from "./password";
import { emailProblem, length, messages, normalizeEmail, PASSWORD_MAX } from "./rules";
import {
  accountKey,
  accountTurn,
  claimAttempt,
  hasMark,
  type Limit,
  setMark,
  throttleKey,
  WINDOW_MS,
} from "./throttle";

export const SIGN_IN = {
  pair: 10,
  client: 100,
  accountFree: 10,
  accountWindowMs: 3600_000,
  /** The longest a check waits for its account's turn; one that would wait longer is refused. */
  maxWaitMs: 10_000,
  knownMs: 30 * 24 * 3600_000,
} as const;

/** How far apart checks from unknown clients start, after `failures` in the account's hour. */
export function spacingMs(failures: number): number {
  if (failures < SIGN_IN.accountFree) return 0;
  return Math.min(60_000, 5_000 * (failures - SIGN_IN.accountFree + 1));
}

export interface Credentials {
  email: unknown;
  password: string | undefined;
  /** The client's network address. */
  client: string;
  /** Aborts when the client has gone: no password is checked for it then. */
  signal?: AbortSignal;
}

const knownKey = (email: string, client: string) => throttleKey("sign-in:known", email, client);

/** Marks the client as one the user signs in from, e.g. after a sign-in or a completed reset. */
export function markKnownClient(store: Store, email: string, client: string, now: number): Promise<void> {
  return setMark(
    store,
    { key: knownKey(email, client), account: accountKey(email), forMs: SIGN_IN.knownMs },
    now,
  );
}

interface Check {
  email: string;
  client: string;
  /** A client the account knows, or one that holds the user's session. */
  known: boolean;
  signal: AbortSignal | undefined;
  run: (signal: AbortSignal | undefined) => Promise<boolean>;
}

/** Runs a password check as a throttled attempt: a failure counts, a success is taken back. */
async function throttledCheck(store: Store, clock: Clock, check: Check): Promise<Outcome> {
  const { email, client, known, signal } = check;
  if (hashingSaturated() || signal?.aborted) return refused(messages.busy);
  const account = accountKey(email);
  const limits: Limit[] = [
    { key: throttleKey("sign-in:pair", email, client), limit: SIGN_IN.pair, windowMs: WINDOW_MS, account },
    {
      key: throttleKey("sign-in:account", email),
      limit: Infinity,
      windowMs: SIGN_IN.accountWindowMs,
      account,
    },
    {
      key: throttleKey("sign-in:client", client),
      limit: known ? Infinity : SIGN_IN.client,
      windowMs: WINDOW_MS,
    },
  ];
  const attempt = await claimAttempt(store, limits, clock.now());
  if (!attempt) return refused(messages.tooManyTries);
  const spacing = known ? 0 : spacingMs(attempt.counts[1] - 1);
  if (spacing > 0) {
    const wait = await accountTurn(store, { account, spacing, maxWaitMs: SIGN_IN.maxWaitMs }, clock.now());
    if (wait === null) {
      await attempt.forget();
      return refused(messages.tooManyTriesWait);
    }
    if (wait > 0) await clock.sleep(wait);
  }
  let ok: boolean;
  try {
    ok = await check.run(signal);
  } catch (error) {
    await attempt.forget();
    if (error instanceof ServiceBusy) return refused(messages.busy);
    throw error;
  }
  if (!ok) return refused(messages.signInFailed);
  await attempt.forget();
  return { ok: true };
}

export async function signIn(
  store: Store,
  clock: Clock,
  credentials: Credentials,
): Promise<Outcome<{ userId: number }>> {
  const email = normalizeEmail(credentials.email);
  const problem = emailProblem(email);
  if (problem) return refused(problem);
  const password = credentials.password ?? "";
  if (password === "") return refused(messages.passwordMissing);
  // Longer than any password can be: no need to hash it to say no.
  if (length(password) > PASSWORD_MAX) return refused(messages.signInFailed);

  const { client } = credentials;
  let userId = 0;
  const known = await hasMark(store, knownKey(email, client), clock.now());
  const outcome = await throttledCheck(store, clock, {
    email,
    client,
    known,
    signal: credentials.signal,
    run: async (signal) => {
      const user = await userByEmail(store, email);
      if (!user) return verifyAgainstNobody(password, signal);
      userId = user.id;
      return verifyPassword(password, user.password_hash, signal);
    },
  });
  if (!outcome.ok) return outcome;
  await markKnownClient(store, email, client, clock.now());
  return { ok: true, userId };
}

/** Checks a signed-in user's password again, under the same throttles as signing in. */
export async function recheckPassword(
  store: Store,
  clock: Clock,
  user: { id: number; email: string },
  password: string,
  client: string,
  signal?: AbortSignal,
): Promise<Outcome> {
  if (length(password) > PASSWORD_MAX) return refused(messages.passwordWrong);
  const outcome = await throttledCheck(store, clock, {
    email: user.email,
    client,
    known: true,
    signal,
    run: async (signal) => {
      const stored = await passwordHashOf(store, user.id);
      return stored !== undefined && verifyPassword(password, stored, signal);
    },
  });
  if (!outcome.ok && outcome.msg === messages.signInFailed) return refused(messages.passwordWrong);
  return outcome;
}
