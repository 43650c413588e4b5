// Calls-per-second caps shared by every process on the store: each call
// reserves the next free slot of its gate in one statement, so two processes
// never get the same slot.
import { type Kysely, sql } from "kysely";
import { dialectOf } from "./dialect";
import type { Database } from "./schema";

/**
 * Reserves the gate's next slot, `gapUs` microseconds after the one before it
 * and never before now; returns how many milliseconds from now it starts.
 * "Now" is read by the statement itself, once it holds the row: a reservation
 * that waited for another writer still spaces its slot from the true time.
 * On Postgres it is the database's clock, so processes on machines whose
 * clocks differ still space their calls.
 */
export async function reserveSlot(db: Kysely<Database>, name: string, gapUs: number): Promise<number> {
  const postgres = dialectOf(db) === "postgres";
  const now = postgres
    ? sql<number>`(extract(epoch from clock_timestamp()) * 1000000)::bigint`
    : sql<number>`cast(unixepoch('subsec') * 1000000 as integer)`;
  const later = postgres ? sql.raw("greatest") : sql.raw("max");
  const { rows } = await sql<{ slot: number; now: number }>`
    insert into rate_gates (name, next_us) values (${name}, ${now} + ${gapUs})
    on conflict (name) do update set next_us = ${later}(rate_gates.next_us, ${now}) + ${gapUs}
    returning next_us - ${gapUs} as slot, ${now} as now`.execute(db);
  return (Number(rows[0].slot) - Number(rows[0].now)) / 1000;
}
