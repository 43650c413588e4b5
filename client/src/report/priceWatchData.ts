// The price-drop watch requests and replies, apart from the drawing: setting
// or removing a watch from the report page, and the user's list of them.

import { endpoints } from "@tolvi/protocol";
import { ajaxText, isRecord, parseReply, type RequestRecord } from "../core/ajax";
import { global_varible } from "../core/global";
import { type ItemRecord, isItemRecord } from "../core/lists";
import { type Query, QueryFailed } from "../core/query";
import { endpointRequest, flagIsOne, replyRecord } from "../core/requests";

const email = (): string => {
  const value = global_varible.user_info?.email;
  return typeof value === "string" ? value : "";
};

/**
 * Sets (target: yuan as typed, or "" for any drop), removes or asks for
 * ("get") the signed-in user's watch on an item.
 */
export function priceWatchRequest(
  itemId: string,
  action: "add" | "delete" | "get",
  target = "",
): RequestRecord {
  return endpointRequest(endpoints.priceWatch, { item_id: itemId, email: email(), action, target });
}

export function priceWatchesRequest(): RequestRecord {
  return endpointRequest(endpoints.priceWatches, { email: email() });
}

export type WatchOutcome = { ok: true } | { ok: false; msg: string };

/** What a watch reply says; undefined for an empty or broken one (no network, no session). */
export function readWatchOutcome(text: string): WatchOutcome | undefined {
  const reply = replyRecord(text);
  if (!reply) return undefined;
  if (flagIsOne(reply.status)) return { ok: true };
  return { ok: false, msg: typeof reply.msg === "string" && reply.msg ? reply.msg : "设置失败" };
}

/** A target as typed: a price in yuan above 0 with at most two decimals, or undefined. */
export function readTarget(text: string): string | undefined {
  const t = text.trim();
  return /^\d+(\.\d{1,2})?$/.test(t) && Number(t) > 0 ? t : undefined;
}

const fen = (yuan: number) => Math.round(yuan * 100);

/** The refusal of a target that is no drop: the service says the same. */
export const notBelowText = (today: number): string => `目标价要低于现价¥${fen(today) / 100}`;

/** A target as typed, checked against today's price (yuan, when known): the target, or what is wrong with it. */
export function checkTarget(text: string, today?: number): { target: string } | { message: string } {
  const target = readTarget(text);
  if (target === undefined) return { message: "请填写大于0的价格，最多两位小数" };
  if (today !== undefined && fen(Number(target)) >= fen(today)) return { message: notBelowText(today) };
  return { target };
}

/** Today's price of a report: its history's latest price, yuan. */
export function todayPrice(history: unknown): number | undefined {
  const points = Array.isArray(history) ? history : [];
  for (let i = points.length - 1; i >= 0; i--) {
    const value = Array.isArray(points[i]) ? points[i][1] : undefined;
    if (typeof value === "number" && Number.isFinite(value) && value > 0) return value;
  }
  return undefined;
}

/**
 * The target offered first: the all-time low while it lies below today's
 * price, else a twentieth below today's price; "" without a price to go by.
 */
export function offeredTarget(history: unknown, lows: unknown): string {
  const today = todayPrice(history);
  const lowest = lowestEver(lows);
  if (today === undefined) return lowest;
  if (lowest !== "" && fen(Number(lowest)) < fen(today)) return lowest;
  const below = Math.floor(fen(today) * 0.95);
  return below >= 1 ? String(below / 100) : "";
}

/** What the report says of a watch set on its item. */
export const watchNote = (target: string): string =>
  target === "" ? "已设置降价提醒：任意降价" : `已设置降价提醒 ¥${target}`;

/** The user's watch on the item, from a "get" reply: its target ("" for any drop), null for none, undefined on failure. */
export function readWatchState(text: string): { target: string } | null | undefined {
  const reply = replyRecord(text);
  if (!reply || !flagIsOne(reply.status) || !("watch" in reply)) return undefined;
  const watch = reply.watch;
  if (watch === null) return null;
  if (!isRecord(watch)) return undefined;
  return { target: typeof watch.target === "number" ? String(watch.target) : "" };
}

/** What a watch waits for, in words. */
export const wishText = (target: unknown): string =>
  target === "" || target === null || target === undefined ? "任意降价" : `降到 ¥${String(target)}`;

/** The all-time low of a report, to start the target from; "" without one. */
export function lowestEver(lows: unknown): string {
  const all = isRecord(lows) && isRecord(lows.all) ? lows.all.price : undefined;
  return typeof all === "number" && Number.isFinite(all) ? String(all) : "";
}

export interface WatchEntry {
  itemId: string;
  title: string;
  price: unknown;
  target: unknown;
  created: string;
  /** The item record its report opens with. */
  item: ItemRecord;
}

/** The watches of a list reply; undefined for an empty or broken reply. */
export function readWatches(text: string): WatchEntry[] | undefined {
  const reply = parseReply(text);
  if (!Array.isArray(reply)) return undefined;
  return reply.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.item_id !== "string") return [];
    const item = isItemRecord(entry.item)
      ? entry.item
      : { item_id: entry.item_id, title: String(entry.title ?? "") };
    return [
      {
        itemId: entry.item_id,
        title: typeof entry.title === "string" ? entry.title : "",
        price: entry.price,
        target: entry.target,
        created: typeof entry.created === "string" ? entry.created : "",
        item,
      },
    ];
  });
}

/** The key of the signed-in user's watch on an item. */
export const watchKey = (itemId: string) => ["price-watch", email(), itemId] as const;

/** The signed-in user's watch on an item: its target ("" for any drop), or null for none. */
export function watchQuery(itemId: string): Query<{ target: string } | null> {
  return {
    key: watchKey(itemId),
    fetch: (signal) =>
      ajaxText(priceWatchRequest(itemId, "get"), "POST", signal).then((text) => {
        const state = readWatchState(text);
        if (state === undefined) throw new QueryFailed();
        return state;
      }),
  };
}
