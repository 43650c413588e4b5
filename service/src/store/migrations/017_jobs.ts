// Durable jobs. On SQLite the jobs themselves live in `jobs`; on Postgres a
// job queue library keeps them in a schema of its own, which it creates at
// start, so that table exists on SQLite only. Both stores keep the effects
// jobs committed (so that a job taken again after its process died does not
// repeat them), the kinds of job held back for a while, and the next free
// slot of each calls-per-second cap shared by all processes. Times are epoch
// milliseconds unless named otherwise.
import type { Generated, Kysely } from "kysely";
import { sql } from "kysely";
import { addIdColumn, dialectOf } from "../dialect";

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === "sqlite") {
    await addIdColumn(db, db.schema.createTable("jobs"))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("key", "text")
      .addColumn("payload", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("attempt", "integer", (c) => c.notNull())
      .addColumn("max_attempts", "integer", (c) => c.notNull())
      .addColumn("run_at", "bigint", (c) => c.notNull())
      .addColumn("lease_until", "bigint")
      .addColumn("error", "text")
      .addColumn("created", "bigint", (c) => c.notNull())
      .addColumn("finished", "bigint")
      .execute();
    await db.schema.createIndex("jobs_due").on("jobs").columns(["kind", "state", "run_at"]).execute();
    await db.schema
      .createIndex("jobs_waiting_key")
      .on("jobs")
      .columns(["kind", "key"])
      .unique()
      .where(sql.raw<boolean>("state = 'pending' AND attempt = 0 AND key IS NOT NULL"))
      .execute();
    await db.schema
      .createIndex("jobs_leases")
      .on("jobs")
      .column("lease_until")
      .where(sql.raw<boolean>("state = 'running'"))
      .execute();
  }
  await db.schema
    .createTable("job_effects")
    .addColumn("job", "text", (c) => c.primaryKey())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("job_effects_at").on("job_effects").column("at").execute();
  await db.schema
    .createTable("job_pauses")
    .addColumn("kind", "text", (c) => c.primaryKey())
    .addColumn("until", "bigint", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("rate_gates")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("next_us", "bigint", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("rate_gates").execute();
  await db.schema.dropTable("job_pauses").execute();
  await db.schema.dropTable("job_effects").execute();
  await db.schema.dropTable("jobs").ifExists().execute();
}
