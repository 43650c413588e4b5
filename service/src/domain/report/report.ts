// The identification report of one item, computed from the store: the price
// history and its lows from the item's price observations, the shop analysis from the
// shop's figures and its items' sales, the brand, and related items. A
// section the data cannot back is left out, and `keys` counts the sections
// the service holds for the item.
//
// Buy index: the app shows uniform_koubei_score(seller_koubei) of the item
// record, with seller_koubei the shop's reputation value (shops.koubei):
//   buy index = min(99, trunc(trunc(200 × (koubei − 4.4) × 100) ÷ 100))
// so 4.4 gives 0, 4.8 gives 79 and 4.9 or more 99. `buyIndex` below is that
// formula, used where the service shows the index itself (the price page).
import type { ListEntry, ReportRecord, ShopResult } from "@tolvi/protocol";
import type { ReportRows } from "../../store/report";
import { dateOfDay } from "../prices/days";
import {
  priceHistory,
  priceHistoryJson,
  priceLowsMember,
  priceWarningMember,
  runsOfRows,
} from "../prices/reportMembers";
import type { PriceRun } from "../prices/runs";
import {
  fakeOrderDoubt,
  fakeOrderExplain,
  isDate,
  monthSalesExplain,
  monthsBetween,
  qualityExplain,
  refundExplain,
  refundText,
  shopAgeText,
} from "./figures";
import { liveMembers } from "./live";

export const RELATED_ITEMS = 8;

export function buyIndex(koubei: number): number {
  const a = Math.trunc(200 * (koubei - 4.4) * 100);
  return Math.min(99, Math.trunc(a / 100));
}

/** The day the report's figures stand at: the item's latest observation. */
function asOf(rows: ReportRows): string | undefined {
  const day = rows.runs.at(-1)?.last_day;
  return day === undefined ? undefined : dateOfDay(day);
}

const BAND_KEYS = ["5", "20", "60", "200", "600", "1000"] as const;

export function shopResult(rows: ReportRows): ShopResult | undefined {
  const shop = rows.shop;
  if (!shop) return undefined;
  const result: ShopResult = {};
  const { miaoshu, fuwu, fahuo, buyer_count, month_sales } = shop;
  const rated = miaoshu !== null && fuwu !== null && fahuo !== null;
  if (rated) {
    result.miaoshu = [miaoshu];
    result.fuwu = [fuwu];
    result.fahuo = [fahuo];
  }
  if (buyer_count !== null && buyer_count > 0 && shop.buyer_credit !== null && shop.credit_icon !== null)
    result.buyer_xinyu = [buyer_count, shop.buyer_credit, shop.credit_icon];
  // The bands sum what the catalogue holds of the shop; of a shop a source told us of, that is a guess.
  if (!rows.live && rows.bands.some((n) => n > 0)) {
    result.price_review_dist = Object.fromEntries(BAND_KEYS.map((key, i) => [key, rows.bands[i]]));
  }
  // A shop that sold nothing this month has no refund rate or order pattern to judge.
  const sold = month_sales !== null && month_sales > 0;
  if (sold && shop.refund_rate !== null) {
    result.ratRefund_localVal = refundText(shop.refund_rate);
    result.tuikuan_explain = refundExplain(shop.refund_rate);
  }
  if (shop.quality_problems !== null) {
    result.problem_zhiliang = shop.quality_problems;
    result.problem_zhiliang_explain = qualityExplain(shop.quality_problems);
  }
  if (shop.interventions !== null) {
    result.problem_taobao_jieru = shop.interventions;
    result.taobao_jieru_explain = `${shop.interventions}次`;
  }
  if (sold && rated && buyer_count !== null && buyer_count > 0) {
    const doubt = fakeOrderDoubt({ month_sales, buyer_count, miaoshu, fuwu, fahuo });
    result.shua_dan = doubt;
    result.shua_dan_explain = fakeOrderExplain(doubt);
  }
  if (month_sales !== null) {
    result.month_sale_cnt = month_sales;
    result.month_sale_cnt_explain = monthSalesExplain(month_sales);
  }
  const opened = shop.opened_on;
  const to = asOf(rows) ?? opened;
  const months =
    opened !== null && to !== null && isDate(opened) && isDate(to) ? monthsBetween(opened, to) : undefined;
  if (opened !== null && months !== undefined) {
    result.open_shop_time = opened;
    result.open_shop_explain = shopAgeText(months);
  }
  return Object.keys(result).length > 0 ? result : undefined;
}

/** The report's members after its price history, in their wire order. */
function reportRest(
  rows: ReportRows,
  runs: readonly PriceRun[],
  related: ListEntry[],
  now: number,
): ReportRecord {
  const rest: ReportRecord = { guess_you_like: related };
  const live = rows.live && liveMembers(rows.live, now);
  const shop = live ? { ...shopResult(rows), ...live.shop } : shopResult(rows);
  if (shop && Object.keys(shop).length > 0) rest.shop_result = shop;
  rest.brand_detail = { brand_name: rows.shop?.brand || "未知" };
  const lows = priceLowsMember(runs);
  if (lows) rest.price_lows = lows;
  const warning = priceWarningMember(runs);
  if (warning) rest.price_warning = warning;
  if (live) {
    if (live.live_facts) rest.live_facts = live.live_facts;
    rest.recorded_days = live.recorded_days;
    rest.buy_index_note = live.buy_index_note;
  }
  return rest;
}

export function buildReport(rows: ReportRows, related: ListEntry[], now = Date.now()): ReportRecord {
  const runs = runsOfRows(rows.runs);
  return {
    item_id: rows.item.item_id,
    title: rows.item.title,
    price_history: priceHistory(runs),
    ...reportRest(rows, runs, related, now),
  };
}

/** The report as the reply's JSON text: `JSON.stringify(buildReport(rows, related))`, made with less work. */
export function reportJson(rows: ReportRows, related: ListEntry[], now = Date.now()): string {
  const runs = runsOfRows(rows.runs);
  const head = JSON.stringify({ item_id: rows.item.item_id, title: rows.item.title }).slice(0, -1);
  const rest = JSON.stringify(reportRest(rows, runs, related, now)).slice(1);
  return `${head},"price_history":${priceHistoryJson(runs)},${rest}`;
}

/** How many report sections the data backs: price history, the shop's ten, brand, related items. */
export function reportSections(report: ReportRecord): number {
  const shop = report.shop_result ?? {};
  const present = [
    (report.price_history?.filter((p) => typeof p[1] === "number").length ?? 0) >= 2,
    shop.miaoshu !== undefined,
    shop.buyer_xinyu !== undefined,
    shop.price_review_dist !== undefined,
    shop.ratRefund_localVal !== undefined,
    shop.problem_zhiliang !== undefined,
    shop.problem_taobao_jieru !== undefined,
    shop.shua_dan !== undefined,
    shop.month_sale_cnt !== undefined && shop.month_sale_cnt > 0,
    shop.open_shop_time !== undefined,
    report.brand_detail?.brand_name !== undefined && report.brand_detail.brand_name !== "未知",
    (report.guess_you_like?.length ?? 0) > 0,
  ];
  return present.filter(Boolean).length;
}
