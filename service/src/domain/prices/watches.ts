// Price-drop watches: setting and removing them for a user, listing them, and
// meeting them with the price changes an intake makes. A watch fires when an
// item's new current price is at or below its target (with no target: below
// the price the item had when the watch was set); it then rests, and fires
// again only after the price has been above the target. Only current prices
// move watches, so a failed fetch, or a late fetch that only fills in
// history, fires nothing.
import type { ItemRecord, WatchState } from "@tolvi/protocol";
import type { Transaction } from "kysely";
import { listItems } from "../../store/catalogue";
import type { Database } from "../../store/schema";
import type { Store } from "../../store/types";
import {
  countWatches,
  deleteWatch,
  hasWatch,
  insertAlerts,
  lockUser,
  type NewAlert,
  putWatch,
  setArmed,
  userWatch,
  userWatches,
  type WatchRow,
  watchedItem,
  watchesOn,
} from "../../store/watches";
import { InputError } from "../input";
import { itemRecord, SERVICE_ITEM_ID } from "../lists/entries";
import { dateOfDay, dayOf, startOfDay } from "./days";
import { centsOf } from "./feedLine";
import type { PriceChange } from "./fold";

export const MAX_WATCHES = 100;

export type WatchReply = { status: 1 } | WatchState | { status: 0; msg: string };

const yuan = (cents: number) => `¥${cents / 100}`;

export const watchMessages = {
  unknownItem: "没有找到该商品",
  badTarget: "目标价格式不正确，请填写大于0的价格，最多两位小数",
  tooMany: `最多设置${MAX_WATCHES}个降价提醒`,
  notBelow: (priceCents: number) => `目标价要低于现价${yuan(priceCents)}`,
} as const;

/** The price at or below which a watch fires. */
export const firesAt = (w: Pick<WatchRow, "target_cents" | "reference_cents">) =>
  w.target_cents ?? w.reference_cents - 1;

export interface WatchAsk {
  itemId: string;
  /** "get" asks for the user's watch on the item. */
  action: "add" | "delete" | "get";
  /** Yuan as typed; empty for any drop. */
  target: string;
}

/** The ask a form makes; InputError for a form that is no ask. */
export function readWatchAsk(form: Record<string, string | undefined>): WatchAsk {
  const { item_id: itemId, action, target } = form;
  if (typeof itemId !== "string" || !SERVICE_ITEM_ID.test(itemId)) throw new InputError("商品编号不正确");
  if (action !== "add" && action !== "delete" && action !== "get")
    throw new InputError("操作只能是add、delete或get");
  return { itemId, action, target: (target ?? "").trim() };
}

export async function setWatch(
  store: Store,
  userId: number,
  ask: WatchAsk,
  now = Date.now(),
): Promise<WatchReply> {
  const item = await watchedItem(store.db, ask.itemId);
  if (!item) return { status: 0, msg: watchMessages.unknownItem };
  if (ask.action === "delete") {
    await deleteWatch(store.db, userId, item.id);
    return { status: 1 };
  }
  if (ask.action === "get") return watchState(await userWatch(store.db, userId, item.id), item.price_cents);
  let target: number | null = null;
  if (ask.target !== "") {
    const cents = /^\d+(\.\d+)?$/.test(ask.target) ? centsOf(Number(ask.target)) : undefined;
    if (cents === undefined) return { status: 0, msg: watchMessages.badTarget };
    // A target at or above today's price is no drop to wait for.
    if (cents >= item.price_cents) return { status: 0, msg: watchMessages.notBelow(item.price_cents) };
    target = cents;
  }
  return store.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if (!(await hasWatch(trx, userId, item.id)) && (await countWatches(trx, userId)) >= MAX_WATCHES)
      return { status: 0, msg: watchMessages.tooMany };
    const watch = { target_cents: target, reference_cents: item.price_cents };
    // A price already at the target is no drop to it: the watch waits for the price to rise first.
    const armed = item.price_cents > firesAt(watch) ? 1 : 0;
    await putWatch(trx, { user_id: userId, item: item.id, ...watch, armed, created: now });
    return { status: 1 } as const;
  });
}

function watchState(watch: Pick<WatchRow, "target_cents"> | undefined, priceCents: number): WatchState {
  return {
    status: 1,
    watch: watch ? { target: watch.target_cents === null ? "" : watch.target_cents / 100 } : null,
    price: priceCents / 100,
  };
}

export interface ListedWatchRecord {
  item_id: string;
  title: string;
  /** The current price, yuan. */
  price: number;
  /** Yuan; "" for any drop. */
  target: number | "";
  /** When it was set, "YYYY-MM-DD HH:MM" China time. */
  created: string;
  /** The item as lists carry it, for opening its report. */
  item: ItemRecord;
}

function chinaTime(ms: number): string {
  const day = dayOf(ms);
  const minutes = Math.floor((ms - startOfDay(day)) / 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${dateOfDay(day)} ${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export async function listWatches(
  store: Store,
  userId: number,
  imageHost: string,
): Promise<ListedWatchRecord[]> {
  const watches = await userWatches(store.db, userId);
  const rows = new Map(
    (
      await listItems(
        store.db,
        watches.map((w) => w.item),
      )
    ).map((r) => [r.id, r]),
  );
  return watches.flatMap((w) => {
    const row = rows.get(w.item);
    if (!row) return [];
    return [
      {
        item_id: row.item_id,
        title: row.title,
        price: row.price_cents / 100,
        target: w.target_cents === null ? "" : w.target_cents / 100,
        created: chinaTime(w.created),
        item: itemRecord(row, imageHost),
      },
    ];
  });
}

export interface WatchOutcome {
  alerts: NewAlert[];
  armed: number[];
  rested: number[];
}

/** What the price changes (in the order of their fetches) do to the watches on their items. */
export function meetWatches(
  watches: readonly WatchRow[],
  changes: readonly PriceChange[],
  now = Date.now(),
): WatchOutcome {
  const byItem = new Map<number, WatchRow[]>();
  for (const w of watches) byItem.set(w.item, [...(byItem.get(w.item) ?? []), w]);
  const state = new Map(watches.map((w) => [w.id, w.armed === 1]));
  const alerts: NewAlert[] = [];
  for (const change of changes) {
    for (const w of byItem.get(change.item) ?? []) {
      const armed = state.get(w.id);
      const at = change.toCents <= firesAt(w);
      if (armed && at) {
        alerts.push({
          user_id: w.user_id,
          item: w.item,
          from_cents: change.fromCents,
          to_cents: change.toCents,
          target_cents: w.target_cents,
          at: change.at,
          created: now,
        });
        state.set(w.id, false);
      } else if (!armed && !at) {
        state.set(w.id, true);
      }
    }
  }
  const moved = watches.filter((w) => state.get(w.id) !== (w.armed === 1));
  return {
    alerts,
    armed: moved.filter((w) => state.get(w.id)).map((w) => w.id),
    rested: moved.filter((w) => !state.get(w.id)).map((w) => w.id),
  };
}

/** Meets the watches on the items an intake moved, in its transaction; the alerts wait for their mail. */
export async function meetWatchesIn(
  trx: Transaction<Database>,
  changes: readonly PriceChange[],
): Promise<number> {
  if (changes.length === 0) return 0;
  const watches = await watchesOn(
    trx,
    changes.map((c) => c.item),
  );
  if (watches.length === 0) return 0;
  const outcome = meetWatches(watches, changes);
  await setArmed(trx, outcome.armed, 1);
  await setArmed(trx, outcome.rested, 0);
  await insertAlerts(trx, outcome.alerts);
  return outcome.alerts.length;
}
