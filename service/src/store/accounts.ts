// Queries on the account tables. Values arrive already checked, normalised
// and hashed; nothing here decides.
import type { Selectable } from "kysely";
import type { FeedbackTable, ResetCodeTable, SessionTable, UserTable } from "./schema";
import type { Store } from "./types";

type User = Selectable<UserTable>;

/**
 * Carries the password hash, for callers that go on to check a password; ProfileRow leaves it out.
 */
export type UserRow = Pick<User, "id" | "email" | "nick" | "password_hash">;

export type ProfileRow = Pick<User, "nick" | "person_desc" | "city" | "pic">;

/**
 * A key left out keeps its column as it is. The nick can't be changed through here.
 */
export interface ProfileChanges {
  person_desc?: string;
  city?: string;
  pic?: string;
}

export type NewUser = Pick<UserTable, "email" | "nick" | "password_hash" | "created">;

/** The new user's id, or undefined when the address is taken. */
export async function insertUser(store: Store, user: NewUser): Promise<number | undefined> {
  // On a taken address the insert does nothing and returns no row, so the unique column decides
  // between two parallel sign-ups without a lookup beforehand.
  const row = await store.db
    .insertInto("users")
    .values(user)
    .onConflict((oc) => oc.column("email").doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id;
}

export async function userByEmail(store: Store, email: string): Promise<UserRow | undefined> {
  return store.db
    .selectFrom("users")
    .select(["id", "email", "nick", "password_hash"])
    .where("email", "=", email)
    .executeTakeFirst();
}

export async function passwordHashOf(store: Store, userId: number): Promise<string | undefined> {
  const row = await store.db
    .selectFrom("users")
    .select("password_hash")
    .where("id", "=", userId)
    .executeTakeFirst();
  return row?.password_hash;
}

export async function profileOf(store: Store, userId: number): Promise<ProfileRow | undefined> {
  return store.db
    .selectFrom("users")
    .select(["nick", "person_desc", "city", "pic"])
    .where("id", "=", userId)
    .executeTakeFirst();
}

export async function updateProfile(store: Store, userId: number, changes: ProfileChanges): Promise<void> {
  // An UPDATE with nothing to set is not valid SQL, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await store.db.updateTable("users").set(changes).where("id", "=", userId).execute();
}

// Sessions

export type SessionRow = Pick<SessionTable, "user_id" | "expires"> & Pick<User, "email">;

/**
 * Each new session also sweeps out old ones, whichever user they belong to. The two statements
 * share no transaction, so the sweep stands even if the insert fails.
 */
export async function insertSession(
  store: Store,
  session: SessionTable,
  expiredBefore: number,
): Promise<void> {
  await store.db.deleteFrom("sessions").where("expires", "<", expiredBefore).execute();
  await store.db.insertInto("sessions").values(session).execute();
}

/**
 * The expiry test is strict: a session with expires 1000 is found at now 999 but no longer at
 * 1000. Rows past their expiry may still be in the table, so this condition, not the sweep in
 * insertSession, is what ends a session.
 */
export async function sessionByTokenHash(
  store: Store,
  tokenHash: string,
  now: number,
): Promise<SessionRow | undefined> {
  return store.db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select(["sessions.user_id", "users.email", "sessions.expires"])
    .where("sessions.token_hash", "=", tokenHash)
    .where("sessions.expires", ">", now)
    .executeTakeFirst();
}

/**
 * Matches on the hash alone and doesn't look at the old expiry; a hash with no row changes
 * nothing.
 */
export async function extendSession(store: Store, tokenHash: string, expires: number): Promise<void> {
  await store.db.updateTable("sessions").set({ expires }).where("token_hash", "=", tokenHash).execute();
}

export async function deleteSession(store: Store, tokenHash: string): Promise<void> {
  await store.db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

// Reset codes

export type ResetCodeRow = ResetCodeTable;

/** Puts a user's one live code in place of any earlier one. */
export async function putResetCode(store: Store, code: ResetCodeRow): Promise<void> {
  // Everything but the key goes into the update, so the new code brings its own hash, salt, expiry
  // and tries, and the count run up on the earlier code is gone.
  const { user_id, ...rest } = code;
  await store.db
    .insertInto("reset_codes")
    .values(code)
    .onConflict((oc) => oc.column("user_id").doUpdateSet(rest))
    .execute();
}

/**
 * Counts one try at a user's live code and hands the code back, or undefined
 * when there is none, it has expired, or its tries are used up. Counting
 * before comparing keeps parallel guesses within the limit.
 */
export async function claimResetTry(
  store: Store,
  userId: number,
  now: number,
  maxTries: number,
): Promise<ResetCodeRow | undefined> {
  // Check and increment are one UPDATE, and the row returned already includes this try. With
  // maxTries 5, a stored 4 passes and comes back as 5; a stored 5 matches no row and gives
  // undefined.
  return store.db
    .updateTable("reset_codes")
    .set((eb) => ({ tries: eb("tries", "+", 1) }))
    .where("user_id", "=", userId)
    .where("expires", ">", now)
    .where("tries", "<", maxTries)
    .returning(["user_id", "code_hash", "salt", "expires", "tries"])
    .executeTakeFirst();
}

export async function deleteResetCode(store: Store, userId: number): Promise<void> {
  await store.db.deleteFrom("reset_codes").where("user_id", "=", userId).execute();
}

/**
 * Uses the code up and sets the new password, ending every session of the
 * user, all at once. False when the code was used up meanwhile (only one of
 * two parallel resets wins).
 */
export async function resetPassword(
  store: Store,
  reset: { userId: number; codeHash: string; passwordHash: string },
): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    // Matching the hash as well as the user means a code that putResetCode has replaced in the
    // meantime deletes nothing.
    const used = await trx
      .deleteFrom("reset_codes")
      .where("user_id", "=", reset.userId)
      .where("code_hash", "=", reset.codeHash)
      .executeTakeFirst();
    // The driver's count is a bigint, which never strictly equals the number 1, hence the
    // conversion. Returning false commits a transaction that has changed nothing.
    if (Number(used.numDeletedRows) !== 1) return false;
    await trx
      .updateTable("users")
      .set({ password_hash: reset.passwordHash })
      .where("id", "=", reset.userId)
      .execute();
    await trx.deleteFrom("sessions").where("user_id", "=", reset.userId).execute();
    return true;
  });
}

// Feedback

export async function insertFeedback(store: Store, feedback: Omit<FeedbackTable, "id">): Promise<void> {
  await store.db.insertInto("feedback").values(feedback).execute();
}
