// Items the catalogue lacks, learned from the open platform's stand-in: what
// recognition, search and the report make of them, on every store.
import type { ReportRecord } from "@tolvi/protocol";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { describeEachStore } from "./helpers";
import { clipboard, type LiveServer, report, search, startLiveServer } from "./live-kit";
import { plainFields } from "./open-platform/standIn";

const PLAIN = "612345678901";
const MALL = "623456789012";
const SPARSE = "634567890123";
const SHARED = "645678901234";
/**
 * Both the short link and the token are registered as shares of MALL, so either must lead to that
 * item.
 */
const SHORT = "https://m.tb.cn/h.5WxYz9q?tk=aBcD";
const TOKEN = "￥AbCd1234xyz￥";
const link = (n: string) => `https://item.taobao.com/item.htm?id=${n}`;

describeEachStore("live items", (kind) => {
  let live: LiveServer;
  let url: string;
  beforeAll(async () => {
    // The store starts with categories and no items. What these tests find was therefore learned
    // from this list, and items recognised in one test are still held in the next ones.
    live = await startLiveServer(kind, {
      items: [
        { number: PLAIN },
        { number: MALL, fields: plainFields(MALL, true), shares: [SHORT, TOKEN] },
        // All a source may send of an item: its title and price.
        {
          number: SPARSE,
          fields: { title: "只有标题的商品", zk_final_price: "35.5", item_url: link(SPARSE) },
        },
        { number: SHARED },
      ],
    });
    url = live.server.url;
  });
  afterAll(() => live.stop());
  // Empties the record of platform calls, so a test that asserts on calls does not see those of
  // the test before it.
  afterEach(() => {
    live.standIn.calls.length = 0;
  });

  it("recognises an item link the catalogue lacks, with the source's facts and a report offered", async () => {
    const { status, body } = await clipboard(url, `【淘宝】好物 ${link(PLAIN)} 点击打开`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 1, item_id: `tb_${PLAIN}` });
    // The expected title and image come from the number itself: 612345678901 gives the title
    // 测试商品8901 宽松毛衣. The price pair runs from the original 199 to the current 129.
    expect(body.item).toMatchObject({
      item_id: `tb_${PLAIN}`,
      title: `测试商品${PLAIN.slice(-4)} 宽松毛衣`,
      img_url: `//img.example.cn/bao/${PLAIN}.jpg`,
      price: [199, 129],
      month_sale_cnt: 356,
      seller_koubei: 4.88,
    });
    expect(body.item?.keys).toBeGreaterThanOrEqual(7);
  });

  // Neither text contains an item number, so the id can only come from the platform's answer to
  // the link parsing call.
  it.each([
    ["a short link in share text", `【淘宝】${SHORT} 「宽松毛衣」点击链接直接打开`],
    ["a share token", `复制这段描述${TOKEN}后到淘宝`],
  ])("recognises %s through the platform's link parsing", async (_name, text) => {
    const { body } = await clipboard(url, text);
    expect(body).toMatchObject({ status: 1, item_id: `tm_${MALL}` });
  });

  it("reports a live item with only what the source sent", async () => {
    // The report is asked for by number and needs the item in the store, so the test recognises it
    // first and does not rely on an earlier test having done so.
    await clipboard(url, link(PLAIN));
    const { status, body } = await report(url, PLAIN);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      item_id: `tb_${PLAIN}`,
      live_facts: {
        shop_type: "淘宝",
        shop_name: `测试小店${PLAIN.slice(-3)}`,
        sales_30d: 356,
        place: "浙江 杭州",
      },
      recorded_days: 1,
      buy_index_note: expect.stringContaining("店铺评分"),
      brand_detail: { brand_name: "未知" },
    });
    // The last point of the history is the newest, and its second element is the price: the 129
    // just learned, not the original 199.
    expect(body.price_history?.at(-1)?.[1]).toBe(129);
    // The flags, as flags: no rate, no ratings, no price bands, no sales of the shop.
    expect(body.shop_result).toEqual({ ratRefund_localVal: "低于同行均值", tuikuan_explain: "售后纠纷较少" });
  });

  it("leaves out of a sparse item's report every row the source did not send", async () => {
    // The row must be absent, not null: a property holding null would still fail
    // `not.toHaveProperty`.
    const { body: reply } = await clipboard(url, link(SPARSE));
    expect(reply.item).not.toHaveProperty("seller_koubei");
    const { body } = await report(url, SPARSE);
    const record = body as ReportRecord & Record<string, unknown>;
    expect(record).not.toHaveProperty("shop_result");
    expect(record).not.toHaveProperty("live_facts");
    expect(record.buy_index_note).toContain("无法");
    // The source sent the price as the string "35.5"; the report has to hold it as a number.
    expect(record.price_history?.at(-1)?.[1]).toBe(35.5);
  });

  it("asks the platform once for an item many ask for at the same time", async () => {
    // No other test touches SHARED, so the store cannot hold it yet. Six simultaneous checks must
    // share one lookup, which costs one call to each of two methods; six separate lookups would
    // cost up to twelve. The methods are sorted so that call order does not matter.
    const replies = await Promise.all(Array.from({ length: 6 }, () => clipboard(url, link(SHARED))));
    for (const { body } of replies) expect(body).toMatchObject({ status: 1, item_id: `tb_${SHARED}` });
    expect(live.standIn.calls.map((c) => c.method).sort()).toEqual([
      "taobao.tbk.dg.general.link.parse",
      "taobao.tbk.item.info.get",
    ]);
  });

  it("answers a link of an item it holds without asking the platform", async () => {
    // The first check makes sure the item is held, whichever tests ran before. The calls are
    // cleared after it, so the empty list below speaks for the second check alone.
    await clipboard(url, link(PLAIN));
    live.standIn.calls.length = 0;
    expect((await clipboard(url, link(PLAIN))).body.status).toBe(1);
    expect(live.standIn.calls).toEqual([]);
  });

  it.each([
    ["an item link the platform does not know", link("699999999999")],
    ["a short link the platform does not know", "https://m.tb.cn/h.nothing"],
    ["text without links", "今天天气不错"],
  ])("answers %s as an unknown item", async (_name, text) => {
    const { status, body } = await clipboard(url, text);
    expect(status).toBe(200);
    expect(body).toEqual({ status: 0, msg: "没有识别到商品" });
  });

  // The link and the bare number mean PLAIN, the short link means MALL, which is why the pattern
  // below accepts either number.
  it.each([
    ["a link", link(PLAIN)],
    ["a bare number", PLAIN],
    ["a short link", SHORT],
  ])("answers a search for %s with that item alone", async (_name, words) => {
    const { status, body } = await search(url, words);
    expect(status).toBe(200);
    expect(body).toHaveLength(1);
    expect(body[0]).toEqual([expect.stringMatching(new RegExp(`${PLAIN}|${MALL}`)), expect.any(Array)]);
  });

  // PLAIN's own number contains the digits 1234567, and that must not make it a match for the
  // first row.
  it.each([
    ["a short number, as a model number would be", "1234567"],
    ["a link the platform does not know", link("699999999999")],
  ])("searches %s as words", async (_name, words) => {
    const { status, body } = await search(url, words);
    expect([status, body]).toEqual([200, []]);
    // Only the seven-character row passes this test. The unknown link has to be looked up, so
    // calls are allowed for it.
    if (words.length < 8) expect(live.standIn.calls).toEqual([]);
  });

  it("finds live items by their words, as any item", async () => {
    await clipboard(url, link(PLAIN));
    // Other items stored by earlier tests may match the same words, so the reply is checked for
    // containing PLAIN, not for being PLAIN alone.
    const { body } = await search(url, "宽松毛衣");
    expect(body.map((e) => (e as [string])[0])).toContain(`tb_${PLAIN}`);
  });

  it("shows its source's state on /healthz", async () => {
    const health = await (await fetch(`${url}/healthz`)).json();
    expect(health).toMatchObject({ ok: true, source: { condition: "ok" }, warnings: [] });
  });
});
