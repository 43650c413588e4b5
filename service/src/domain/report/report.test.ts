/*
 * Checks the report figures and the report builder on fixed rows held in memory, so no store is
 * opened. A table of cases feeds the small functions directly; the builder gets rows from one
 * shared fixture, which a case alters by passing only the members it changes. The expected numbers
 * and Chinese phrases depend on the fixture's defaults, so changing a default shifts results in
 * several tables at once. The reply text is compared with the JSON of the record built from the
 * same rows, which ties the two ways of producing a report together.
 */
import type { ShopResult } from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import type { ListItemRow } from "../../store/catalogue";
import type { ReportRows, ReportShopRow } from "../../store/report";
import { listEntry } from "../lists/entries";
import { fakeOrderDoubt, monthsBetween, shopAgeText } from "./figures";
import { buildReport, buyIndex, reportJson, reportSections } from "./report";

/**
 * A date without a time is parsed as midnight UTC, so the division leaves a whole day number in
 * any time zone: 2025-06-27 gives 20266.
 */
const day = (date: string) => Date.parse(date) / 86_400_000;

/**
 * Ratings of 4.7 lie below 4.8, where the praise mark starts, so with these defaults the
 * fake-order doubt comes from sales alone. The 1000 buyers make month_sales easy to read as a
 * ratio: 1700 sales are 1.7 times the buyers.
 */
const shop: ReportShopRow = {
  koubei: 4.8,
  miaoshu: 4.7,
  fuwu: 4.7,
  fahuo: 4.7,
  buyer_count: 1000,
  buyer_credit: 120.5,
  credit_icon: "b_blue_2.gif",
  opened_on: "2015-03-10",
  refund_rate: 2.5,
  quality_problems: 1,
  interventions: 0,
  month_sales: 100,
  brand: "某牌",
};

const listed = (id: number): ListItemRow => ({
  id,
  item_id: `tb_10000${id}`,
  seller_id: 7,
  title: `宝贝${id}`,
  pic: `/p/${id}.jpg`,
  price_cents: 9_990,
  list_cents: 12_000,
  previous_cents: 12_000,
  month_sales: 5,
  koubei: 4.8,
});

/**
 * The two arguments merge differently: shopChange replaces single shop fields, while change
 * replaces whole members and is spread last, so a shop given there, even undefined, discards
 * shopChange. The default runs cover four days in a row, with a failed fetch on the third.
 */
function rows(change: Partial<ReportRows> = {}, shopChange: Partial<ReportShopRow> = {}): ReportRows {
  return {
    item: { ...listed(1), cat_id: 16, title: "毛衣" },
    shop: { ...shop, ...shopChange },
    live: undefined,
    runs: [
      {
        item_id: 1,
        first_day: day("2025-06-27"),
        last_day: day("2025-06-28"),
        price_cents: 12_000,
        reason: null,
      },
      {
        item_id: 1,
        first_day: day("2025-06-29"),
        last_day: day("2025-06-29"),
        price_cents: null,
        reason: "timeout",
      },
      {
        item_id: 1,
        first_day: day("2025-06-30"),
        last_day: day("2025-06-30"),
        price_cents: 9_990,
        reason: null,
      },
    ],
    bands: [0, 0, 30, 70, 0, 0],
    related: [listed(2)],
    ...change,
  };
}

describe("buy index", () => {
  // Below 4.4 the index is negative, and it stops at 99. The first two rows lie on a line of 200
  // per rating point, which would reach exactly 80 at 4.8, yet 79 is expected; a change to the
  // rounding or the order of the arithmetic can therefore break this row.
  it.each([
    [4.0, -80],
    [4.4, 0],
    [4.8, 79],
    [4.805, 80],
    [4.9, 99],
    [5.0, 99],
  ])("of reputation %s is %s", (koubei, index) => {
    expect(buyIndex(koubei)).toBe(index);
  });
});

describe("fake-order doubt", () => {
  // Sales equal to the buyers give log10(2) ÷ log10(11) ≈ 0.289, times 70 is 20.2, shown as 20. A
  // lowest rating of 4.9 adds half of the 30 praise points, hence 35.
  it.each<[string, number, number, number, [number, number, number]]>([
    ["sales a tenth of the buyers, ordinary ratings", 3, 100, 1000, [4.7, 4.7, 4.7]],
    ["sales as many as the buyers", 20, 1000, 1000, [4.7, 4.7, 4.7]],
    ["sales ten times the buyers", 70, 10_000, 1000, [4.7, 4.7, 4.7]],
    ["sales a hundred times the buyers, no more than ten times", 70, 100_000, 1000, [4.7, 4.7, 4.7]],
    ["sales ten times the buyers and perfect ratings", 100, 10_000, 1000, [5.0, 5.0, 5.0]],
    // halfway up the praise scale, and only the lowest of the three ratings counts
    ["sales as many as the buyers, ratings 4.9 at the lowest", 35, 1000, 1000, [4.9, 5.0, 4.95]],
  ])("%s gives %i", (_name, doubt, month_sales, buyer_count, [miaoshu, fuwu, fahuo]) => {
    expect(fakeOrderDoubt({ month_sales, buyer_count, miaoshu, fuwu, fahuo })).toBe(doubt);
  });
});

describe("shop age", () => {
  // A month counts only once its day is reached: from 31 January to 30 June is five calendar
  // months apart, but 30 < 31 takes one off.
  it.each([
    ["2015-03-10", "2025-06-30", "10年3个月"],
    ["2024-06-30", "2025-06-30", "1年"],
    ["2025-06-20", "2025-06-30", "不满1个月"],
    ["2025-01-31", "2025-06-30", "4个月"],
  ])("from %s to %s is %s", (from, to, text) => {
    // An unreadable date would become -1, whose text matches no row, so the case fails instead of
    // passing unnoticed.
    expect(shopAgeText(monthsBetween(from, to) ?? -1)).toBe(text);
  });
});

describe("report record", () => {
  it("gives a price in yuan for each day, null for a failed fetch, and the shop's figures", () => {
    const report = buildReport(rows(), []);
    expect(report.price_history).toEqual([
      ["2025-06-27", 120],
      ["2025-06-28", 120],
      ["2025-06-29", null],
      ["2025-06-30", 99.9],
    ]);
    // Only the members named here are compared. The six bands are keyed by position, so 30 and 70,
    // third and fourth, land under "60" and "200".
    expect(report.shop_result).toMatchObject({
      miaoshu: [4.7],
      buyer_xinyu: [1000, 120.5, "b_blue_2.gif"],
      price_review_dist: { "5": 0, "20": 0, "60": 30, "200": 70, "600": 0, "1000": 0 },
      ratRefund_localVal: "2.50%",
      problem_zhiliang: 1,
      taobao_jieru_explain: "0次",
      open_shop_time: "2015-03-10",
      open_shop_explain: "10年3个月",
    });
    expect(report.brand_detail).toEqual({ brand_name: "某牌" });
  });

  // The first row is the full count, and the others show how many sections drop out when data is
  // lacking. The date 2015-13-40 has the right shape but is no calendar day: Date.UTC rolls it
  // over to 2016-02-09, so only a check like isDate's, which compares the text again, rejects it.
  it.each<[string, number, Partial<ReportRows>, Partial<ReportShopRow>]>([
    ["everything backed", 12, {}, {}],
    [
      "one price point",
      11,
      {
        runs: [
          {
            item_id: 1,
            first_day: day("2025-06-30"),
            last_day: day("2025-06-30"),
            price_cents: 100,
            reason: null,
          },
        ],
      },
      {},
    ],
    ["no brand", 11, {}, { brand: null }],
    [
      "no sales, buyers or brand",
      6,
      { bands: [0, 0, 0, 0, 0, 0] },
      { month_sales: 0, buyer_count: 0, brand: null },
    ],
    ["no related items and a broken opening date", 10, { related: [] }, { opened_on: "2015-13-40" }],
  ])("with %s holds %i sections", (_name, sections, change, shopChange) => {
    const r = rows(change, shopChange);
    // One stub per related row is enough, since this test looks at the section count and not at
    // the entries; the cast spares a full entry.
    const related = r.related.map(() => ["tb_2", [1, { item_id: "tb_2" }]] as never);
    expect(reportSections(buildReport(r, related))).toBe(sections);
  });

  const run = (first: string, last: string, price_cents: number | null) => ({
    item_id: 1,
    first_day: day(first),
    last_day: day(last),
    price_cents,
    reason: price_cents === null ? "timeout" : null,
  });
  // These are inputs where text written by hand could part from JSON.stringify: quotes, a
  // backslash and U+2028, which stringify leaves unescaped; days no run covers (3 and 4 June);
  // 12345 fen, which is 123.45 yuan; and a run of 547 days.
  it.each<[string, Partial<ReportRows>]>([
    ["everything backed", {}],
    ["no shop and no price yet", { shop: undefined, runs: [] }],
    [
      "a title to escape, a gap and fen that make no whole yuan",
      {
        item: { ...rows().item, title: 'a"\\b\u2028c' },
        runs: [run("2025-06-01", "2025-06-02", 1), run("2025-06-05", "2025-06-05", 12_345)],
      },
    ],
    [
      "more than a year of one price, the oldest days left out",
      { runs: [run("2024-01-01", "2025-06-30", 9_990)] },
    ],
  ])("as reply text, with %s, is the record's JSON", (_name, change) => {
    const r = rows(change);
    const related = r.related.map((row) => listEntry(row, "img.example"));
    // Strings are compared, not parsed values, so member order, escapes and number format must
    // agree too.
    expect(reportJson(r, related)).toBe(JSON.stringify(buildReport(r, related)));
  });
});

describe("the words explaining each figure, either side of every bound", () => {
  // Perfect ratings add the full 30 praise points, which lifts the same sales from 29 to 59 and
  // from 30 to 60.
  const perfect = { miaoshu: 5, fuwu: 5, fahuo: 5 };
  it.each<[string, Partial<ReportShopRow>, Partial<ShopResult>]>([
    // doubt 29 and 30, 59 and 60: sales 1.7 and 1.8 times the buyers, ordinary or perfect ratings
    ["doubt 29", { month_sales: 1700 }, { shua_dan: 29, shua_dan_explain: "评论较为可信" }],
    ["doubt 30", { month_sales: 1800 }, { shua_dan: 30, shua_dan_explain: "存在一定的刷单嫌疑" }],
    ["doubt 59", { month_sales: 1700, ...perfect }, { shua_dan: 59, shua_dan_explain: "存在一定的刷单嫌疑" }],
    [
      "doubt 60",
      { month_sales: 1800, ...perfect },
      { shua_dan: 60, shua_dan_explain: "刷单嫌疑较大，评论参考价值低" },
    ],
    [
      "refunds 2.99%",
      { refund_rate: 2.99 },
      { ratRefund_localVal: "2.99%", tuikuan_explain: "退款率较低，售后纠纷少" },
    ],
    [
      "refunds 3%",
      { refund_rate: 3 },
      { ratRefund_localVal: "3.00%", tuikuan_explain: "退款率处于一般水平" },
    ],
    ["refunds 9.99%", { refund_rate: 9.99 }, { tuikuan_explain: "退款率处于一般水平" }],
    ["refunds 10%", { refund_rate: 10 }, { tuikuan_explain: "退款率偏高，不在大促期间时尤其值得警惕" }],
    ["no quality problem", { quality_problems: 0 }, { problem_zhiliang_explain: "没有发现质量问题" }],
    [
      "one quality problem",
      { quality_problems: 1 },
      { problem_zhiliang_explain: "有少量质量问题，请留意商品评价" },
    ],
    [
      "two quality problems",
      { quality_problems: 2 },
      { problem_zhiliang_explain: "有少量质量问题，请留意商品评价" },
    ],
    [
      "three quality problems",
      { quality_problems: 3 },
      { problem_zhiliang_explain: "质量问题较多，购买需谨慎" },
    ],
    ["99 sales this month", { month_sales: 99 }, { month_sale_cnt: 99, month_sale_cnt_explain: "销量偏低" }],
    [
      "100 sales this month",
      { month_sales: 100 },
      { month_sale_cnt: 100, month_sale_cnt_explain: "销量正常" },
    ],
  ])("%s", (_name, shopChange, shown) => {
    expect(buildReport(rows({}, shopChange), []).shop_result).toMatchObject(shown);
  });
});
