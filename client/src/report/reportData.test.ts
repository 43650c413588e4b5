/*
 * Pins down the rules that decide what the report page sends and shows, without drawing anything.
 * Tables of cases feed raw service values, missing and malformed ones among them, to the request,
 * bar and row builders and compare the plain results. The request and picture cases first change
 * the shared settings, which a hook puts back after each test. Row texts are compared character
 * for character, so a change of wording in reportData has to be made here too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { shopResult } from "../../test/reportKit";
import { applySettings, defaultSettings } from "../core/settings";
import {
  barHeights,
  figureRows,
  lowEntries,
  priceWarningText,
  reportRequest,
  showsWhiteLabel,
  similarPicture,
} from "./reportData";

// The settings are module state shared by the tests, so hosts set in one case would otherwise leak
// into the next.
afterEach(() => applySettings(defaultSettings));

describe("report request", () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      "the item's number, seller, title and the desktop host, in order",
      { item_id: "tb_123456789012", seller_id: 134, title: "毛衣", price: [1, 2] },
      '{"item_id":"123456789012","seller_id":134,"title":"毛衣","host":"item.example.cn"}',
    ],
    [
      "a seller id sent as text stays text",
      { item_id: "tm_42", seller_id: "134", title: "T" },
      '{"item_id":"42","seller_id":"134","title":"T","host":"item.example.cn"}',
    ],
    [
      "without a seller",
      { item_id: "tb_42", title: "T" },
      '{"item_id":"42","title":"T","host":"item.example.cn"}',
    ],
  ])("sends %s", (_name, item, data) => {
    applySettings({ serviceBase: "http://svc", desktopItemHost: "item.example.cn" });
    // The data is compared as a JSON string, not as an object, so the order of the fields counts
    // as well as their values. The first case also shows that a field outside the request, here
    // price, is dropped.
    expect(reportRequest(item)).toEqual({ url: "http://svc/rewrite/query_detail?", data });
  });
});

describe("price bars", () => {
  // In the first case the sum is 9, so the full band gets 9 ÷ 10 × 100 + 5 = 95 and the empty ones
  // 5. A single sale gives 1 ÷ 2 × 100 + 5 = 55.
  it.each<[string, unknown, number[]]>([
    ["one band of nine", { "5": 0, "20": 0, "60": 9, "200": 0, "600": 0, "1000": 0 }, [5, 5, 95, 5, 5, 5]],
    ["no sales", {}, [5, 5, 5, 5, 5, 5]],
    ["a missing key counts 0", { "1000": 1 }, [5, 5, 5, 5, 5, 55]],
    ["not a record", "x", [5, 5, 5, 5, 5, 5]],
  ])("are count ÷ (sum + 1) × 100 + 5 high for %s", (_name, dist, heights) => {
    expect(barHeights(dist)).toEqual(heights);
  });

  // The 1 added to the sum keeps the share below one, even when one band holds all the sales. The
  // chart area's fixed height relies on this limit.
  it("stay under 105 however many sales one band holds", () => {
    expect(Math.max(...barHeights({ "5": 1e9 }))).toBeLessThan(105);
  });
});

/**
 * Joins the runs of a row into the sentence a reader sees; the bars row has no runs and is
 * represented by its kind.
 */
const rowTexts = (shop: Record<string, unknown> | undefined) =>
  figureRows(shop).map((row) => (row.kind === "bars" ? "bars" : row.runs.map((r) => r.text).join("")));

describe("shop figure rows", () => {
  it("are drawn in order, each a single run of text", () => {
    expect(rowTexts(shopResult())).toEqual([
      "1200位买家参与统计，消费者平均信誉2.5 ",
      "bars",
      "30天退款率1.20%，低于同行",
      "30天被发现质量问题3次，需留意",
      "30天内淘宝介入2次，介入越多消费者纠纷越多",
      "刷单存疑虑12，一般越小表示用户评论越可靠",
      "店铺本月总销量5400，一般销量越大越好，太低的需要谨慎",
      "开店时间2015-03-02，店龄10年",
    ]);
  });

  // Each case deletes one field from a complete shop. The length of 7 out of 8 proves that no
  // other row goes with it, and the text search that the right one went. The Taobao row appears
  // twice because it needs both of its fields, though it prints only one.
  it.each([
    ["tuikuan_explain", "30天退款率"],
    ["problem_zhiliang_explain", "30天被发现质量问题"],
    ["taobao_jieru_explain", "30天内淘宝介入"],
    ["problem_taobao_jieru", "30天内淘宝介入"],
    ["shua_dan_explain", "刷单存疑虑"],
    ["month_sale_cnt_explain", "店铺本月总销量"],
    ["open_shop_explain", "开店时间"],
    ["buyer_xinyu", "位买家参与统计"],
  ])("leave out the row that needs %s when it is missing", (field, start) => {
    const shop = shopResult();
    delete shop[field];
    const texts = rowTexts(shop);
    expect(texts).toHaveLength(7);
    expect(texts.some((t) => t.includes(start))).toBe(false);
  });

  // Index 2 is the refund row, after the credit row and the bars. The kind check narrows the type,
  // and yields false, failing the comparison, if another kind of row stands there.
  it("mark exactly the figures", () => {
    const refund = figureRows(shopResult())[2];
    expect(refund.kind === "text" && refund.runs.filter((r) => r.figure).map((r) => r.text)).toEqual([
      "1.20%",
    ]);
  });

  it.each([[undefined], ["broken"]])("are none for a shop result of %s", (shop) => {
    expect(figureRows(shop as never)).toEqual([]);
  });
});

describe("white-label notice and pictures", () => {
  // Only an absent brand_name or the word 未知 brings up the notice. A name that is present but
  // empty or null does not, since the rule tests for the key itself.
  it.each<[unknown, boolean]>([
    [{ brand_name: "未知" }, true],
    [undefined, true],
    [{}, true],
    [{ brand_name: "优衣库" }, false],
    [{ brand_name: "" }, false],
    [{ brand_name: null }, false],
  ])("brand detail %j shows the notice: %s", (brand, shown) => {
    expect(showsWhiteLabel(brand)).toBe(shown);
  });

  it.each([
    ["//svc/a-item_pic.jpg_60x60.jpg", "http://svc/a-item_pic.jpg_430x430q90.jpg"],
    ["//svc/b.png", "http://svc/b.png"],
    ["//img.example/b.png", "https://img.example/b.png"],
  ])("a similar item's picture %s loads from %s", (img, address) => {
    applySettings({ serviceBase: "http://svc" });
    expect(similarPicture(img)).toBe(address);
  });
});

describe("lows row", () => {
  const lows = {
    d30: { price: 99, date: "2026-12-01" },
    d90: { price: 89.5, date: "2026-11-11" },
    d180: { price: 89.5, date: "2026-11-11" },
    all: { price: 79, date: "2025-11-11" },
  };
  // Puts now last, so it wins over one in the given lows, and returns only the labels of the
  // marked entries.
  const marked = (now: unknown, given: Record<string, unknown> = lows) =>
    lowEntries({ ...given, now })
      .filter((e) => e.marked)
      .map((e) => e.label);

  it("writes the 30-day, 90-day and all-time lows, the date after the last", () => {
    expect(lowEntries({ ...lows, now: null })).toEqual([
      { label: "30天最低", price: "¥99", marked: false },
      { label: "90天最低", price: "¥89.5", marked: false },
      { label: "历史最低", price: "¥79", date: "2025-11-11", marked: false },
    ]);
  });

  // A d180 low has no entry of its own, so the mark falls back to the 90-day one. An unknown span
  // such as d7 has position -1 in the span order, below every entry, and marks nothing.
  it.each<[unknown, string[]]>([
    ["d30", ["30天最低"]],
    ["d90", ["90天最低"]],
    ["d180", ["90天最低"]],
    ["all", ["历史最低"]],
    [null, []],
    ["d7", []],
  ])("with now %j marks %j", (now, labels) => {
    expect(marked(now)).toEqual(labels);
  });

  // With d90 missing, a now of d90 still reaches d30, the widest entry left within its span; the
  // all-time low lies beyond it and stays unmarked.
  it("leaves out a span without a price, and marks the widest one shown", () => {
    const entries = lowEntries({ ...lows, d30: null, now: "d30" });
    expect(entries.map((e) => e.label)).toEqual(["90天最低", "历史最低"]);
    expect(marked("d90", { ...lows, d90: null })).toEqual(["30天最低"]);
  });

  // The last case has a price sent as text, which is not accepted as a number, so its span is left
  // out.
  it.each([[undefined], ["x"], [{ d30: { price: "99" } }]])("draws nothing for %j", (value) => {
    expect(lowEntries(value)).toEqual([]);
  });
});

describe("先涨后降 notice", () => {
  it("names the rise and the price before it", () => {
    expect(priceWarningText({ kind: "raised_before_sale", rise_date: "2026-10-06", low_before: 252.9 })).toBe(
      "先涨后降：2026-10-06起涨价超过10%，现价并不低于涨价前的最低价¥252.9",
    );
  });

  it.each([[undefined], [{ kind: "other" }], ["raised_before_sale"]])("is none for %j", (value) => {
    expect(priceWarningText(value)).toBeUndefined();
  });
});
