// Accounts: users, their sessions, password reset codes, the attempts the
// throttles count, and feedback. Secrets are kept only as hashes: the
// password as a scrypt string with its parameters, the session token and the
// reset code as SHA-256 digests. Times are epoch milliseconds.
import type { Generated, Kysely } from "kysely";
import { addIdColumn } from "../dialect";

export interface UserTable {
  id: Generated<number>;
  /** Trimmed and lower-cased; unique. */
  email: string;
  nick: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
  password_hash: string;
  person_desc: string | null;
  city: string | null;
  /** A JPEG data address. */
  pic: string | null;
  created: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  user_id: number;
  expires: number;
}

export interface ResetCodeTable {
  /** One live code per user: a new request replaces the old code. */
  user_id: number;
  /** SHA-256 of the salt and the code, hex. */
  code_hash: string;
  salt: string;
  expires: number;
  tries: number;
}

export interface ThrottleEventTable {
  id: Generated<number>;
  /** SHA-256 of what is counted ("sign-in by this address", "…from this client"), hex. */
  key: string;
  at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The device id from the request envelope. */
  uid: string | null;
  content: string;
  created: number;
}

export interface AccountTables {
  users: UserTable;
  sessions: SessionTable;
  reset_codes: ResetCodeTable;
  throttle_events: ThrottleEventTable;
  feedback: FeedbackTable;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await addIdColumn(db, db.schema.createTable("users"))
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("nick", "text", (c) => c.notNull())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("person_desc", "text")
    .addColumn("city", "text")
    .addColumn("pic", "text")
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "bigint", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("expires", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_by_user").on("sessions").column("user_id").execute();
  await db.schema.createIndex("sessions_by_expiry").on("sessions").column("expires").execute();

  await db.schema
    .createTable("reset_codes")
    .addColumn("user_id", "bigint", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("salt", "text", (c) => c.notNull())
    .addColumn("expires", "bigint", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable("throttle_events"))
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("throttle_events_by_key")
    .on("throttle_events")
    .columns(["key", "at"])
    .execute();
  await db.schema.createIndex("throttle_events_by_time").on("throttle_events").column("at").execute();

  await addIdColumn(db, db.schema.createTable("feedback"))
    .addColumn("uid", "text")
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("created", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ["feedback", "throttle_events", "reset_codes", "sessions", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
