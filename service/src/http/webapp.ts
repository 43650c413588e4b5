// The built web app, served from the same origin as the service, with the
// compressed copies the build wrote beside its files.
import { existsSync, readFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import { shareTarget } from "@tolvi/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SECURITY_HEADERS } from "./headers";

/** Vite's content-hashed output name, e.g. index-B2c_x9Qa.js. */
const HASHED = /-[\w-]{8,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

export function cacheControlFor(root: string, file: string): string {
  const original = file.replace(COMPRESSED_COPY, "");
  const inAssets = relative(root, original).split(sep)[0] === "assets";
  return inAssets && HASHED.test(basename(original)) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The policy of the web app's files: its own scripts only; inline styles,
 * which react-native-web writes; pictures from anywhere (the marketplace's
 * image host is a setting); marketplace pages in its web views; requests to
 * itself and to a service address its config.json names. Its service worker
 * and manifest come from its own origin, and no other site may frame it.
 */
export function webAppCsp(serviceOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...serviceOrigins].join(" ")}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The origin of the service address a build's config.json sets, when it sets one elsewhere. */
function configuredServiceOrigins(root: string): string[] {
  try {
    const base = (JSON.parse(readFileSync(join(root, "config.json"), "utf8")) as { serviceBase?: unknown })
      .serviceBase;
    return typeof base === "string" && base !== "" ? [new URL(base).origin] : [];
  } catch {
    return [];
  }
}

const APP_ADDRESSES = ["/item/:number", "/article/:id", "/column", "/me"];

/**
 * Whether a GET is a browser opening an address in a window, rather than a
 * script's or a tool's request, which keep the service's JSON replies.
 */
export function isPageVisit(request: FastifyRequest): boolean {
  if (request.method !== "GET") return false;
  return request.headers["sec-fetch-mode"] === "navigate" || prefersHtml(request.headers.accept);
}

const QUALITY = /^\s*q\s*=\s*(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*$/i;

/** Whether an Accept header ranks text/html first: its highest quality, the earliest of equals. */
export function prefersHtml(accept: string | undefined): boolean {
  if (!accept) return false;
  let best = "";
  let bestQuality = 0;
  for (const range of accept.split(",")) {
    const [type, ...params] = range.split(";");
    let quality = 1;
    for (const param of params) {
      if (!/^\s*q\s*=/i.test(param)) continue;
      // A quality that is no number ranks its type last.
      quality = Number(QUALITY.exec(param)?.[1] ?? 0);
    }
    if (quality > bestQuality) {
      bestQuality = quality;
      best = type.trim().toLowerCase();
    }
  }
  return best === "text/html";
}

/**
 * The app's page sent as the web app sends it, for replies made before any
 * route runs; undefined when no web app is built.
 */
export function appPageSender(root: string): ((reply: FastifyReply) => void) | undefined {
  const index = join(root, "index.html");
  if (!existsSync(index)) return undefined;
  const csp = webAppCsp(configuredServiceOrigins(root));
  return (reply) => {
    reply
      .code(200)
      .type("text/html; charset=utf-8")
      // Sent outside the routes, where no hook adds the headers every reply carries.
      .headers({
        ...SECURITY_HEADERS,
        "cache-control": "no-cache",
        "content-security-policy": csp,
        "x-frame-options": "DENY",
      })
      .send(readFileSync(index));
  };
}

/** Serves the web app when its folder exists; without it "/" falls to the 404 reply. */
export async function registerWebApp(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(join(root, "index.html"))) {
    app.log.warn({ webRoot: root }, "web app not built; serving the API only");
    return false;
  }
  const csp = webAppCsp(configuredServiceOrigins(root));
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    cacheControl: false,
    dotfiles: "ignore",
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.header("Cache-Control", cacheControlFor(root, file));
      reply.header("Content-Security-Policy", csp);
      reply.header("X-Frame-Options", "DENY");
    },
  });
  // The phone's share sheet opens the installed app at its share address; the app reads
  // what was shared from the query (never logged: the log drops query strings).
  app.get(shareTarget.path, (_request, reply) => reply.sendFile("index.html"));
  // The app's own addresses (a report, an article, the tabs) open the app, which shows
  // what they name, or its home page for one it cannot read. The usage agreement keeps
  // "/article/1", a route of its own.
  for (const path of APP_ADDRESSES) app.get(path, (_request, reply) => reply.sendFile("index.html"));
  // The app asks for its overrides on every start; a build that has none gets none, not a 404.
  if (!existsSync(join(root, "config.json"))) {
    app.get("/config.json", (_request, reply) => reply.header("Cache-Control", "no-cache").send({}));
  }
  return true;
}
