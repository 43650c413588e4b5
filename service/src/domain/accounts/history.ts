// 浏览记录 kept with the account: the reports a signed-in user opened, the
// newest 100, each shown with the item as lists carry it today and its lows.
// A device sends what it recorded while the user was signed out along with
// what it records now; an item sent twice keeps its latest time. A damaged
// or overlong record is refused whole, so nothing is kept half-way.
import { HISTORY_LIMIT, type HistoryEntry, type HistoryRecord, type HistoryReply } from "@tolvi/protocol";
import { listItems, storedIds } from "../../store/catalogue";
import { clearHistory, putHistory, trimHistory, userHistory } from "../../store/history";
import { runsSince } from "../../store/prices";
import type { Store } from "../../store/types";
import { InputError } from "../input";
import { itemRecord, SERVICE_ITEM_ID } from "../lists/entries";
import { runOfRow } from "../prices/fold";
import { priceLowsMember } from "../prices/reportMembers";
import type { PriceRun } from "../prices/runs";

/** A device's clock may run this far ahead of ours. */
const CLOCK_SLACK_MS = 86_400_000;

export const historyMessages = {
  action: "操作只能是list、add或clear",
  damaged: "浏览记录格式不正确",
  tooLong: `浏览记录一次最多${HISTORY_LIMIT}条`,
} as const;

export type HistoryAsk =
  { action: "list" } | { action: "clear" } | { action: "add"; records: HistoryRecord[] };

function readRecord(value: unknown, now: number): HistoryRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new InputError(historyMessages.damaged);
  const { item_id: itemId, at } = value as Record<string, unknown>;
  if (typeof itemId !== "string" || !SERVICE_ITEM_ID.test(itemId))
    throw new InputError(historyMessages.damaged);
  if (typeof at !== "number" || !Number.isSafeInteger(at) || at <= 0 || at > now + CLOCK_SLACK_MS)
    throw new InputError(historyMessages.damaged);
  return { item_id: itemId, at };
}

/** The ask a form makes; InputError for a form that is none. */
export function readHistoryAsk(form: Record<string, string | undefined>, now = Date.now()): HistoryAsk {
  const { action, records } = form;
  if (action === "list" || action === "clear") return { action };
  if (action !== "add") throw new InputError(historyMessages.action);
  let parsed: unknown;
  try {
    parsed = JSON.parse(records ?? "");
  } catch {
    throw new InputError(historyMessages.damaged);
  }
  if (!Array.isArray(parsed)) throw new InputError(historyMessages.damaged);
  if (parsed.length > HISTORY_LIMIT) throw new InputError(historyMessages.tooLong);
  return { action, records: parsed.map((value) => readRecord(value, now)) };
}

/** Does what the ask says for the user, then answers with the user's 浏览记录. */
export async function answerHistory(
  store: Store,
  userId: number,
  ask: HistoryAsk,
  imageHost: string,
): Promise<HistoryReply> {
  if (ask.action === "clear") await clearHistory(store.db, userId);
  if (ask.action === "add" && ask.records.length > 0) {
    const keys = await storedIds(store.db, [...new Set(ask.records.map((r) => r.item_id))]);
    // Items no longer in the catalogue are left out.
    const rows = ask.records.flatMap((r) => {
      const item = keys.get(r.item_id);
      return item === undefined ? [] : [{ item, at: r.at }];
    });
    const latest = new Map<number, number>();
    for (const r of rows) latest.set(r.item, Math.max(r.at, latest.get(r.item) ?? 0));
    await store.db.transaction().execute(async (trx) => {
      await putHistory(
        trx,
        userId,
        [...latest].map(([item, at]) => ({ item, at })),
      );
      await trimHistory(trx, userId, HISTORY_LIMIT);
    });
  }
  return { status: 1, history: await historyEntries(store, userId, imageHost) };
}

async function historyEntries(store: Store, userId: number, imageHost: string): Promise<HistoryEntry[]> {
  const held = await userHistory(store.db, userId, HISTORY_LIMIT);
  if (held.length === 0) return [];
  const items = held.map((h) => h.item);
  const [rows, runs] = await Promise.all([listItems(store.db, items), runsSince(store.db, items, 0)]);
  const byItem = new Map<number, PriceRun[]>();
  for (const run of runs) {
    const list = byItem.get(run.item_id);
    if (list) list.push(runOfRow(run));
    else byItem.set(run.item_id, [runOfRow(run)]);
  }
  const rowOf = new Map(rows.map((r) => [r.id, r]));
  return held.flatMap((h) => {
    const row = rowOf.get(h.item);
    if (!row) return [];
    return [
      {
        item_id: row.item_id,
        at: h.at,
        item: itemRecord(row, imageHost),
        price_lows: priceLowsMember(byItem.get(h.item) ?? []) ?? null,
      },
    ];
  });
}
