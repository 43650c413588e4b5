// Who is signed in: what sign-in, registration, reset and sign-out leave in
// memory and in the store. Each change goes through the app state, so the
// pages that stay mounted (the personal centre) redraw.

import { global_varible, type JsonRecord, setGlobal } from "../core/global";
import { queryClient } from "../core/query";
import { file_remove_user_info, file_set_user_info } from "../core/records";
import { ALL_USER_INFO } from "./mineData";

/** The new user record; whatever was known of an earlier user no longer applies. */
function signedIn(record: JsonRecord): void {
  forgetUserInfo();
  setGlobal({ user_info: record, basic_info: null });
}

/** What was asked of any user: a reply still on its way lands nowhere. */
function forgetUserInfo(): void {
  queryClient.remove(ALL_USER_INFO);
}

/** A successful sign-in: the current record gains the account, a fresh record is stored. */
export function acceptSignIn(email: string, password: string): void {
  const record: JsonRecord = { ...(global_varible.user_info ?? {}), email, password, login: true };
  file_set_user_info({ email, login: true, password });
  signedIn(record);
}

/** A new account: a new record with the nickname, kept with its password as after a sign-in. */
export function acceptRegistration(nick: string, email: string, password: string): void {
  const record: JsonRecord = { nick, email, login: true, password };
  file_set_user_info(record);
  signedIn(record);
}

/** A new password: the user is signed in with it, as after a sign-in. */
export function acceptReset(email: string, password: string): void {
  const record: JsonRecord = { email, login: true, password };
  file_set_user_info(record);
  signedIn(record);
}

/** Signing out: the record, its stored copy, the password and the user information go. */
export function forgetUser(): void {
  file_remove_user_info();
  forgetUserInfo();
  setGlobal({ user_info: {}, basic_info: null });
}
