// Compression of the service's JSON and HTML replies, for clients that ask
// for it. A reply sent again as the very same text or bytes (cached lists,
// the fixed pages) is compressed once and its compressed bytes reused; the
// others are compressed as they go. Streams (the web app's files, which come
// compressed from the build) pass as they are.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LRUCache } from "lru-cache";

type Encoding = "br" | "gzip";

const COMPRESSIBLE = /^(?:application\/json|text\/html)\b/;
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Compressed replies kept for reuse, by the total size of what they were made from. */
const CACHE_BYTES = 8 * 1024 * 1024;

/** The encoding to send for an Accept-Encoding header; undefined for none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get("*") ?? 0;
  const br = quality.get("br") ?? wildcard;
  const gzip = quality.get("gzip") ?? wildcard;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? "br" : "gzip";
}

function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(bytes, {
        params: {
          // Quality 5 is several times faster than the maximum and gives most of its gain.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 6 });
}

/** Compresses replies for clients that ask; returns the compressor, for replies sent around the hooks. */
export function registerCompression(app: FastifyInstance): (payload: Buffer, encoding: Encoding) => Buffer {
  // By what they were made from; a reply kept as bytes is the same Buffer each time it is sent.
  const cache = new LRUCache<string | Buffer, Partial<Record<Encoding, Buffer>>>({
    maxSize: CACHE_BYTES,
    sizeCalculation: (_compressed, payload) => payload.length,
  });
  const compressed = (payload: string | Buffer, encoding: Encoding): Buffer => {
    let kept = cache.get(payload);
    if (!kept) {
      kept = {};
      cache.set(payload, kept);
    }
    kept[encoding] ??= compress(typeof payload === "string" ? Buffer.from(payload) : payload, encoding);
    return kept[encoding];
  };
  app.addHook("onSend", (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = reply.getHeader("content-type");
    if (typeof type !== "string" || !COMPRESSIBLE.test(type) || reply.hasHeader("content-encoding"))
      return done(null, payload);
    const vary = reply.getHeader("vary");
    if (vary === undefined) reply.header("vary", "Accept-Encoding");
    else if (!/accept-encoding/i.test(String(vary))) reply.header("vary", `${vary}, Accept-Encoding`);
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const size = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
    if (encoding === undefined || size < MIN_BYTES || request.method === "HEAD") return done(null, payload);
    const body = compressed(payload, encoding);
    reply.header("content-encoding", encoding).header("content-length", body.length);
    done(null, body);
  });
  return compressed;
}
