// Requests and reply rules of the sign-in, registration and recovery pages,
// apart from their drawing.

import { endpoints } from "@tolvi/protocol";
import type { RequestRecord } from "../core/ajax";
import { endpointRequest, flagIsOne, replyRecord } from "../core/requests";

export type Reply = Record<string, unknown>;

/** What a reply means to a page: nothing (empty or not a record), or success or not by its flag. */
export type Outcome = { ok: boolean; reply: Reply } | undefined;

export function outcome(text: string, flag: "status" | "stats"): Outcome {
  const reply = replyRecord(text);
  return reply ? { ok: flagIsOne(reply[flag]), reply } : undefined;
}

function messageText(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? "");
}

/** The message line: the first member of the held reply, in its own order, not named in skip. */
export function get_tip(reply: Reply | null, skip: readonly string[]): string {
  if (!reply) return "";
  const name = Object.keys(reply).find((key) => !skip.includes(key));
  return name === undefined ? "" : messageText(reply[name]);
}

export const LOGIN_SKIPS = ["status", "stats"] as const;
export const FORGET_SKIPS = ["status"] as const;
export const RESET_SKIPS = ["stats"] as const;

export const CODE_SENT = "检查邮箱(有可能在垃圾箱里)，输入验证码";

/** A code request's reply as the message line holds it: on success the added text comes last. */
export function forgetTip(text: string): Reply | undefined {
  const result = outcome(text, "status");
  if (!result) return undefined;
  return result.ok ? { ...result.reply, succe: CODE_SENT } : result.reply;
}

export function loginRequest(email: string, password: string): RequestRecord {
  return endpointRequest(endpoints.login, { email, password });
}

export interface RegisterEntries {
  nick: string;
  email: string;
  password0: string;
  password1: string;
  check_code: string;
}

export function registerRequest(entries: RegisterEntries): RequestRecord {
  return endpointRequest(endpoints.register, {
    nick_name: entries.nick,
    email: entries.email,
    password: entries.password0,
    password_repeated: entries.password1,
    check_code: entries.check_code,
    mobile: true,
  });
}

export function forgetRequest(email: string): RequestRecord {
  return endpointRequest(endpoints.forget, { mobile: true, email });
}

export interface ResetEntries {
  email: string;
  checkcode: string;
  password1: string;
  password2: string;
}

export function resetRequest(entries: ResetEntries): RequestRecord {
  return endpointRequest(endpoints.resetPassword, {
    mobile: true,
    valid: entries.email,
    check: entries.checkcode,
    new1: entries.password1,
    new2: entries.password2,
  });
}

export interface RegisterHints {
  tip_nick: string;
  tip_email: string;
  tip_password0: string;
  tip_password1: string;
  tip_checkcode: string;
}

export const FIRST_HINTS: Readonly<RegisterHints> = {
  tip_nick: "昵称",
  tip_email: "登录邮箱",
  tip_password0: "密码",
  tip_password1: "重复密码",
  tip_checkcode: "输入“Tolvi”",
};

/** Reply member → the entry it empties and the hint it replaces. */
const NAMED_FIELDS: readonly (readonly [string, keyof RegisterEntries, keyof RegisterHints])[] = [
  ["email", "email", "tip_email"],
  ["check_code", "check_code", "tip_checkcode"],
  ["name", "nick", "tip_nick"],
  ["password_repeated", "password1", "tip_password1"],
  ["password", "password0", "tip_password0"],
];

/**
 * A refused registration: every named field loses its entry and shows the
 * member's text as its hint, all at once; undefined when the reply names none.
 */
export function registrationHints(reply: Reply): Partial<RegisterEntries & RegisterHints> | undefined {
  const change: Partial<RegisterEntries & RegisterHints> = {};
  let named = false;
  for (const [member, entry, hint] of NAMED_FIELDS) {
    if (!(member in reply)) continue;
    named = true;
    change[entry] = "";
    change[hint] = messageText(reply[member]);
  }
  return named ? change : undefined;
}
