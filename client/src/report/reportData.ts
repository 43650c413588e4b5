// The report page's request and reply handling and the rules of its rows,
// apart from the drawing.

import {
  endpoints,
  type ItemRecord,
  type ReportRecord,
  type ReportRequestData,
  type ShopResult,
} from "@tolvi/protocol";
import { ajaxText, isRecord, type RequestRecord } from "../core/ajax";
import { get_accept_img } from "../core/display";
import type { JsonRecord } from "../core/global";
import { type Query, QueryFailed } from "../core/query";
import { itemOfNumber } from "../core/recognition";
import { replyRecord } from "../core/requests";
import { preferHttps, serviceBase, settings } from "../core/settings";

export type { ReportRecord, ShopResult };

/** The marketplace item number of a service item id: the id less its three-character prefix. */
export function marketNumber(itemId: unknown): string {
  return typeof itemId === "string" ? itemId.slice(3) : "";
}

/** The record sent as `data`, fields in wire order; a field the item lacks is left out. */
export function reportRequestData(item: JsonRecord): ReportRequestData {
  const data: Partial<ReportRequestData> = { item_id: marketNumber(item.item_id) };
  if (item.seller_id !== undefined) data.seller_id = item.seller_id as string | number;
  if (item.title !== undefined) data.title = item.title as string;
  data.host = settings.desktopItemHost;
  return data as ReportRequestData;
}

export function reportRequest(item: JsonRecord): RequestRecord {
  return { url: serviceBase() + endpoints.queryDetail.path, data: JSON.stringify(reportRequestData(item)) };
}

/** The report record of a reply; undefined for an empty, broken or non-record reply. */
export function readReport(text: string): ReportRecord | undefined {
  return replyRecord(text) as ReportRecord | undefined;
}

/**
 * The report of a page item. Each opening of a report asks anew (lifetime 0);
 * pages asking the same item at the same moment share the one request.
 */
export function reportQuery(item: JsonRecord): Query<ReportRecord> {
  return {
    key: ["report", reportRequestData(item)],
    fetch: (signal) =>
      ajaxText(reportRequest(item), "POST", signal).then((text) => {
        const report = readReport(text);
        if (!report) throw new QueryFailed();
        return report;
      }),
  };
}

/** The item record of an item number, as the service recognises it; null for an item it does not know. */
export function itemLookupQuery(itemNumber: string): Query<ItemRecord | null> {
  return { key: ["item-lookup", itemNumber], fetch: (signal) => itemOfNumber(itemNumber, signal) };
}

/** The marketplace's mobile item page of a marketplace item number. */
export function mobileItemPage(itemNumber: string): string {
  return `${settings.mobileItemHost}/awp/core/detail.htm?id=${itemNumber}`;
}

/** The report's own picture: the item's scheme-less picture address made whole. */
export function reportPicture(imgUrl: unknown): string {
  return preferHttps(`http:${typeof imgUrl === "string" ? imgUrl : ""}`);
}

/** A similar item's picture: the 430 × 430 form of a marketplace item picture, as the grid cards draw it. */
export function similarPicture(imgUrl: unknown): string {
  return preferHttps(get_accept_img(typeof imgUrl === "string" ? imgUrl : ""));
}

export const PRICE_BANDS = [
  ["5", "0～10"],
  ["20", "10～30"],
  ["60", "30~100"],
  ["200", "100~300"],
  ["600", "300~900"],
  ["1000", "900+"],
] as const;

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Bar heights: count ÷ (sum + 1) × 100 + 5, so never under 5 and never 105. */
export function barHeights(dist: unknown): number[] {
  const record = isRecord(dist) ? dist : {};
  const counts = PRICE_BANDS.map(([key]) => count(record[key]));
  const total = counts.reduce((a, b) => a + b, 0) + 1;
  return counts.map((c) => (c / total) * 100 + 5);
}

/** The three rating scores' sources, when all three are present and not null. */
export function shopRatings(shop: ShopResult | undefined): [unknown, unknown, unknown] | undefined {
  if (!shop) return undefined;
  const { miaoshu, fuwu, fahuo } = shop;
  if (miaoshu == null || fuwu == null || fahuo == null) return undefined;
  const first = (v: unknown) => (Array.isArray(v) ? v[0] : undefined);
  return [first(miaoshu), first(fuwu), first(fahuo)];
}

/** A run of a figure row: fixed text, or a figure drawn in the figure colour. */
export type Run = { text: string; figure?: boolean };

export type FigureRow =
  { kind: "credit"; runs: Run[]; icon: unknown } | { kind: "bars" } | { kind: "text"; runs: Run[] };

const has = (shop: JsonRecord, ...fields: string[]) => fields.every((f) => Object.hasOwn(shop, f));
const shown = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const fig = (value: unknown): Run => ({ text: shown(value), figure: true });

/** The shop figure rows, in their order, each only when all its fields are present. */
export function figureRows(shop: ShopResult | undefined): FigureRow[] {
  if (!isRecord(shop)) return [];
  const s = shop as JsonRecord;
  const rows: FigureRow[] = [];
  if (has(s, "buyer_xinyu")) {
    const credit = Array.isArray(s.buyer_xinyu) ? s.buyer_xinyu : [];
    rows.push({
      kind: "credit",
      runs: [fig(credit[0]), { text: "位买家参与统计，消费者平均信誉" }, fig(credit[1]), { text: " " }],
      icon: credit[2],
    });
  }
  if (has(s, "price_review_dist")) rows.push({ kind: "bars" });
  const text = (...runs: Run[]) => rows.push({ kind: "text", runs });
  if (has(s, "ratRefund_localVal", "tuikuan_explain"))
    text(
      { text: "30天退款率" },
      fig(s.ratRefund_localVal),
      { text: "，" },
      { text: shown(s.tuikuan_explain) },
    );
  if (has(s, "problem_zhiliang", "problem_zhiliang_explain"))
    text(
      { text: "30天被发现质量问题" },
      { text: `${shown(s.problem_zhiliang)}次`, figure: true },
      { text: "，" },
      { text: shown(s.problem_zhiliang_explain) },
    );
  if (has(s, "problem_taobao_jieru", "taobao_jieru_explain"))
    text({ text: "30天内淘宝介入" }, fig(s.taobao_jieru_explain), { text: "，介入越多消费者纠纷越多" });
  if (has(s, "shua_dan", "shua_dan_explain"))
    text({ text: "刷单存疑虑" }, fig(s.shua_dan), { text: "，一般越小表示用户评论越可靠" });
  if (has(s, "month_sale_cnt", "month_sale_cnt_explain"))
    text({ text: "店铺本月总销量" }, fig(s.month_sale_cnt), { text: "，一般销量越大越好，太低的需要谨慎" });
  if (has(s, "open_shop_time", "open_shop_explain"))
    text({ text: "开店时间" }, fig(s.open_shop_time), { text: "，店龄" }, fig(s.open_shop_explain));
  return rows;
}

/** The white-label notice shows when the service names no brand at all, or names it "未知". */
export function showsWhiteLabel(brand: unknown): boolean {
  if (!isRecord(brand) || !("brand_name" in brand)) return true;
  return brand.brand_name === "未知";
}

/** One entry of the lows row: its label, its price, and whether today's price equals it. */
export interface LowEntry {
  label: string;
  price: string;
  /** The date, written after the all-time low. */
  date?: string;
  marked: boolean;
}

const SPAN_ORDER = ["d30", "d90", "d180", "all"] as const;
const SHOWN_SPANS = [
  ["d30", "30天最低"],
  ["d90", "90天最低"],
  ["all", "历史最低"],
] as const;

const lowOf = (value: unknown) =>
  isRecord(value) && typeof value.price === "number" && Number.isFinite(value.price)
    ? { price: value.price, date: typeof value.date === "string" ? value.date : "" }
    : undefined;

/**
 * The lows row: the 30-day, 90-day and all-time lows that the report holds,
 * the widest of them that today's price equals marked. Today's price equals
 * every low up to the widest span `now` names, so a 180-day `now` marks the
 * 90-day low.
 */
export function lowEntries(lows: unknown): LowEntry[] {
  if (!isRecord(lows)) return [];
  const reach = SPAN_ORDER.indexOf(lows.now as (typeof SPAN_ORDER)[number]);
  const shown = SHOWN_SPANS.flatMap(([key, label]) => {
    const low = lowOf(lows[key]);
    return low ? [{ key, label, low }] : [];
  });
  const widest = shown.filter((s) => SPAN_ORDER.indexOf(s.key) <= reach).at(-1)?.key;
  return shown.map(({ key, label, low }) => ({
    label,
    price: `¥${low.price}`,
    ...(key === "all" && low.date ? { date: low.date } : {}),
    marked: key === widest,
  }));
}

/** The "先涨后降" notice of a report's price warning; undefined for none or one of another kind. */
export function priceWarningText(warning: unknown): string | undefined {
  if (!isRecord(warning) || warning.kind !== "raised_before_sale") return undefined;
  const low = typeof warning.low_before === "number" ? `¥${warning.low_before}` : "";
  const since = typeof warning.rise_date === "string" ? `${warning.rise_date}起` : "";
  return `先涨后降：${since}涨价超过10%，现价并不低于涨价前的最低价${low}`;
}

/**
 * What a live item's report adds under the price: the source's facts of the
 * item and its shop in one line, and how long it has been watched with what
 * the buy index rests on in another; only the parts the report holds.
 */
export function liveLines(report: ReportRecord): string[] {
  const facts = isRecord(report.live_facts) ? report.live_facts : {};
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  const days = report.recorded_days;
  const sales = facts.sales_30d;
  const first = [
    text(facts.shop_type),
    text(facts.shop_name),
    typeof sales === "number" ? `30天销量${sales}` : undefined,
    text(facts.place),
    text(facts.good_rate),
  ];
  const second = [
    typeof days === "number" && Number.isInteger(days) && days > 0 ? `已记录${days}天` : undefined,
    text(report.buy_index_note),
  ];
  return [first, second].map((parts) => parts.filter(Boolean).join(" · ")).filter((line) => line !== "");
}
