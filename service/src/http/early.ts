// Repeats answered before the framework. A list page the app asks again is
// fixed by its address, its host and its body (see replyCache.ts); when its
// bytes are kept, nothing else the framework would do changes the reply:
// the list routes read no session and set no cookie, and the headers every
// reply carries are known. So such a request is answered straight from the
// node:http server, headers and body in one write, and only the others
// (misses, other routes, anything unusual) go on to the framework, a miss
// with the body already read handed to its route.
//
// What still must see every request does here too: cross-site POSTs go to
// the framework (which refuses them), a closing server answers nothing
// early, slow replies are logged, and the figures count these replies.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { chooseEncoding } from "./compress";
import { SECURITY_HEADERS } from "./headers";

/** What an early key is made of: the request line's address and the headers. */
export interface Asked {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** The key of a repeat for the body text, or undefined when it cannot be keyed. */
export type RepeatKey = (asked: Asked, body: string) => string | undefined;

declare module "fastify" {
  interface FastifyInstance {
    /** Routes (by path) whose kept replies are answered before the framework. */
    early: EarlyRepeats;
  }
}

export interface EarlyRepeats {
  /** Answers repeats of POSTs to `path` early, keyed by `keyOf`. */
  add(path: string, keyOf: RepeatKey): void;
  /** The body of a request this path read and handed on, for its route to parse. */
  bodyOf(request: IncomingMessage): Buffer | undefined;
}

const FORM_TYPE = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json; charset=utf-8";
/** The headers of a kept JSON reply, in the order the framework writes them. */
const HEADERS: readonly [string, string][] = [
  ["content-type", JSON_TYPE],
  ...Object.entries(SECURITY_HEADERS),
  ["vary", "Accept-Encoding"],
];

export interface EarlyOptions {
  readonly bodyLimit: number;
  /** Requests at least this slow are logged; 0 logs every one, so none is answered early. */
  readonly slowMs: number;
  readonly closing: () => boolean;
  /** The compressed form of reply bytes, made once for the same bytes (compress.ts). */
  readonly compressed: (bytes: Buffer, encoding: "br" | "gzip") => Buffer;
}

/** Whether the request is one the early path may read: a whole app form, within the limit, from no other site. */
function readable(request: IncomingMessage, limit: number): boolean {
  const { headers } = request;
  if (request.method !== "POST" || headers["content-type"] !== FORM_TYPE) return false;
  if (headers["transfer-encoding"] !== undefined || headers.origin !== undefined) return false;
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const length = Number(headers["content-length"]);
  return Number.isInteger(length) && length > 0 && length <= limit;
}

export function registerEarlyRepeats(app: FastifyInstance, options: EarlyOptions): void {
  const routes = new Map<string, RepeatKey>();
  const bodies = new WeakMap<IncomingMessage, Buffer>();
  app.decorate("early", {
    add: (path, keyOf) => void routes.set(path, keyOf),
    bodyOf: (request) => bodies.get(request),
  } satisfies EarlyRepeats);
  if (options.slowMs === 0) return;

  const answer = (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    bytes: Buffer,
    at: number,
  ) => {
    const encoding = bytes.length >= 1024 ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
    const body = encoding ? options.compressed(bytes, encoding) : bytes;
    const headers = encoding ? [...HEADERS, ["content-encoding", encoding]] : [...HEADERS];
    headers.push(["content-length", String(body.length)]);
    response.writeHead(200, headers.flat());
    response.end(body);
    const seconds = (performance.now() - at) / 1000;
    app.metrics?.count(path, "POST", 200, seconds);
    if (seconds * 1000 >= options.slowMs)
      app.log.warn({ method: "POST", path, status: 200, ms: Math.round(seconds * 10_000) / 10 }, "request");
  };

  const early = (
    request: IncomingMessage,
    response: ServerResponse,
    onward: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    const url = request.url ?? "";
    const query = url.indexOf("?");
    const keyOf = routes.get(query < 0 ? url : url.slice(0, query));
    if (!keyOf || options.closing() || !readable(request, options.bodyLimit))
      return onward(request, response);
    const at = performance.now();
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.once("error", () => request.destroy());
    request.once("end", () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      const key = keyOf({ url, headers: request.headers }, body.toString("utf8"));
      const handOn = () => {
        bodies.set(request, body);
        onward(request, response);
      };
      if (key === undefined) return handOn();
      app.replies
        .kept(key)
        .then(
          (bytes) =>
            bytes === undefined || options.closing()
              ? handOn()
              : answer(request, response, url.slice(0, query < 0 ? url.length : query), bytes, at),
          handOn,
        );
    });
  };

  // In front of the framework's own listener, once the server is built.
  app.addHook("onReady", async () => {
    const server = app.server;
    const listeners = server.listeners("request") as ((req: IncomingMessage, res: ServerResponse) => void)[];
    if (listeners.length !== 1) return;
    const [framework] = listeners;
    server.removeListener("request", framework);
    server.on("request", (request, response) => early(request, response, framework));
  });
}
