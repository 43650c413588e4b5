// Queries on the throttle tables: counted events and the slots that space
// checks. Keys and accounts arrive hashed; nothing here decides.
import { sql } from "kysely";
import type { Store } from "./types";

export interface ThrottleEvent {
  key: string;
  at: number;
  expires: number;
  account: string | null;
}

/** Writes the events, clearing those past their time first; returns their ids. */
export async function insertThrottleEvents(
  store: Store,
  events: readonly ThrottleEvent[],
  now: number,
): Promise<number[]> {
  await store.db.deleteFrom("throttle_events").where("expires", "<", now).execute();
  if (events.length === 0) return [];
  const rows = await store.db.insertInto("throttle_events").values(events).returning("id").execute();
  return rows.map((row) => row.id);
}

export async function countThrottleEvents(store: Store, key: string, since: number): Promise<number> {
  const row = await store.db
    .selectFrom("throttle_events")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("key", "=", key)
    .where("at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether an event of the key still counts at `now`. */
export async function hasThrottleEvent(store: Store, key: string, now: number): Promise<boolean> {
  const row = await store.db
    .selectFrom("throttle_events")
    .select("id")
    .where("key", "=", key)
    .where("expires", ">=", now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteThrottleEvents(store: Store, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await store.db.deleteFrom("throttle_events").where("id", "in", ids).execute();
}

/** Deletes the key's events; with `before`, only those written before the event of that id. */
export async function clearThrottleKey(store: Store, key: string, before?: number): Promise<void> {
  let query = store.db.deleteFrom("throttle_events").where("key", "=", key);
  if (before !== undefined) query = query.where("id", "<", before);
  await query.execute();
}

/** Clears every event about the account, and its slots. */
export async function clearThrottleAccount(store: Store, account: string, slotKey: string): Promise<void> {
  await store.db.deleteFrom("throttle_events").where("account", "=", account).execute();
  await store.db.deleteFrom("throttle_slots").where("key", "=", slotKey).execute();
}

/**
 * Takes the key's next slot, `spacing` long, in one statement: when the
 * slot would start no later than `latestStart`, it is taken and its start
 * returned; otherwise nothing changes and the answer is undefined.
 */
export async function takeSlot(
  store: Store,
  slot: { key: string; now: number; spacing: number; latestStart: number },
): Promise<number | undefined> {
  const { key, now, spacing, latestStart } = slot;
  await store.db
    .deleteFrom("throttle_slots")
    .where("next_at", "<", now - 3600_000)
    .execute();
  const row = await store.db
    .insertInto("throttle_slots")
    .values({ key, next_at: now + spacing })
    .onConflict((oc) =>
      oc
        .column("key")
        .doUpdateSet({
          next_at: sql<number>`case when throttle_slots.next_at > ${now} then throttle_slots.next_at else ${now} end + ${spacing}`,
        })
        .where("throttle_slots.next_at", "<=", latestStart),
    )
    .returning("next_at")
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.next_at) - spacing;
}
