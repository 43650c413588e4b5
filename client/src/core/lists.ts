// The two list queries every list page uses: a list condition becomes one
// request address, and each reply page is appended to the list handed over.

import {
  endpoints,
  type ItemRecord,
  LIST_QUERY_KEYS,
  type ListEntry,
  type TagListReply,
} from "@tolvi/protocol";
import { ajax, isRecord, parseReply, valueToText } from "./ajax";
import { global_varible } from "./global";
import { serviceBase } from "./settings";

export type { ItemRecord, ListEntry, TagListReply };

type QueryKey = (typeof LIST_QUERY_KEYS)[number];

/** What a page asks for. A key that is present counts, even without a value. */
export type ListCondition = Partial<Record<QueryKey, unknown>> & {
  /** The list already shown; the reply is appended to it. Never sent. */
  item_list?: ListEntry[] | null;
  /** Present: ask the guess-you-like list. Never sent. */
  guess_you_like?: unknown;
};

/** A tag list reply whose `tag_item_list` holds the merged list. */
export type MergedTagReply = TagListReply & { tag_item_list: ListEntry[] };

function pair(key: string, value: unknown): string {
  return `${key}=${encodeURIComponent(valueToText(value))}`;
}

/** The request address of a list condition, relative to the service base. */
export function list_query_path(condition: ListCondition, allowGuessYouLike = true): string {
  let path: string = endpoints.search.path;
  if ("tag_id" in condition) path = endpoints.tagItemList.path;
  else if (allowGuessYouLike && "guess_you_like" in condition) path = endpoints.guessYouLike.path;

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

export function isListEntry(value: unknown): value is ListEntry {
  return Array.isArray(value) && Array.isArray(value[1]) && isRecord(value[1][1]);
}

/** The item record of a list entry. */
export function entryItem(entry: ListEntry): ItemRecord {
  return entry[1][1];
}

function entriesOf(value: unknown): ListEntry[] | undefined {
  return Array.isArray(value) && value.every(isListEntry) ? value : undefined;
}

/** The handed-over list followed by the reply's entries; undefined for a reply of the wrong shape. */
export function mergeItemList(
  itemList: ListEntry[] | null | undefined,
  text: string,
): ListEntry[] | undefined {
  const entries = entriesOf(parseReply(text));
  return entries && [...(itemList ?? []), ...entries];
}

/** The tag reply with its page appended to the handed-over list; undefined for a wrong shape. */
export function mergeTagReply(
  itemList: ListEntry[] | null | undefined,
  text: string,
): MergedTagReply | undefined {
  const reply = parseReply(text);
  if (!isRecord(reply)) return undefined;
  const page = reply.tag_item_list === undefined ? [] : entriesOf(reply.tag_item_list);
  if (!page) return undefined;
  return { ...(reply as TagListReply), tag_item_list: [...(itemList ?? []), ...page] };
}

function post(path: string, onReply: (text: string) => void): void {
  ajax({ url: serviceBase() + path }, "POST", onReply);
}

/** Asks one page of items; onList gets the merged list, onFail a failed or malformed reply. */
export function get_item_list_from_condition(
  condition: ListCondition,
  onList: (list: ListEntry[]) => void,
  onFail: () => void,
): void {
  const itemList = condition.item_list;
  post(list_query_path(condition), (text) => {
    const merged = mergeItemList(itemList, text);
    if (merged) onList(merged);
    else onFail();
  });
}

/** Asks one page of a tag list; onReply gets the reply with the merged list. */
export function get_tag_item_list_from_condition(
  condition: ListCondition,
  onReply: (reply: MergedTagReply) => void,
  onFail: () => void,
): void {
  const itemList = condition.item_list;
  post(list_query_path(condition, false), (text) => {
    const merged = mergeTagReply(itemList, text);
    if (merged) onReply(merged);
    else onFail();
  });
}
