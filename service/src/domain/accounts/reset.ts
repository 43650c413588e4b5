// Password reset by mail. A code request is answered before anything is
// looked up: the code is made, stored and mailed afterwards, so known and
// unknown addresses get the same reply in the same time. A code is six
// random digits, stored only as a salted hash, valid ten minutes, used once,
// and dead after five wrong tries. A completed reset lifts every sign-in
// throttle others ran up against the account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import {
  claimResetTry,
  deleteResetCode,
  putResetCode,
  resetPassword as storeNewPassword,
  userByEmail,
} from "../../store/accounts";
import type { Store } from "../../store/types";
import type { Clock } from "../clock";
import { type Mailer, type MailLog, sendLater } from "../mail/mailer";
import { type Outcome, refused } from "./outcome";
import { hashingSaturated, hashPassword, ServiceBusy } from "./password";
import { emailProblem, messages, newPasswordProblem, normalizeEmail } from "./rules";
import { markKnownClient } from "./signIn";
import { accountKey, claimAttempt, clearAccount, throttleKey, WINDOW_MS } from "./throttle";

export const CODE_MS = 10 * 60_000;
export const CODE_TRIES = 5;
/** Code requests per address, and per client, in the throttle window. */
export const CODE_REQUESTS_PER_ADDRESS = 5;
export const CODE_REQUESTS_PER_CLIENT = 20;
/** Wrong codes per client in the throttle window. */
export const WRONG_CODES_PER_CLIENT = 10;

const codeHash = (salt: string, code: string) => createHash("sha256").update(`${salt}:${code}`).digest("hex");

export function resetMail(to: string, code: string) {
  return {
    to,
    subject: "Tolvi密码重置验证码",
    text: [
      "您好！",
      "",
      "您正在重置Tolvi账号的密码，验证码是：",
      "",
      `    ${code}`,
      "",
      "请在10分钟内到“输入验证码”页面使用，验证码只能使用一次。",
      "如果不是您本人的操作，请忽略本邮件，您的密码不会改变。",
      "",
      "Tolvi",
    ].join("\n"),
  };
}

export interface MailDeps {
  store: Store;
  clock: Clock;
  mailer: Mailer;
  log: MailLog;
}

export async function requestResetCode(
  deps: MailDeps,
  request: { email: unknown; client: string },
): Promise<Outcome> {
  const email = normalizeEmail(request.email);
  const problem = emailProblem(email);
  if (problem) return refused(problem);
  // Counted per address whether or not it has an account, so a refusal tells nothing either.
  const attempt = await claimAttempt(
    deps.store,
    [
      { key: throttleKey("code:address", email), limit: CODE_REQUESTS_PER_ADDRESS, windowMs: WINDOW_MS },
      {
        key: throttleKey("code:client", request.client),
        limit: CODE_REQUESTS_PER_CLIENT,
        windowMs: WINDOW_MS,
      },
    ],
    deps.clock.now(),
  );
  if (!attempt) return refused(messages.tooManyCodes);
  sendLater(deps.mailer, deps.log, "reset code", async () => {
    const user = await userByEmail(deps.store, email);
    if (!user) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16).toString("base64");
    await putResetCode(deps.store, {
      user_id: user.id,
      code_hash: codeHash(salt, code),
      salt,
      expires: deps.clock.now() + CODE_MS,
      tries: 0,
    });
    return resetMail(user.email, code);
  });
  return { ok: true };
}

export interface NewPassword {
  email: unknown;
  code: string | undefined;
  password: string | undefined;
  passwordRepeated: string | undefined;
  client: string;
  /** Aborts when the client has gone: no password is hashed for it then. */
  signal?: AbortSignal;
}

/** Sets a new password with a mailed code; ends every session of the user. */
export async function resetPassword(
  store: Store,
  clock: Clock,
  form: NewPassword,
): Promise<Outcome<{ userId: number }>> {
  const email = normalizeEmail(form.email);
  const code = (form.code ?? "").trim();
  const password = form.password ?? "";
  const problem =
    emailProblem(email) ??
    (code === "" ? messages.codeMissing : undefined) ??
    newPasswordProblem(password) ??
    (form.passwordRepeated !== password ? messages.passwordsDiffer : undefined);
  if (problem) return refused(problem);
  if (hashingSaturated()) return refused(messages.busy);

  // Taken before the code is compared, so that a parallel burst counts as it arrives.
  const attempt = await claimAttempt(
    store,
    [{ key: throttleKey("reset:client", form.client), limit: WRONG_CODES_PER_CLIENT, windowMs: WINDOW_MS }],
    clock.now(),
  );
  if (!attempt) return refused(messages.tooManyTries);
  const wrong = () => refused(messages.codeWrong);
  const user = await userByEmail(store, email);
  // The same query for an unknown address, which has no code, so both take alike.
  const live = await claimResetTry(store, user?.id ?? -1, clock.now(), CODE_TRIES);
  if (!user || !live) return wrong();
  const given = Buffer.from(codeHash(live.salt, code), "hex");
  if (!timingSafeEqual(given, Buffer.from(live.code_hash, "hex"))) {
    if (live.tries >= CODE_TRIES) await deleteResetCode(store, user.id);
    return wrong();
  }

  let passwordHash: string;
  try {
    passwordHash = await hashPassword(password, form.signal);
  } catch (error) {
    await attempt.forget();
    if (error instanceof ServiceBusy) return refused(messages.busy);
    throw error;
  }
  if (!(await storeNewPassword(store, { userId: user.id, codeHash: live.code_hash, passwordHash })))
    return wrong();
  await attempt.forget();
  await clearAccount(store, accountKey(user.email));
  await markKnownClient(store, user.email, form.client, clock.now());
  return { ok: true, userId: user.id };
}
