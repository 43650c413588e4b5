// The price-drop watch requests and replies, apart from the drawing: setting
// or removing a watch from the report page, and the user's list of them.

import { endpoints } from "@tolvi/protocol";
import { isRecord, parseReply, type RequestRecord } from "../core/ajax";
import { global_varible, type JsonRecord } from "../core/global";
import { endpointRequest, flagIsOne, replyRecord } from "../core/requests";

const email = (): string => {
  const value = global_varible.user_info?.email;
  return typeof value === "string" ? value : "";
};

/** Sets (target: yuan as typed, or "" for any drop) or removes the signed-in user's watch on an item. */
export function priceWatchRequest(itemId: string, action: "add" | "delete", target = ""): RequestRecord {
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
  item: JsonRecord;
}

/** The watches of a list reply; undefined for an empty or broken reply. */
export function readWatches(text: string): WatchEntry[] | undefined {
  const reply = parseReply(text);
  if (!Array.isArray(reply)) return undefined;
  return reply.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.item_id !== "string") return [];
    const item = isRecord(entry.item) ? entry.item : { item_id: entry.item_id, title: entry.title };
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
