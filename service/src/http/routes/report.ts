// The identification report's endpoints: recognition of a copied text, the
// report, the price page, the marketplace clock and the countdown script.
// The clipboard text is read here and handed on; it is never logged or kept.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { imageHostFor } from "../../domain/lists/entries";
import { pricePage, recognise, reportJsonOfNumber, reportKey } from "../../domain/report/itemReport";
import { missingPricePage, PRICE_PAGE_HEADERS } from "../../domain/report/pricePage";
import { countdownScript } from "../../domain/report/script";
import { BadRequest } from "../errors";
import { readEndpointForm } from "../form";
import { sendJson } from "../replyCache";

/** The item number a report request's `data` names; a BadRequest for anything else. */
function requestedNumber(data: string | undefined): string {
  let record: unknown;
  try {
    record = data === undefined ? undefined : JSON.parse(data);
  } catch {
    throw new BadRequest("报告请求的数据不是JSON");
  }
  const id =
    record !== null && typeof record === "object" ? (record as Record<string, unknown>).item_id : undefined;
  const text = typeof id === "number" && Number.isSafeInteger(id) ? String(id) : id;
  if (typeof text !== "string" || !/^\d{1,19}$/.test(text)) throw new BadRequest("报告请求缺少商品编号");
  return text;
}

const notFound = (reply: FastifyReply, msg: string) =>
  // Not 200: the app draws every JSON record it gets as a report, and must keep its page instead.
  reply.code(404).send({ status: 0, msg, error: "not_found" });

function firstText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return Array.isArray(value) && typeof value[0] === "string" ? value[0] : undefined;
}

const report: FastifyPluginAsync = async (app) => {
  const imageSetting = app.settings.imageHost;
  const host = (hostHeader: string | undefined) => imageHostFor(imageSetting, hostHeader, "127.0.0.1");

  app.post(routePath(endpoints.clipboard), async (request) => {
    const form = readEndpointForm(request.body, endpoints.clipboard);
    return recognise(app.store, form.content ?? "", host(request.headers.host), app.lookups);
  });

  app.post(routePath(endpoints.queryDetail), async (request, reply) => {
    const form = readEndpointForm(request.body, endpoints.queryDetail, ["data"]);
    const number = requestedNumber(form.data);
    const imageHost = host(request.headers.host);
    // Writing a report anew costs the event loop more than anything else it does.
    const bytes = await app.replies.reply(
      `report\n${reportKey(number, imageHost, Date.now())}`,
      async () => {
        const text = await reportJsonOfNumber(app.store, number, imageHost);
        return text === undefined ? undefined : Buffer.from(text);
      },
      { repeatsOnly: true },
    );
    if (bytes === undefined) return notFound(reply, "没有找到该商品的报告");
    // Items opened in a report are observed again; the reply does not wait for the note.
    app.lookups
      ?.noteOpened(number)
      .catch((error: unknown) => request.log.error({ err: error }, "report opening not noted"));
    return sendJson(reply, bytes);
  });

  app.get(routePath(endpoints.itemPriceCurve), async (request, reply) => {
    const number = firstText((request.query as Record<string, unknown>).item_id) ?? "";
    const page = /^\d{1,19}$/.test(number) ? await pricePage(app.store, number) : undefined;
    reply.headers(PRICE_PAGE_HEADERS).header("cache-control", "no-cache");
    return page === undefined ? reply.code(404).send(missingPricePage()) : page;
  });

  // The marketplace clock: seconds since 1970 with milliseconds, as plain text.
  const clock = async (_request: unknown, reply: FastifyReply) =>
    reply
      .type("text/plain; charset=utf-8")
      .header("cache-control", "no-store")
      .send((Date.now() / 1000).toFixed(3));
  app.post(routePath(endpoints.taobaoTime), clock);
  app.get(routePath(endpoints.taobaoTime), clock);

  const script = countdownScript();
  app.get(endpoints.qiangScript.path, async (_request, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("x-content-sha256", script.sha256)
      .send(script.text),
  );
  app.get(`${endpoints.qiangScript.path}.sha256`, async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-cache").send(`${script.sha256}\n`),
  );
};

export default report;
