// Accounts: users, their sessions, password reset codes, the attempts the
// throttles count, and feedback. Secrets are kept only as hashes: the
// password as a scrypt string with its parameters, the session token and the
// reset code as SHA-256 digests. Times are epoch milliseconds.
import type { Kysely } from "kysely";
import { addIdColumn } from "../dialect";

/**
 * Users must be created before sessions and reset_codes, whose foreign keys name it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint compares text exactly, so two emails that differ only in letter case are
  // two users here.
  await addIdColumn(db, db.schema.createTable("users"))
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("nick", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("person_desc", "text")
    .addColumn("city", "text")
    .addColumn("pic", "text")
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();

  // The digest is the key, so a session is found by hashing the presented token, and one user may
  // hold several sessions.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("expires", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_by_user").on("sessions").column("user_id").execute();
  await db.schema.createIndex("sessions_by_expiry").on("sessions").column("expires").execute();

  // With user_id as the key a user has at most one code; a second insert conflicts unless it
  // replaces the row.
  await db.schema
    .createTable("reset_codes")
    .addColumn("user_id", "bigint", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("salt", "text", (c) => c.notNull())
    .addColumn("expires", "bigint", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull())
    .execute();

  // Rows have their own id because one key may have several events in the same millisecond.
  await addIdColumn(db, db.schema.createTable("throttle_events"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("throttle_events_by_key")
    .on("throttle_events")
    .columns(["key", "at"])
    .execute();
  // The index above leads with key, so a range over time alone, across keys, needs this one.
  await db.schema.createIndex("throttle_events_by_time").on("throttle_events").column("at").execute();

  // uid is nullable and has no foreign key, so feedback can come without a user and outlives a
  // deleted one.
  await addIdColumn(db, db.schema.createTable("feedback"))
    .addColumn("uid", "text")
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions and reset_codes go before users, since Postgres refuses to drop a table that others
  // still reference.
  for (const table of ["feedback", "throttle_events", "reset_codes", "sessions", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
