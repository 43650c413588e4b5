// Signing in. No reply and no timing tells whether an address has an
// account: an unknown address is checked against a hash of nobody at the
// same cost, and gets the same message as a wrong password.
import { passwordHashOf, userByEmail } from "../../store/accounts";
import type { Store } from "../../store/types";
import { type Outcome, refused } from "./outcome";
import { hashingSaturated, ServiceBusy, verifyAgainstNobody, verifyPassword } from "./password";
import { emailProblem, length, messages, normalizeEmail, PASSWORD_MAX } from "./rules";
import { type Attempt, claimAttempt, clearThrottle, throttleKey } from "./throttle";

export const SIGN_IN_LIMIT = 10;

export interface Credentials {
  email: unknown;
  password: string | undefined;
  /** The client's network address. */
  client: string;
}

const addressKey = (email: string) => throttleKey("sign-in:address", email);

/** Counts a password check against the sign-in throttles of the address and the client. */
function claimPasswordCheck(store: Store, email: string, client: string): Promise<Attempt | null> {
  return claimAttempt(store, [
    { key: addressKey(email), limit: SIGN_IN_LIMIT, counts: "tried" },
    { key: throttleKey("sign-in:client", client), limit: SIGN_IN_LIMIT, counts: "failed" },
  ]);
}

/** Runs a password check as a throttled attempt: a failure counts, a success clears the address. */
async function throttledCheck(
  store: Store,
  email: string,
  client: string,
  check: () => Promise<boolean>,
): Promise<Outcome> {
  if (hashingSaturated()) return refused(messages.busy);
  const attempt = await claimPasswordCheck(store, email, client);
  if (!attempt) return refused(messages.tooManyTries);
  let ok: boolean;
  try {
    ok = await check();
  } catch (error) {
    await attempt.forget();
    if (error instanceof ServiceBusy) return refused(messages.busy);
    throw error;
  }
  if (!ok) {
    await attempt.failed();
    return refused(messages.signInFailed);
  }
  await attempt.forget();
  await clearThrottle(store, addressKey(email));
  return { ok: true };
}

export async function signIn(store: Store, credentials: Credentials): Promise<Outcome<{ userId: number }>> {
  const email = normalizeEmail(credentials.email);
  const problem = emailProblem(email);
  if (problem) return refused(problem);
  const password = credentials.password ?? "";
  if (password === "") return refused(messages.passwordMissing);
  // Longer than any password can be: no need to hash it to say no.
  if (length(password) > PASSWORD_MAX) return refused(messages.signInFailed);

  let userId = 0;
  const outcome = await throttledCheck(store, email, credentials.client, async () => {
    const user = await userByEmail(store, email);
    if (!user) return verifyAgainstNobody(password);
    userId = user.id;
    return verifyPassword(password, user.password_hash);
  });
  return outcome.ok ? { ok: true, userId } : outcome;
}

/** Checks a signed-in user's password again, under the same throttles as signing in. */
export async function recheckPassword(
  store: Store,
  user: { id: number; email: string },
  password: string,
  client: string,
): Promise<Outcome> {
  if (length(password) > PASSWORD_MAX) return refused(messages.passwordWrong);
  const outcome = await throttledCheck(store, user.email, client, async () => {
    const stored = await passwordHashOf(store, user.id);
    return stored !== undefined && verifyPassword(password, stored);
  });
  if (!outcome.ok && outcome.msg === messages.signInFailed) return refused(messages.passwordWrong);
  return outcome;
}
