// Sessions: a random token in the user's cookie, only its SHA-256 in the
// store, valid for 30 days from the last use. Kept in the store, so every
// service process sees the same sessions.
import { createHash, randomBytes } from "node:crypto";
import {
  deleteSession,
  extendSession,
  insertSession,
  type SessionRow,
  sessionByTokenHash,
} from "../../store/accounts";
import type { Store } from "../../store/types";

export const SESSION_MS = 30 * 24 * 3600_000;
/** A session used again within this time is not written again: its expiry moves at most this late. */
const RENEW_AFTER_MS = 3600_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionUser {
  id: number;
  email: string;
}

export interface FoundSession {
  user: SessionUser;
  /** Whether the expiry moved, so the cookie should be sent again. */
  renewed: boolean;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Starts a session for the user; returns the token for the cookie. */
export async function startSession(store: Store, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await insertSession(
    store,
    { token_hash: hashToken(token), user_id: userId, expires: now + SESSION_MS },
    now,
  );
  return token;
}

/** The live session a token names, its expiry slid forward; undefined for none. */
export async function findSession(
  store: Store,
  token: string | undefined,
  now = Date.now(),
): Promise<FoundSession | undefined> {
  if (token === undefined || !TOKEN.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row: SessionRow | undefined = await sessionByTokenHash(store, tokenHash, now);
  if (!row) return undefined;
  const renewed = row.expires < now + SESSION_MS - RENEW_AFTER_MS;
  if (renewed) await extendSession(store, tokenHash, now + SESSION_MS);
  return { user: { id: row.user_id, email: row.email }, renewed };
}

export async function endSession(store: Store, token: string | undefined): Promise<void> {
  if (token !== undefined && TOKEN.test(token)) await deleteSession(store, hashToken(token));
}
