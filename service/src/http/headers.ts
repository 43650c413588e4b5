// Headers every reply carries. API replies and anything not meant to be shown
// get a policy that lets nothing load or run and no page frame them; pages
// the app frames in its own web view (same origin on the web) and the web app
// itself bring their own policy, which these defaults then leave alone.
import type { FastifyInstance } from "fastify";

/** For replies that are no page of ours: nothing may load, run or frame them. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "content-security-policy": API_CSP,
};

/** The same headers as raw header lines, for replies written straight to the socket. */
export const SECURITY_HEADER_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join("");

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", (_request, reply, payload, done) => {
    for (const name in SECURITY_HEADERS)
      if (!reply.hasHeader(name)) reply.header(name, SECURITY_HEADERS[name]);
    done(null, payload);
  });
}

/** For a group of routes whose replies speak of one user: no cache may keep them, unless a reply says otherwise. */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    return payload;
  });
}
