// 浏览记录: the reports opened, newest first, at most 100, kept on the device
// under "browse_history" and, for a signed-in user, with the account, whose
// list then shows today's prices and lows. The report page notes each report
// it shows; the personal centre shows and clears the list. A damaged record
// reads as an empty list, and a damaged entry is left out.

import {
  endpoints,
  HISTORY_LIMIT,
  type HistoryRecord,
  type ItemRecord,
  type PriceLows,
} from "@tolvi/protocol";
import { keyValueStore } from "../platform/storage";
import { ajax, is_login, isRecord, type RequestRecord } from "./ajax";
import { global_varible } from "./global";
import { endpointRequest, flagIsOne, replyRecord } from "./requests";

export const HISTORY_KEY = "browse_history";

/** More than 100 entries of a few hundred characters each is no record this app wrote. */
const LONGEST_RECORD = 200_000;

export interface SeenItem {
  item_id: string;
  /** When its report was last opened, epoch milliseconds. */
  at: number;
  /** The item as its report opens with it: picture, title, price. */
  item: ItemRecord;
  lows: PriceLows | null;
}

const KEPT_FIELDS = [
  "item_id",
  "seller_id",
  "title",
  "img_url",
  "price",
  "previos_price",
  "month_sale_cnt",
  "seller_koubei",
] as const;

function keptItem(item: Record<string, unknown>): ItemRecord {
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) if (item[field] !== undefined) kept[field] = item[field];
  return kept as ItemRecord;
}

function readEntry(value: unknown): SeenItem | undefined {
  if (!isRecord(value) || !isRecord(value.item)) return undefined;
  const { item_id: itemId, at } = value;
  if (typeof itemId !== "string" || itemId.length < 4 || typeof at !== "number" || !Number.isFinite(at))
    return undefined;
  return {
    item_id: itemId,
    at,
    item: { ...keptItem(value.item), item_id: itemId },
    lows: isRecord(value.lows) ? (value.lows as unknown as PriceLows) : null,
  };
}

/** Newest first, each item once (its latest opening), at most 100. */
export function seenList(entries: readonly unknown[]): SeenItem[] {
  const latest = new Map<string, SeenItem>();
  for (const value of entries) {
    const entry = readEntry(value);
    const held = entry && latest.get(entry.item_id);
    if (entry && (!held || held.at < entry.at)) latest.set(entry.item_id, entry);
  }
  return [...latest.values()].sort((a, b) => b.at - a.at).slice(0, HISTORY_LIMIT);
}

/** What the device keeps: its list, and until when it matches the account's (0: never). */
export interface SeenRecord {
  entries: SeenItem[];
  synced: number;
}

/** The stored record; a missing, damaged or overlong one is an empty list never matched. */
export function parseSeenRecord(text: string | null | undefined): SeenRecord {
  if (!text || text.length > LONGEST_RECORD) return { entries: [], synced: 0 };
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record) || !Array.isArray(record.entries)) return { entries: [], synced: 0 };
    const synced = typeof record.synced === "number" && Number.isFinite(record.synced) ? record.synced : 0;
    return { entries: seenList(record.entries), synced };
  } catch {
    return { entries: [], synced: 0 };
  }
}

/** The stored record's list; a missing, damaged or overlong record is an empty one. */
export const parseSeen = (text: string | null | undefined): SeenItem[] => parseSeenRecord(text).entries;

// Reads and writes of the record go one after another, so two reports opened
// at once both stay.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

const stored = async (): Promise<SeenRecord> =>
  parseSeenRecord(await keyValueStore.getItem(HISTORY_KEY).catch(() => null));

const store = (record: SeenRecord) =>
  keyValueStore.setItem(HISTORY_KEY, JSON.stringify(record)).catch(() => undefined);

/** The device's list. */
export function readSeen(): Promise<SeenItem[]> {
  return inTurn(async () => (await stored()).entries);
}

/** The device's record: its list and when it last matched the account's. */
export function readSeenRecord(): Promise<SeenRecord> {
  return inTurn(stored);
}

/**
 * The account's list, as it answered at `at`: the device now holds it, so
 * what the account dropped (cleared on another device) is gone here too, and
 * only what is opened later is the device's to send.
 */
export function keepAccountList(entries: readonly SeenItem[], at = Date.now()): Promise<void> {
  return inTurn(() => store({ entries: seenList(entries), synced: at }));
}

/** Notes that the item's report was opened now, with the lows it showed. */
export function noteSeen(
  item: Record<string, unknown>,
  lows: unknown,
  now = Date.now(),
): Promise<SeenItem[]> {
  return inTurn(async () => {
    const held = await stored();
    const entry = readEntry({ item_id: item.item_id, at: now, item, lows });
    if (!entry) return held.entries;
    const list = seenList([entry, ...held.entries]);
    await store({ entries: list, synced: held.synced });
    return list;
  });
}

export function clearSeen(): Promise<void> {
  return inTurn(() => keyValueStore.removeItem(HISTORY_KEY).catch(() => undefined));
}

const email = (): string => {
  const value = global_varible.user_info?.email;
  return typeof value === "string" ? value : "";
};

/** The account's list: shown ("list"), added to with the device's entries ("add") or emptied ("clear"). */
export function historyRequest(
  action: "list" | "add" | "clear",
  entries: readonly SeenItem[] = [],
): RequestRecord {
  const records: HistoryRecord[] = entries.map((e) => ({ item_id: e.item_id, at: e.at }));
  return endpointRequest(endpoints.browseHistory, {
    email: email(),
    action,
    records: action === "add" ? JSON.stringify(records) : undefined,
  });
}

/** The account's list of a reply; undefined for an empty, broken or refused one. */
export function readHistoryReply(text: string): SeenItem[] | undefined {
  const reply = replyRecord(text);
  if (!reply || !flagIsOne(reply.status) || !Array.isArray(reply.history)) return undefined;
  return seenList(reply.history.map((e) => (isRecord(e) ? { ...e, lows: e.price_lows } : e)));
}

/**
 * A report was shown: the device notes it, and for a signed-in user so does
 * the account. A failed send loses nothing: the personal centre sends the
 * device's whole list again.
 */
export function recordOpened(item: Record<string, unknown>, lows: unknown): void {
  noteSeen(item, lows).then((list) => {
    const entry = list.find((e) => e.item_id === item.item_id);
    if (entry && is_login()) ajax(historyRequest("add", [entry]), "POST", () => {});
  });
}
