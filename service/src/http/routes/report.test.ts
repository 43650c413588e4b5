/*
 * Drives the report endpoints over HTTP against one running server whose store is filled once,
 * before the first test, with sample data and a new shop's item. The tests share that server and
 * the item `known`, read from the store during setup. Requests go out as form posts built by two
 * small helpers, or as plain fetches for the price page and the script. Expected report values are
 * worked out again here from the store's own rows, so they follow the sample data instead of being
 * written down as constants.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { ReportRecord } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postForm, type Running, startServer } from "../../../test/helpers";
import { addNewShopItem, NEW_SHOP_ITEM } from "../../../test/new-shop-fixture";
import { CHART_DAYS } from "../../domain/prices/reportMembers";
import { loadSample } from "../../sample/load";
import { itemRuns } from "../../store/prices";

/**
 * One item under both its names: `itemId` is the store's full item_id, which replies carry, and
 * `number` is the same without its first three characters, as links and report requests carry it.
 */
interface Known {
  itemId: string;
  number: string;
  title: string;
}

let server: Running;
let known: Known;

beforeAll(async () => {
  server = await startServer();
  await loadSample(server.store, 400);
  await addNewShopItem(server.store);
  // Throws when no row has id 17, so too small a sample fails in setup and not in some later test.
  const row = await server.store.db
    .selectFrom("items")
    .select(["item_id", "title"])
    .where("id", "=", 17)
    .executeTakeFirstOrThrow();
  known = { itemId: row.item_id, number: row.item_id.slice(3), title: row.title };
});
afterAll(() => server.stop());

const ENVELOPE = 'environment={"_uid":"t"}&person_setting=null';

/** Posts a clipboard text as the app does, percent-encoded; `raw` sends the content as given. */
async function clipboard(text: string, raw = false) {
  const content = raw ? text : encodeURIComponent(text);
  const res = await postForm(
    `${server.url}/rewrite/clipborad`,
    `url=${server.url}/rewrite/clipborad&content=${content}&${ENVELOPE}`,
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Puts `data` into the form without percent-encoding. The body type covers both a report and a
 * refusal, since the tests read either from it.
 */
async function queryDetail(data: string) {
  const res = await postForm(
    `${server.url}/rewrite/query_detail?`,
    `url=${server.url}/rewrite/query_detail?&data=${data}&${ENVELOPE}`,
  );
  return { status: res.status, body: (await res.json()) as ReportRecord & Record<string, unknown> };
}

describe("recognition", () => {
  // The table holds functions because vitest builds it while collecting tests, before beforeAll
  // has filled `known`; the text is made inside the test.
  it.each([
    ["a desktop link", (k: Known) => `https://item.taobao.com/item.htm?spm=1&id=${k.number}`],
    ["a mobile link without scheme", (k: Known) => `h5.m.taobao.com/awp/core/detail.htm?id=${k.number}`],
    [
      "share text around a link",
      (k: Known) => `【淘宝】好物 https://detail.tmall.com/item.htm?id=${k.number} 点击打开`,
    ],
    ["a bare number after id=", (k: Known) => `id=${k.number}`],
    [
      "a share text with the title in 「」",
      (k: Known) => `【淘宝】https://m.tb.cn/h.5Wx?tk=a 「${k.title}」`,
    ],
    ["the title in 【】 with spaces put in", (k: Known) => `看看【${[...k.title].join(" ")}】`],
  ])("recognises %s", async (_name, text) => {
    const { status, body } = await clipboard(text(known));
    expect(status).toBe(200);
    expect(body.status).toBe(1);
    expect(body.item_id).toBe(known.itemId);
    const item = body.item as Record<string, unknown>;
    expect(item).toMatchObject({ item_id: known.itemId, title: known.title });
    // Seven is the dividing line between this item and the new shop's, which must stay below it in
    // the next test.
    expect(item.keys).toBeGreaterThanOrEqual(7);
  });

  it("counts fewer sections for a new shop without sales or brand", async () => {
    const { body } = await clipboard(`https://item.taobao.com/item.htm?id=${NEW_SHOP_ITEM.slice(3)}`);
    expect(body.item_id).toBe(NEW_SHOP_ITEM);
    expect((body.item as { keys: number }).keys).toBeLessThan(7);
  });

  // The long text is 20 characters repeated 5,000 times, exactly 100,000, which stays under the
  // body limit even when percent-encoded. The modulo 0xd800 keeps code points below the
  // surrogates, on which encodeURIComponent would throw.
  it.each([
    ["empty text", ""],
    ["100 kB of text", "复古风毛衣 id= https://x ".repeat(5_000).slice(0, 100_000)],
    [
      "text with every kind of character",
      String.fromCodePoint(...Array.from({ length: 4000 }, (_, i) => (i * 7919) % 0xd800)),
    ],
    ["a link of another site", `https://www.jd.com/item.htm?id=${"612345678901"}`],
    ["the id of an unknown item", "https://item.taobao.com/item.htm?id=999999999999"],
    ["a title nobody sells", "「世上没有的商品名字」"],
  ])("answers %s with status 0", async (_name, text) => {
    const { status, body } = await clipboard(text);
    expect(status).toBe(200);
    expect(body.status).toBe(0);
    expect(body.item).toBeUndefined();
  });

  // As 151 is odd, the escapes run through all 256 byte values before repeating. The second is
  // %97, a UTF-8 continuation byte with no lead byte before it. Both contents go out raw, because
  // encoding them would turn them into valid text.
  it.each([
    [
      "bytes that are no UTF-8",
      Array.from({ length: 3000 }, (_, i) => `%${((i * 151) % 256).toString(16).padStart(2, "0")}`).join(""),
    ],
    ["raw control and high bytes", "\u0000\u0001\u00ff&id=&content=%%%"],
  ])("answers binary junk, %s, with status 0", async (_name, content) => {
    const { status, body } = await clipboard(content, true);
    expect(status).toBe(200);
    expect(body.status).toBe(0);
  });

  it.each([
    ["letters", "a"],
    ["digits", "7"],
  ])("answers a body of a whole MiB of %s, the most a request may carry", async (_name, char) => {
    const head = `url=${server.url}/rewrite/clipborad&content=`;
    const tail = `&${ENVELOPE}`;
    // Head and tail are subtracted so that the whole body, not the content alone, comes to
    // 1,048,576 characters. The fill is ASCII, one byte a character.
    const content = char.repeat(1024 * 1024 - head.length - tail.length);
    const res = await postForm(`${server.url}/rewrite/clipborad`, head + content + tail);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 0 });
  });

  it("neither logs nor stores the clipboard text", async () => {
    // The Latin part reads the same raw or percent-encoded, so one search finds it in either form;
    // the Chinese part shows up in encoded text only as escapes, hence the separate check of the
    // encoded marker.
    const marker = "剪贴板秘密SECRET4242";
    await clipboard(`${marker} https://item.taobao.com/item.htm?id=${known.number}`);
    const logs = server.logs.join("\n");
    expect(logs).not.toContain("SECRET4242");
    expect(logs).not.toContain(encodeURIComponent(marker));
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((f) =>
        statSync(join(dir, f)).isDirectory() ? files(join(dir, f)) : [join(dir, f)],
      );
    // Searches the raw bytes, so binary files under the data directory are covered as well.
    for (const file of files(server.settings.dataDir))
      expect(readFileSync(file).includes("SECRET4242")).toBe(false);
  });
});

describe("report", () => {
  // The title holds & and = on purpose: `data` travels unencoded, and a form reader that cut it at
  // the & would leave broken JSON and a 400.
  const data = (number: string) =>
    JSON.stringify({ item_id: number, seller_id: 1, title: "x&y=z", host: "item.taobao.com" });

  it("computes every field from the store, the same each time", async () => {
    const first = await queryDetail(data(known.number));
    expect(first.status).toBe(200);
    const report = first.body;
    expect(report.item_id).toBe(known.itemId);
    expect(report.title).toBe(known.title);
    const { id } = await server.store.db
      .selectFrom("items")
      .select("id")
      .where("item_id", "=", known.itemId)
      .executeTakeFirstOrThrow();
    const runs = await itemRuns(server.store.db, id);
    // One point a day from the first observed day to the last, a null where no price was seen.
    const byDate = new Map<string, number | null>();
    // Both ends of a run count, so days 3 to 5 give three dates. Days are counted from 1970-01-01
    // in UTC: day 1 becomes 1970-01-02.
    for (const run of runs)
      for (let day = run.first_day; day <= run.last_day; day++)
        byDate.set(new Date(day * 86_400_000).toISOString().slice(0, 10), run.price_cents);
    const history = report.price_history ?? [];
    // Relies on the runs being in day order. First day 10 and last day 19 make 10 points, unless
    // CHART_DAYS is smaller.
    const days = (runs.at(-1)?.last_day ?? 0) - (runs[0]?.first_day ?? 0) + 1;
    expect(history.length).toBe(Math.min(CHART_DAYS, days));
    for (const [date, price] of history) {
      // Undefined is a day between runs, null a run without a price; the chart shows null for
      // both. Otherwise 1234 cents must come out as 12.34.
      const cents = byDate.get(date as string);
      expect(price).toBe(cents === undefined || cents === null ? null : cents / 100);
    }
    const shop = report.shop_result ?? {};
    // Sorting both sides leaves order out of it, but a missing or an extra member still fails.
    expect(Object.keys(shop).sort()).toEqual(
      [
        "miaoshu",
        "fuwu",
        "fahuo",
        "buyer_xinyu",
        "price_review_dist",
        "ratRefund_localVal",
        "tuikuan_explain",
        "problem_zhiliang",
        "problem_zhiliang_explain",
        "problem_taobao_jieru",
        "taobao_jieru_explain",
        "shua_dan",
        "shua_dan_explain",
        "month_sale_cnt",
        "month_sale_cnt_explain",
        "open_shop_time",
        "open_shop_explain",
      ].sort(),
    );
    // JavaScript lists integer-like keys in ascending order however they were inserted, so the
    // next test can match the values to bands by position.
    expect(Object.keys(shop.price_review_dist ?? {})).toEqual(["5", "20", "60", "200", "600", "1000"]);
    expect(typeof report.brand_detail?.brand_name).toBe("string");
    expect(report.guess_you_like?.length).toBeGreaterThan(0);
    expect((await queryDetail(data(known.number))).body).toEqual(report);
  });

  it("sums the shop's sales into the price bands", async () => {
    const { body } = await queryDetail(data(known.number));
    const item = await server.store.db
      .selectFrom("items")
      .select("seller_id")
      .where("item_id", "=", known.itemId)
      .executeTakeFirstOrThrow();
    const sales = await server.store.db
      .selectFrom("items")
      .select(["price_cents", "month_sales"])
      .where("seller_id", "=", item.seller_id)
      .execute();
    const expected = [0, 0, 0, 0, 0, 0];
    for (const s of sales) {
      // The number of limits reached is the band's index: 999 cents gives 0, 3,000 gives 2, and
      // 90,000 or more gives 5.
      const band = [1_000, 3_000, 10_000, 30_000, 90_000].filter((limit) => s.price_cents >= limit).length;
      expected[band] += s.month_sales;
    }
    expect(Object.values(body.shop_result?.price_review_dist ?? {})).toEqual(expected);
  });

  it("leaves out the sections a new shop cannot back, and names no brand", async () => {
    const { body } = await queryDetail(data(NEW_SHOP_ITEM.slice(3)));
    expect(body.brand_detail).toEqual({ brand_name: "未知" });
    expect(body.shop_result?.buyer_xinyu).toBeUndefined();
    expect(body.shop_result?.ratRefund_localVal).toBeUndefined();
    expect(body.shop_result?.shua_dan).toBeUndefined();
    // A zero count is still reported, unlike the members above, which are absent.
    expect(body.shop_result?.problem_zhiliang).toBe(0);
  });

  // The array passes the check for an object but has no item_id, so it is refused like a record
  // without one. The unknown number is well formed and fails only at the lookup, hence 404.
  it.each([
    ["data that is not JSON", "{oops", 400],
    ["data without item_id", '{"title":"x"}', 400],
    ["an item_id that is no number", '{"item_id":{"$gt":1}}', 400],
    ["an unknown item", '{"item_id":"999999999999"}', 404],
    ["JSON that is no record", "[1,2]", 400],
  ])("refuses %s without a report record", async (_name, bad, status) => {
    const res = await queryDetail(bad);
    expect(res.status).toBe(status);
    expect(res.body.status).toBe(0);
    expect(res.body.item_id).toBeUndefined();
  });
});

describe("price page, clock and script", () => {
  it("draws the price curve page of an item", async () => {
    const res = await fetch(
      `${server.url}/rewrite/item_price_curve?item_id=${known.number}&seller_id=134348404`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    // An M point followed by an L means at least two prices were joined into a line.
    expect(html).toMatch(/<path d="M[\d.]+ [\d.]+ L/);
    expect(html).toContain("价格走势");
  });

  // The first id has the right form but no item; the other two fail the digit pattern before any
  // lookup. The reply must not repeat the markup it was sent.
  it.each([["999999999999"], ["<script>"], [""]])("answers the price page of %j with 404", async (id) => {
    const res = await fetch(`${server.url}/rewrite/item_price_curve?item_id=${encodeURIComponent(id)}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<script>");
  });

  it("tells the time in seconds with a fraction", async () => {
    const before = Date.now() / 1000;
    const res = await postForm(`${server.url}/rewrite/taobao_time`, `url=x&${ENVELOPE}`);
    const text = await res.text();
    expect(text).toMatch(/^\d{10}\.\d{3}$/);
    // Flooring can only lower the bound, so floating-point rounding cannot fail a reply made in
    // the same millisecond.
    expect(Number(text)).toBeGreaterThanOrEqual(Math.floor(before * 1000) / 1000);
    expect(Number(text)).toBeLessThanOrEqual(Date.now() / 1000);
  });

  it("serves the countdown script with its SHA-256 digest", async () => {
    const res = await fetch(`${server.url}/assets/js/taobao_app_qiang_release.js`);
    const body = Buffer.from(await res.arrayBuffer());
    // Hashes the bytes as received, so the header and the sidecar are held to what a client really
    // gets. The sidecar ends in a newline, hence the trim.
    const digest = createHash("sha256").update(body).digest("hex");
    expect(res.headers.get("content-type")).toContain("javascript");
    expect(res.headers.get("x-content-sha256")).toBe(digest);
    expect(body.toString()).toContain("taobao_server_time_diff");
    const sidecar = await fetch(`${server.url}/assets/js/taobao_app_qiang_release.js.sha256`);
    expect((await sidecar.text()).trim()).toBe(digest);
  });
});
