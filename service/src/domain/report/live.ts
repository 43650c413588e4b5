// The report members of an item a source told us of: only what it sent.
// The shop's refund rate is known as a flag against its trade's average,
// not as a rate, and is shown so; the buy index rests on the shop score
// alone (or on nothing), and the report says so; and it says how many days
// the service has watched the item.
import type { LiveFacts as LiveFactsMember, ShopResult } from "@tolvi/protocol";
import type { ReportLiveRow } from "../../store/report";
import { dayOf } from "../prices/days";
import { readLiveFacts } from "../sources/liveFacts";

export const FEWER_FIGURES = "购买指数仅依据店铺评分得出，数据较少，仅供参考";
export const NO_FIGURES = "暂无店铺评分，无法得出购买指数";

export interface LiveMembers {
  /** The shop rows the source's flags back. */
  shop: ShopResult;
  live_facts?: LiveFactsMember;
  recorded_days: number;
  buy_index_note: string;
}

export function liveMembers(live: ReportLiveRow, now: number): LiveMembers {
  const facts = readLiveFacts(live.facts);
  const shop: ShopResult = {};
  if (facts.refundBelowAverage !== undefined) {
    shop.ratRefund_localVal = facts.refundBelowAverage ? "低于同行均值" : "不低于同行均值";
    shop.tuikuan_explain = facts.refundBelowAverage ? "售后纠纷较少" : "购买前请多看看评价";
  }
  const shown: LiveFactsMember = {};
  if (facts.tmall !== undefined) shown.shop_type = facts.tmall ? "天猫" : "淘宝";
  if (facts.shopName !== undefined) shown.shop_name = facts.shopName;
  if (facts.sales30 !== undefined) shown.sales_30d = facts.sales30;
  if (facts.place !== undefined) shown.place = facts.place;
  if (facts.goodRateAboveAverage !== undefined)
    shown.good_rate = facts.goodRateAboveAverage ? "好评率高于同行均值" : "好评率不高于同行均值";
  const members: LiveMembers = {
    shop,
    recorded_days: Math.max(1, dayOf(now) - dayOf(live.first_seen) + 1),
    buy_index_note: facts.shopScore !== undefined ? FEWER_FIGURES : NO_FIGURES,
  };
  if (Object.keys(shown).length > 0) members.live_facts = shown;
  return members;
}
