import { describe, expect, it } from "vitest";
import type { ReportRows, ReportShopRow } from "../../store/report";
import { fakeOrderDoubt, monthsBetween, shopAgeText } from "./figures";
import { buildReport, buyIndex, reportSections } from "./report";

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

function rows(change: Partial<ReportRows> = {}, shopChange: Partial<ReportShopRow> = {}): ReportRows {
  return {
    item: { id: 1, item_id: "tb_100001", seller_id: 7, cat_id: 16, title: "毛衣", month_sales: 5 },
    shop: { ...shop, ...shopChange },
    prices: [
      { observed_on: "2025-01-01", price_cents: 12_000 },
      { observed_on: "2025-06-30", price_cents: 9_990 },
    ],
    bands: [0, 0, 30, 70, 0, 0],
    related: [2],
    ...change,
  };
}

describe("buy index", () => {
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
  it.each([
    ["sales a tenth of the buyers, ordinary ratings", 100, 1000, 4.7, 3],
    ["sales as many as the buyers", 1000, 1000, 4.7, 20],
    ["sales ten times the buyers", 10_000, 1000, 4.7, 70],
    ["sales ten times the buyers and perfect ratings", 10_000, 1000, 5.0, 100],
  ])("%s gives %i", (_name, month_sales, buyer_count, rating, doubt) => {
    expect(fakeOrderDoubt({ month_sales, buyer_count, miaoshu: rating, fuwu: rating, fahuo: rating })).toBe(
      doubt,
    );
  });
});

describe("shop age", () => {
  it.each([
    ["2015-03-10", "2025-06-30", "10年3个月"],
    ["2024-06-30", "2025-06-30", "1年"],
    ["2025-06-20", "2025-06-30", "不满1个月"],
    ["2025-01-31", "2025-06-30", "4个月"],
  ])("from %s to %s is %s", (from, to, text) => {
    expect(shopAgeText(monthsBetween(from, to) ?? -1)).toBe(text);
  });
});

describe("report record", () => {
  it("gives prices in yuan, oldest first, and the shop's figures", () => {
    const report = buildReport(rows(), []);
    expect(report.price_history).toEqual([
      ["2025-01-01", 120],
      ["2025-06-30", 99.9],
    ]);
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

  it.each<[string, number, Partial<ReportRows>, Partial<ReportShopRow>]>([
    ["everything backed", 12, {}, {}],
    ["one price point", 11, { prices: [{ observed_on: "2025-06-30", price_cents: 100 }] }, {}],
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
    const related = r.related.map(() => ["tb_2", [1, { item_id: "tb_2" }]] as never);
    expect(reportSections(buildReport(r, related))).toBe(sections);
  });
});
