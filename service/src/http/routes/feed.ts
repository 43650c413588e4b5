// The price feed for crawlers: POST /feed/prices with one JSON observation a
// line. Off (an unknown address) unless TOLVI_FEED_TOKEN is set; then every
// request must carry it as a bearer token, checked before the body is read.
import { createHash, timingSafeEqual } from "node:crypto";
import { endpoints } from "@tolvi/protocol";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { deliverAlerts } from "../../domain/prices/alerts";
import { feedPrices } from "../../domain/prices/feedPrices";
import { BadRequest } from "../errors";

/** About 400,000 observations a request. */
const FEED_BODY_LIMIT = 32 * 1024 * 1024;
const LINE_TYPES = ["application/x-ndjson", "application/jsonl", "application/json"];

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

  // Lines of JSON are read as text here, whichever of the usual types the crawler names.
  app.addContentTypeParser(LINE_TYPES, { parseAs: "string", bodyLimit: FEED_BODY_LIMIT }, (_r, body, done) =>
    done(null, body),
  );

  app.post(
    endpoints.feedPrices.path,
    {
      bodyLimit: FEED_BODY_LIMIT,
      onRequest: async (request, reply) => {
        if (authorised(request.headers.authorization)) return;
        return reply
          .code(401)
          .header("www-authenticate", 'Bearer realm="feed"')
          .send({ status: 0, msg: "需要有效的令牌", error: "unauthorized" });
      },
    },
    async (request) => {
      const body = request.body ?? "";
      if (typeof body !== "string") throw new BadRequest("请求内容应为每行一条JSON");
      const { accepted, rejected, alerts } = await feedPrices(app.store, body, Date.now());
      if (alerts > 0) courier.deliver();
      return { accepted, rejected };
    },
  );
};

export default feed;
