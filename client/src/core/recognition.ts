// The recognition check every offered text goes through, copied or shared:
// the text goes, bounded and percent-encoded but otherwise untested, to the
// service, which recognises the item. The text is never kept or logged here.

import type { ItemRecord } from "@tolvi/protocol";
import { endpoints, shareTarget } from "@tolvi/protocol";
import type { Share } from "../platform/share";
import { ajax, ajaxText, type RequestRecord } from "./ajax";
import type { JsonRecord } from "./global";
import { QueryFailed } from "./query";
import { replyRecord } from "./requests";
import { serviceBase } from "./settings";

/** Share texts run to a few hundred characters; anything longer is cut here before it is sent. */
export const TEXT_LIMIT = 4096;

/** The text cut to TEXT_LIMIT, never between the two halves of a character. */
export function boundText(text: string): string {
  if (text.length <= TEXT_LIMIT) return text;
  const end = /[\ud800-\udbff]/.test(text[TEXT_LIMIT - 1]) ? TEXT_LIMIT - 1 : TEXT_LIMIT;
  return text.slice(0, end);
}

/** Percent-encoding of a URI component; a lone surrogate goes as U+FFFD rather than failing. */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd"),
  );
}

export function clipboardRequest(text: string): RequestRecord {
  return { url: serviceBase() + endpoints.clipboard.path, content: percentEncode(boundText(text)) };
}

/** The reply record when the service recognised an item (`status` 1 or "1"), else undefined. */
export function recognisedReply(text: string): JsonRecord | undefined {
  const reply = replyRecord(text);
  if (!reply || !Object.hasOwn(reply, "status")) return undefined;
  return reply.status === 1 || reply.status === "1" ? reply : undefined;
}

/** Sends one check; onReply gets the reply when an item was recognised, else undefined. */
export function recognise(text: string, onReply: (reply: JsonRecord | undefined) => void): void {
  ajax(clipboardRequest(text), "POST", (replyText) => onReply(recognisedReply(replyText)));
}

/** What the app says when the service knows no item of a number. */
export const ITEM_UNKNOWN = "没有找到这个商品";

/**
 * The item record the service recognises from an item number's own link;
 * null only when the service answered that it knows no such item. A request
 * that failed (no network, a 5xx, a reply that is no record) rejects with
 * QueryFailed, since that says nothing of the item.
 */
export function itemOfNumber(itemNumber: string, signal?: AbortSignal): Promise<ItemRecord | null> {
  const text = `https://item.taobao.com/item.htm?id=${itemNumber}`;
  return ajaxText(clipboardRequest(text), "POST", signal).then((replyText) => {
    const reply = replyRecord(replyText);
    if (!reply) throw new QueryFailed();
    const item = recognisedReply(replyText)?.item;
    const known =
      typeof item === "object" && item !== null && typeof (item as ItemRecord).item_id === "string";
    return known ? (item as ItemRecord) : null;
  });
}

/** An item known only by its marketplace number, as a service item id carries it after a three-character prefix. */
export function numberedItem(itemNumber: string): ItemRecord {
  return { item_id: `tb_${itemNumber}` };
}

/** The one text a share is checked with: each of its parts once, bounded; null when it brings none. */
export function sharedText(share: Share): string | null {
  const parts = shareTarget.params.map((name) => boundText(share[name]).trim()).filter((part) => part);
  // A part another one holds (the address inside the text, a title repeated) adds nothing.
  const kept = parts.filter(
    (part, i) =>
      !parts.some((other, j) => j !== i && other.includes(part) && (other.length > part.length || j < i)),
  );
  return kept.length > 0 ? kept.join(" ") : null;
}
