// Sessions as routes see them: the cookie, the user it stands for, and the
// guards of routes that act for a user or change state. The cookie is
// HttpOnly and SameSite=Lax, Secure when the request came over HTTPS, and
// slides: every use keeps it alive for 30 more days. A reply to a request
// whose session was read, started or ended may name a user: no cache keeps it.
import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messages, normalizeEmail } from "../domain/accounts/rules";
import {
  endSession,
  type FoundSession,
  findSession,
  SESSION_MS,
  type SessionUser,
  startSession,
} from "../domain/accounts/sessions";
import { Forbidden, Unauthorized } from "./errors";

export type { SessionUser } from "../domain/accounts/sessions";

export const SESSION_COOKIE = "tolvi_session";

const lookups = new WeakMap<FastifyRequest, Promise<FoundSession | undefined>>();
/** Requests whose session moved its expiry: their reply carries the cookie again. */
const renewals = new WeakSet<FastifyRequest>();
/** Requests whose reply depends on the session. */
const personal = new WeakSet<FastifyRequest>();

function cookieOptions(request: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: "lax" as const,
    secure: request.protocol === "https",
    path: "/",
    maxAge: SESSION_MS / 1000,
  };
}

// Cookies are null on a request refused before the cookie parser ran.
const tokenOf = (request: FastifyRequest): string | undefined => request.cookies?.[SESSION_COOKIE];

/** Reads cookies on every request, and sends a slid session's cookie again. */
export async function registerSessions(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
  app.addHook("onSend", async (request, reply, payload) => {
    const token = tokenOf(request);
    if (renewals.has(request) && token !== undefined)
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
    if (personal.has(request)) reply.header("cache-control", "no-store");
    return payload;
  });
}

/** The user of the request's live session, its expiry slid forward; null without one. */
export async function sessionUser(request: FastifyRequest): Promise<SessionUser | null> {
  personal.add(request);
  let lookup = lookups.get(request);
  if (!lookup) {
    lookup = findSession(request.server.store, tokenOf(request));
    lookups.set(request, lookup);
  }
  const found = await lookup;
  if (!found) return null;
  if (found.renewed) renewals.add(request);
  return found.user;
}

/**
 * The session user, who must be the user `email` names (compared as at
 * sign-in). Without a session: 401; for another user's address: 403.
 */
export async function requireUser(request: FastifyRequest, email: unknown): Promise<SessionUser> {
  const user = await sessionUser(request);
  if (!user) throw new Unauthorized(messages.notSignedIn);
  if (normalizeEmail(email) !== user.email) throw new Forbidden(messages.otherUser);
  return user;
}

/** Signs the request's client in as the user: a new session and its cookie; any earlier one ends. */
export async function startUserSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const { store } = request.server;
  personal.add(request);
  await endSession(store, tokenOf(request));
  const token = await startSession(store, userId);
  renewals.delete(request);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

/** Ends the request's session and clears its cookie. */
export async function endUserSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  personal.add(request);
  await endSession(request.server.store, tokenOf(request));
  renewals.delete(request);
  const { maxAge: _, ...options } = cookieOptions(request);
  reply.clearCookie(SESSION_COOKIE, options);
}

/**
 * A hook for requests that change state (the server runs it for every
 * method but GET, HEAD and OPTIONS): a request whose
 * Origin names another site than the one it came to is refused with 403, and
 * so, when Origin is missing, is one whose Sec-Fetch-Site says it came from
 * another site. Requests with neither (the Android app, tools) pass.
 * SameSite=Lax already keeps the cookie off other sites' POSTs; this refuses
 * them outright, cookie or not.
 */
export async function refuseCrossSite(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (!sameOrigin(origin, request.host)) throw new Forbidden(messages.crossSite);
    return;
  }
  const site = request.headers["sec-fetch-site"];
  // "none" is the user's own doing (typed address, bookmark).
  if (site !== undefined && site !== "same-origin" && site !== "none")
    throw new Forbidden(messages.crossSite);
}

/** Whether a request may change state: the safe methods only read. */
export function changesState(method: string): boolean {
  return method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
}

function sameOrigin(origin: string, host: string): boolean {
  try {
    const from = new URL(origin);
    if (from.protocol !== "http:" && from.protocol !== "https:") return false;
    // The same scheme on our side, so a default port compares equal however it is written.
    return new URL(`${from.protocol}//${host}`).host === from.host;
  } catch {
    return false;
  }
}
