// The price feed for crawlers: POST /feed/prices with one JSON observation a
// line. Off (an unknown address) unless TOLVI_FEED_TOKEN is set; then every
// request must carry it as a bearer token, checked before the body is read.
// The body is read line by line as it arrives, never held whole, and the
// reply lists the first rejected lines and counts the others, so neither a
// long body nor a long reply holds the process.
import { createHash, timingSafeEqual } from "node:crypto";
import type { Readable } from "node:stream";
import { StringDecoder } from "node:string_decoder";
import { endpoints } from "@tolvi/protocol";
import { errorCodes, type FastifyInstance, type FastifyPluginAsync } from "fastify";
import { deliverAlerts } from "../../domain/prices/alerts";
import { streamedLines } from "../../domain/prices/feed";
import { feedPrices } from "../../domain/prices/feedPrices";

/** About 400,000 observations a request. */
const FEED_BODY_LIMIT = 32 * 1024 * 1024;
const LINE_TYPES = ["application/x-ndjson", "application/jsonl", "application/json"];
/** Rejected lines a reply lists; the rest are counted. */
const LISTED = 100;

/** The body's text in pieces as it arrives; past `limit` bytes it fails as too large. */
async function* bodyText(body: Readable, limit: number): AsyncGenerator<string> {
  const decoder = new StringDecoder("utf8");
  let bytes = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    if (bytes > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    yield decoder.write(chunk);
  }
  yield decoder.end();
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** A feed that pauses this long counts as done for now: its alerts' mail goes out. */
const PAUSE_MS = 1_000;
/** Longer than this no alert waits for a feed to pause. */
const LONGEST_WAIT_MS = 30_000;

/**
 * Sends price-drop alerts once a feed pauses, so the mail of a crawler's
 * burst goes out after it instead of between its requests; the upkeep sends
 * whatever is left.
 */
function alertCourier(app: FastifyInstance) {
  let timer: NodeJS.Timeout | undefined;
  let since: number | undefined;
  const send = () => {
    timer = undefined;
    since = undefined;
    deliverAlerts(app.store, app.mailer, app.log).catch((error: unknown) =>
      app.log.error({ err: error }, "price alerts not sent"),
    );
  };
  app.addHook("onClose", async () => {
    if (timer) clearTimeout(timer);
  });
  return {
    deliver() {
      since ??= Date.now();
      if (timer) clearTimeout(timer);
      timer = setTimeout(send, Date.now() - since >= LONGEST_WAIT_MS ? 0 : PAUSE_MS);
      timer.unref();
    },
  };
}

const feed: FastifyPluginAsync = async (app) => {
  const token = app.settings.feedToken;
  if (!token) return;
  const expected = digest(token);
  const courier = alertCourier(app);
  // Digests of equal length, compared in constant time: neither the token nor its length leaks.
  const authorised = (header: string | undefined) => {
    const given = /^Bearer +(\S+) *$/i.exec(header ?? "")?.[1];
    return given !== undefined && timingSafeEqual(digest(given), expected);
  };

  // Lines of JSON are read here, from the stream, whichever of the usual types the crawler names.
  app.addContentTypeParser(LINE_TYPES, (request, payload, done) => {
    if (Number(request.headers["content-length"]) > FEED_BODY_LIMIT)
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
    done(null, payload);
  });

  app.post(
    endpoints.feedPrices.path,
    {
      onRequest: async (request, reply) => {
        if (authorised(request.headers.authorization)) return;
        return reply
          .code(401)
          .header("www-authenticate", 'Bearer realm="feed"')
          .send({ status: 0, msg: "需要有效的令牌", error: "unauthorized" });
      },
    },
    async (request) => {
      const body = request.body as Readable | undefined;
      const lines = body === undefined ? "" : streamedLines(bodyText(body, FEED_BODY_LIMIT));
      const fed = await feedPrices(app.store, lines, Date.now(), LISTED);
      if (fed.alerts > 0) courier.deliver();
      const more = fed.rejectedMore > 0 ? { rejected_more: fed.rejectedMore } : {};
      return { accepted: fed.accepted, rejected: fed.rejected, ...more };
    },
  );
};

export default feed;
