// Throttles with windows of their own length: each counted event says until
// when it matters (a failed sign-in counts for an hour against its account,
// a sign-in that worked marks its network for 30 days), and which account it
// concerns, so that a completed reset can lift what others did to it. Slots
// space the checks of one key: the next may start at `next_at`.
import type { Kysely } from "kysely";
import { sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("throttle_events")
    .addColumn("expires", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("throttle_events").addColumn("account", "text").execute();
  // Every event so far was kept for the one window of 15 minutes.
  await sql`update throttle_events set expires = at + 900000`.execute(db);
  await db.schema.dropIndex("throttle_events_by_time").execute();
  await db.schema.createIndex("throttle_events_by_expiry").on("throttle_events").column("expires").execute();
  await db.schema.createIndex("throttle_events_by_account").on("throttle_events").column("account").execute();

  await db.schema
    .createTable("throttle_slots")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("next_at", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("throttle_slots").execute();
  await db.schema.dropIndex("throttle_events_by_account").execute();
  await db.schema.dropIndex("throttle_events_by_expiry").execute();
  await db.schema.createIndex("throttle_events_by_time").on("throttle_events").column("at").execute();
  await db.schema.alterTable("throttle_events").dropColumn("account").execute();
  await db.schema.alterTable("throttle_events").dropColumn("expires").execute();
}
