// Who is signed in: what sign-in, registration, reset and sign-out leave in
// memory and in the store. Every change is announced, so the pages that stay
// mounted (the personal centre) redraw.

import { global_varible, type JsonRecord, notifyGlobal } from "../core/global";
import { file_remove_user_info, file_set_user_info } from "../core/records";

function signedIn(): void {
  // Whatever was known of an earlier user no longer applies.
  global_varible.basic_info = null;
  notifyGlobal();
}

/** A successful sign-in: the current record gains the account, a fresh record is stored. */
export function acceptSignIn(email: string, password: string): void {
  const record: JsonRecord = global_varible.user_info ?? {};
  record.email = email;
  record.password = password;
  record.login = true;
  global_varible.user_info = record;
  file_set_user_info({ email, login: true, password });
  signedIn();
}

/** A new account: a new record with the nickname, kept with its password as after a sign-in. */
export function acceptRegistration(nick: string, email: string, password: string): void {
  const record: JsonRecord = { nick, email, login: true, password };
  global_varible.user_info = record;
  file_set_user_info(record);
  signedIn();
}

/** A new password: the user is signed in with it, as after a sign-in. */
export function acceptReset(email: string, password: string): void {
  const record: JsonRecord = { email, login: true, password };
  global_varible.user_info = record;
  file_set_user_info(record);
  signedIn();
}

/** Signing out: the record, its stored copy, the password and the user information go. */
export function forgetUser(): void {
  global_varible.user_info = {};
  global_varible.basic_info = null;
  file_remove_user_info();
  notifyGlobal();
}
