// Calls-per-second caps shared by every process on the store: each call
// reserves the next free slot of its gate in one statement, so two processes
// never get the same slot.
import { type Kysely, sql } from "kysely";
import { dialectOf } from "./dialect";
import type { Database } from "./schema";

/**
 * Reserves the gate's next slot, `gapUs` microseconds after the one before it
 * and never before now; returns how many milliseconds from now it starts.
 * Postgres counts on the database's clock, so processes on machines whose
 * clocks differ still space their calls; SQLite's processes share this
 * machine's.
 */
export async function reserveSlot(db: Kysely<Database>, name: string, gapUs: number): Promise<number> {
  if (dialectOf(db) === "postgres") {
    const { rows } = await sql<{ wait: number }>`
      insert into rate_gates (name, next_us)
      values (${name}, (extract(epoch from now()) * 1000000)::bigint + ${gapUs}::bigint)
      on conflict (name) do update
        set next_us = greatest(rate_gates.next_us, excluded.next_us - ${gapUs}::bigint) + ${gapUs}::bigint
      returning (next_us - ${gapUs}::bigint - (extract(epoch from now()) * 1000000)::bigint) / 1000.0 as wait`.execute(
      db,
    );
    return Number(rows[0].wait);
  }
  const now = Date.now() * 1000;
  const { rows } = await sql<{ next_us: number }>`
    insert into rate_gates (name, next_us) values (${name}, ${now + gapUs})
    on conflict (name) do update set next_us = max(rate_gates.next_us, ${now}) + ${gapUs}
    returning next_us`.execute(db);
  return (rows[0].next_us - gapUs - now) / 1000;
}
