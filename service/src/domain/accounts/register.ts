// Registration. Every problem is reported at once, each under the name of
// the form field it concerns. A taken address is said so plainly: the app
// shows it as the e-mail field's hint, and it is the one reply that tells
// whether an address has an account. So it is said only to a form that is
// otherwise valid, and only TAKEN_PER_CLIENT times in the window to one
// client; past that, the client registers nothing until the window passes,
// so that the refusal itself tells nothing.
import { insertUser, userByEmail } from "../../store/accounts";
import type { Store } from "../../store/types";
import type { Clock } from "../clock";
import { hashingSaturated, hashPassword, ServiceBusy } from "./password";
import {
  checkCodeMatches,
  emailProblem,
  hasControl,
  length,
  messages,
  NICK_MAX,
  newPasswordProblem,
  normalizeEmail,
} from "./rules";
import { claimAttempt, throttleKey, WINDOW_MS } from "./throttle";

/** "Taken" answers per client address in the throttle window. */
export const TAKEN_PER_CLIENT = 10;

export interface Registration {
  nick: string | undefined;
  email: string | undefined;
  password: string | undefined;
  passwordRepeated: string | undefined;
  checkCode: string | undefined;
  /** The client's network address. */
  client: string;
  /** Aborts when the client has gone: no password is hashed for it then. */
  signal?: AbortSignal;
}

/** The reply members, in the order of the form's fields. */
export const REGISTER_FIELDS = ["name", "email", "password", "password_repeated", "check_code"] as const;
export type RegisterField = (typeof REGISTER_FIELDS)[number];
export type Problems = Partial<Record<RegisterField, string>>;

export type Registered = { ok: true; userId: number } | { ok: false; problems: Problems };

function nickProblem(nick: string): string | undefined {
  if (nick === "") return messages.nickMissing;
  if (length(nick) > NICK_MAX) return messages.nickTooLong;
  if (hasControl(nick)) return messages.nickInvalid;
  return undefined;
}

export async function register(store: Store, clock: Clock, form: Registration): Promise<Registered> {
  const nick = (form.nick ?? "").trim();
  const email = normalizeEmail(form.email);
  const password = form.password ?? "";
  const problems: Problems = {
    name: nickProblem(nick),
    email: emailProblem(email),
    password: newPasswordProblem(password),
    check_code: checkCodeMatches(form.checkCode) ? undefined : messages.checkCodeWrong,
  };
  if (!problems.password && (form.passwordRepeated ?? "") !== password)
    problems.password_repeated = messages.passwordsDiffer;
  if (Object.values(problems).some(Boolean)) return { ok: false, problems: ordered(problems) };
  if (hashingSaturated()) return { ok: false, problems: { password: messages.busy } };

  // Counted before the address is looked up, so that a parallel burst counts as it arrives.
  const attempt = await claimAttempt(
    store,
    [{ key: throttleKey("register:taken", form.client), limit: TAKEN_PER_CLIENT, windowMs: WINDOW_MS }],
    clock.now(),
  );
  if (!attempt) return { ok: false, problems: { email: messages.tooManyTries } };
  const taken = { ok: false, problems: { email: messages.emailTaken } } as const;
  if (await userByEmail(store, email)) return taken;

  let passwordHash: string;
  try {
    passwordHash = await hashPassword(password, form.signal);
  } catch (error) {
    await attempt.forget();
    if (error instanceof ServiceBusy) return { ok: false, problems: { password: messages.busy } };
    throw error;
  }
  // Two registrations of one address at once: the store lets one in.
  const userId = await insertUser(store, { email, nick, password_hash: passwordHash, created: clock.now() });
  if (userId === undefined) return taken;
  await attempt.forget();
  return { ok: true, userId };
}

function ordered(problems: Problems): Problems {
  const out: Problems = {};
  for (const field of REGISTER_FIELDS) {
    const message = problems[field];
    if (message) out[field] = message;
  }
  return out;
}
