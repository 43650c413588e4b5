// The two list queries every list page uses: a list condition becomes one
// request address, and each reply page is appended to the list handed over.

import {
  endpoints,
  type ListEntry as ItemEntry,
  type ItemRecord,
  LIST_QUERY_KEYS,
  type TagListReply,
} from "@tolvi/protocol";
import { ajaxText, isRecord, parseReply, valueToText } from "./ajax";
import { global_varible } from "./global";
import { type Query, QueryFailed, queryClient } from "./query";
import { serviceBase } from "./settings";

export type { ItemEntry, ItemRecord, TagListReply };

/**
 * One element of a list reply, as the service sent it. A list keeps every
 * element, so paging counts what was sent; only an entry holding an item
 * record is drawn.
 */
export type ListEntry = unknown;

type QueryKey = (typeof LIST_QUERY_KEYS)[number];

/** What a page asks for. A key that is present counts, even without a value. */
export type ListCondition = Partial<Record<QueryKey, unknown>> & {
  /** The list already shown; the reply is appended to it. Never sent. */
  item_list?: ListEntry[] | null;
  /** Present: ask the guess-you-like list. Never sent. */
  guess_you_like?: unknown;
  /** Present: ask today's deals. Never sent. */
  today_deals?: unknown;
};

/** A tag list reply whose `tag_item_list` holds the merged list. */
export type MergedTagReply = Omit<TagListReply, "tag_item_list"> & { tag_item_list: ListEntry[] };

function pair(key: string, value: unknown): string {
  return `${key}=${encodeURIComponent(valueToText(value))}`;
}

/** The request address of a list condition, relative to the service base. */
export function list_query_path(condition: ListCondition, allowGuessYouLike = true): string {
  let path: string = endpoints.search.path;
  if ("tag_id" in condition) path = endpoints.tagItemList.path;
  else if (allowGuessYouLike && "guess_you_like" in condition) path = endpoints.guessYouLike.path;
  else if ("today_deals" in condition) path = endpoints.todayDeals.path;

  const pairs: string[] = [];
  for (const key of LIST_QUERY_KEYS) if (key in condition) pairs.push(pair(key, condition[key]));
  const profile = global_varible.user_profile_setting;
  if (profile) {
    if ("sex" in profile) pairs.push(pair("sex", profile.sex));
    if ("location" in profile) pairs.push(pair("location", profile.location));
  }
  const user = global_varible.user_info;
  if (user && "email" in user) pairs.push(pair("email", user.email));
  return path + pairs.join("&");
}

/** An item record: a record holding the service item id. */
export function isItemRecord(value: unknown): value is ItemRecord {
  return isRecord(value) && typeof value.item_id === "string";
}

/** An entry that can be drawn: its element 1 is a list whose element 1 is the item record. */
export function isItemEntry(value: ListEntry): value is ItemEntry {
  return Array.isArray(value) && Array.isArray(value[1]) && isRecord(value[1][1]);
}

/** The item record of a list entry. */
export function entryItem(entry: ItemEntry): ItemRecord {
  return entry[1][1];
}

/** The handed-over list followed by the reply's entries as sent; undefined when the reply is not a list. */
export function mergeItemList(
  itemList: ListEntry[] | null | undefined,
  text: string,
): ListEntry[] | undefined {
  const reply = parseReply(text);
  return Array.isArray(reply) ? [...(itemList ?? []), ...reply] : undefined;
}

/**
 * The tag reply with its page appended to the handed-over list; undefined when
 * the reply is not a record. A page that is missing or not a list adds nothing.
 */
export function mergeTagReply(
  itemList: ListEntry[] | null | undefined,
  text: string,
): MergedTagReply | undefined {
  const reply = parseReply(text);
  return isRecord(reply) ? mergeTagRecord(itemList, reply) : undefined;
}

function mergeTagRecord(
  itemList: ListEntry[] | null | undefined,
  reply: Record<string, unknown>,
): MergedTagReply {
  const page: ListEntry[] = Array.isArray(reply.tag_item_list) ? reply.tag_item_list : [];
  return { ...(reply as Omit<TagListReply, "tag_item_list">), tag_item_list: [...(itemList ?? []), ...page] };
}

/** The reply text of a list address; asks of one address at the same moment share a request. */
function listReply(path: string): Query<string> {
  return {
    key: ["list", path],
    fetch: (signal) =>
      ajaxText({ url: serviceBase() + path }, "POST", signal).then((text) => {
        if (!text) throw new QueryFailed();
        return text;
      }),
  };
}

/**
 * Sends the request get_item_list_from_condition will make for condition,
 * before the page that makes it is drawn; that page's ask takes its reply.
 */
export function askItemListAhead(condition: ListCondition): void {
  queryClient.askAhead(listReply(list_query_path(condition)));
}

/**
 * Asks one page of items; onList gets the merged list, onFail a failed or
 * malformed reply (a cancelled request counts as failed).
 */
export function get_item_list_from_condition(
  condition: ListCondition,
  onList: (list: ListEntry[]) => void,
  onFail: () => void,
  signal?: AbortSignal,
): void {
  const itemList = condition.item_list;
  queryClient.fetchQuery(listReply(list_query_path(condition)), signal).then((text) => {
    const merged = mergeItemList(itemList, text);
    if (merged) onList(merged);
    else onFail();
  }, onFail);
}

/** Asks one page of a tag list; onReply gets the reply with the merged list. */
export function get_tag_item_list_from_condition(
  condition: ListCondition,
  onReply: (reply: MergedTagReply) => void,
  onFail: () => void,
  signal?: AbortSignal,
): void {
  const itemList = condition.item_list;
  queryClient.fetchQuery(listReply(list_query_path(condition, false)), signal).then((text) => {
    const merged = mergeTagReply(itemList, text);
    if (merged) onReply(merged);
    else onFail();
  }, onFail);
}
