// Replies kept as the bytes sent, for routes whose reply to a request is
// fixed by a few parts of it (the address, the host, one body field) for as
// long as the data behind it is. A route's preParsing hook reads the body
// itself and answers a repeat at once, before the framework's body parser,
// the validation hooks and the route run; any other request goes on as usual
// with the same body handed back. So only hooks that run on every request
// (onRequest, onSend, onResponse) see the repeats.
import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from "fastify";

const JSON_TYPE = "application/json; charset=utf-8";
/** The content type the app sends its forms with; others take the ordinary path and its checks. */
const FORM_TYPE = "application/x-www-form-urlencoded";
const MAX_REPLIES = 5_000;

export class ReadyReplies {
  private readonly replies = new Map<string, { bytes: Buffer; until: number }>();

  constructor(
    private readonly max = MAX_REPLIES,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): Buffer | undefined {
    const hit = this.replies.get(key);
    if (hit === undefined) return undefined;
    if (this.now() < hit.until) return hit.bytes;
    this.replies.delete(key);
    return undefined;
  }

  /** Keeps bytes under key until the given time; the oldest kept goes first when full. */
  set(key: string, bytes: Buffer, until: number): void {
    if (until <= this.now()) return;
    this.replies.delete(key);
    this.replies.set(key, { bytes, until });
    if (this.replies.size > this.max) this.replies.delete(this.replies.keys().next().value as string);
  }
}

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
 * A preParsing hook that answers from `ready` under the key `keyOf` gives
 * for the body text; keyOf returns undefined for a request it cannot key.
 */
export function answerRepeats(
  ready: ReadyReplies,
  limit: number,
  keyOf: (request: FastifyRequest, body: string) => string | undefined,
): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    if (!isAppForm(request, limit)) return payload;
    const body = await readBody(payload);
    const key = keyOf(request, body.toString("utf8"));
    const bytes = key === undefined ? undefined : ready.get(key);
    if (bytes !== undefined) {
      sendJson(reply, bytes);
      return payload;
    }
    return Readable.from([body], { objectMode: false });
  };
}
