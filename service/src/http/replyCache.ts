// The app's one cache of replies: their bytes as sent, under a key of what
// fixes them. Replies made from the catalogue (list pages, reports) are kept
// under the catalogue's mark as well: a write of the catalogue, by this
// process or another, gives a new mark, and the replies under the old one
// are never handed out again (they age out). Replies that never change for
// their key (drawn pictures) are kept without it. Bounded in bytes, each
// reply kept at most REPLY_TTL_MS, and made once however many ask for it at
// the same time. Replies keyed by item (reports, item pictures) are kept only
// from their key's second asking among the recent ones: most items are asked
// once, and keeping each of those would only push out the replies asked
// again and hold the whole bound of every process for nothing.
//
// Routes whose reply is fixed by a few parts of the request (the address,
// the host, one body field) answer a repeat from here in their preParsing
// hook, before the framework's body parser, the validation hooks and the
// route run; any other request goes on as usual with the same body handed
// back. So only hooks that run on every request (onRequest, onSend,
// onResponse) see the repeats.
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from "fastify";
import { LRUCache } from "lru-cache";
import type { Store } from "../store/types";
import type { EarlyRepeats, RepeatKey } from "./early";

/** Bytes of replies kept at most, keys included. */
export const REPLY_BYTES = 96 * 1024 * 1024;
/** A reply is made again this long after it was made, even while the catalogue stands. */
export const REPLY_TTL_MS = 10 * 60_000;
/** Keys a generation of the recent ones holds; a key is recent for one to two generations. */
export const RECENT_KEYS = 16_384;

type Make = () => Promise<Buffer | undefined>;

export interface ReplyOptions {
  /** Keep the reply only once its key is asked again among the recent ones (replies keyed by item). */
  readonly repeatsOnly?: boolean;
}

export interface ReplyCache {
  /**
   * The reply under `key` for the catalogue as it stands: kept, or made by
   * `make` (once for all who ask meanwhile) and kept. An undefined reply is
   * handed on and not kept.
   */
  reply(key: string, make: Make, options?: ReplyOptions): Promise<Buffer | undefined>;
  /** The reply kept under `key` for the catalogue as it stands, without making one. */
  kept(key: string): Promise<Buffer | undefined>;
  /** `reply` for a reply the catalogue does not change: the same bytes for its key, always. */
  fixed(key: string, make: () => Promise<Buffer>, options?: ReplyOptions): Promise<Buffer>;
  /** Replies handed out as kept and replies made, since the start; what is kept now. */
  stats(): ReplyStats;
}

export interface ReplyStats {
  readonly hits: number;
  readonly made: number;
  readonly bytes: number;
  readonly entries: number;
}

declare module "fastify" {
  interface FastifyInstance {
    replies: ReplyCache;
  }
}

export interface ReplyCacheLimits {
  readonly maxBytes: number;
  readonly ttlMs: number;
  /** Keys a generation of recent ones holds (RECENT_KEYS). */
  readonly recentKeys?: number;
  /** The clock replies age by, in milliseconds. */
  readonly now?: () => number;
}

export function createReplyCache(
  store: Store,
  limits: ReplyCacheLimits = { maxBytes: REPLY_BYTES, ttlMs: REPLY_TTL_MS },
): ReplyCache {
  const recent = recentKeys(limits.recentKeys ?? RECENT_KEYS);
  const cache = new LRUCache<string, Buffer, Make>({
    maxSize: limits.maxBytes,
    sizeCalculation: (bytes, key) => bytes.length + key.length,
    ttl: limits.ttlMs,
    ...(limits.now && { perf: { now: limits.now }, ttlResolution: 0 }),
    fetchMethod: (_key, _stale, { context }) => context(),
  });
  // The mark from before the reads: a write meanwhile leaves what they made under the old one.
  const under = async (key: string) => `${await store.mark.current()}\n${key}`;
  let hits = 0;
  let made = 0;
  // Whoever waits for a reply another is making counts as a hit: it made nothing.
  const fetch = async (key: string, make: Make) => {
    let making = false;
    const bytes = await cache.fetch(key, {
      context: () => {
        making = true;
        made++;
        return make();
      },
    });
    if (!making) hits++;
    return bytes;
  };
  // Replies being made that will not be kept, for those who ask meanwhile.
  const unkept = new Map<string, Promise<Buffer | undefined>>();
  const fetchRepeat = (full: string, key: string, make: Make) => {
    const asked = recent.ask(key);
    const making = unkept.get(full);
    if (making) {
      hits++;
      return making;
    }
    if (asked || cache.has(full)) return fetch(full, make);
    made++;
    const bytes = make().finally(() => unkept.delete(full));
    unkept.set(full, bytes);
    return bytes;
  };
  const fetchAs = (full: string, key: string, make: Make, options?: ReplyOptions) =>
    options?.repeatsOnly ? fetchRepeat(full, key, make) : fetch(full, make);
  return {
    reply: async (key, make, options) => fetchAs(await under(key), key, make, options),
    kept: async (key) => {
      const bytes = cache.get(await under(key));
      if (bytes !== undefined) hits++;
      return bytes;
    },
    // Marks are random ids (or empty), so no catalogue reply's key starts as a fixed one's does.
    fixed: async (key, make, options) =>
      (await fetchAs(`fixed\n${key}`, `fixed\n${key}`, make, options)) as Buffer,
    stats: () => ({ hits, made, bytes: cache.calculatedSize, entries: cache.size }),
  };
}

/**
 * The keys asked lately, as 30-bit hashes in two generations of at most
 * `size` each: bounded, and no strings held. A hash shared by two keys only
 * keeps a reply one asking early.
 */
function recentKeys(size: number) {
  let current = new Set<number>();
  let previous = new Set<number>();
  const hash = (key: string) => {
    let h = 0x811c9dc5;
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
    // Small integers, which a set holds without allocating.
    return h & 0x3fffffff;
  };
  return {
    /** Whether the key was asked lately; it is noted as asked now. */
    ask: (key: string) => {
      const h = hash(key);
      const seen = current.has(h) || previous.has(h);
      if (current.size >= size) {
        previous = current;
        current = new Set();
      }
      current.add(h);
      return seen;
    },
  };
}

/** Gives the app its reply cache, `app.replies`, over the app's store. */
export function registerReplyCache(app: FastifyInstance): void {
  app.decorate("replies", createReplyCache(app.store));
}

const JSON_TYPE = "application/json; charset=utf-8";
/** The content type the app sends its forms with; others take the ordinary path and its checks. */
const FORM_TYPE = "application/x-www-form-urlencoded";

/** Sends JSON reply bytes. */
export function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(bytes);
}

/** Whether the body is a form as the app sends it, whole and within the limit. */
function isAppForm(request: FastifyRequest, limit: number): boolean {
  const { headers } = request;
  const length = Number(headers["content-length"]);
  return (
    headers["content-type"] === FORM_TYPE &&
    headers["transfer-encoding"] === undefined &&
    Number.isInteger(length) &&
    length > 0 &&
    length <= limit
  );
}

/** The body's bytes; a repeat is keyed on their text, read as the form parser reads it. */
function readBody(payload: Readable): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    payload.on("data", (chunk: Buffer) => chunks.push(chunk));
    payload.on("end", () => done(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    payload.on("error", (error: Error & { statusCode?: number }) => {
      // As the framework's own body reader has it: a body that breaks off is the client's fault.
      if (!(Number(error.statusCode) >= 400)) error.statusCode = 400;
      fail(error);
    });
  });
}

/**
 * A preParsing hook that answers from `replies` under the key `keyOf` gives
 * for the body text; keyOf returns undefined for a request it cannot key. A
 * body the early path (early.ts) read already is handed to the route: it
 * was no repeat there.
 */
export function answerRepeats(
  replies: ReplyCache,
  limit: number,
  keyOf: RepeatKey,
  early?: EarlyRepeats,
): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    const read = early?.bodyOf(request.raw);
    if (read !== undefined) return Readable.from([read], { objectMode: false });
    if (!isAppForm(request, limit)) return payload;
    const body = await readBody(payload);
    const key = keyOf(request, body.toString("utf8"));
    const bytes = key === undefined ? undefined : await replies.kept(key);
    if (bytes !== undefined) {
      sendJson(reply, bytes);
      return payload;
    }
    return Readable.from([body], { objectMode: false });
  };
}
