// Queries on the durable jobs: the SQLite job table, the effects jobs
// committed, the kinds held back, and the job counts of the Postgres job
// queue library's own table. Times, leases and what becomes of a job arrive
// decided; nothing here decides.
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, JobTable } from "./schema";

type Db = Kysely<Database> | Transaction<Database>;

export type NewJob = Pick<JobTable, "kind" | "key" | "payload" | "run_at" | "max_attempts" | "created">;

export interface ClaimedRow {
  id: number;
  payload: string;
  attempt: number;
  max_attempts: number;
}

export interface JobCount {
  kind: string;
  state: string;
  n: number;
}

/** The new job's id; undefined when a job of that kind waits for its first run under the same key. */
export async function insertJob(db: Db, job: NewJob): Promise<number | undefined> {
  const row = await db
    .insertInto("jobs")
    .values({ ...job, state: "pending", attempt: 0 })
    .onConflict((oc) => oc.doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id;
}

/** Whether a job of the kind is due; a read, so that an idle poll takes no write lock. */
export async function hasDueJob(db: Db, kind: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom("jobs")
    .select("id")
    .where("kind", "=", kind)
    .where("state", "=", "pending")
    .where("run_at", "<=", now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes up to `limit` due jobs of the kind, oldest due first, in one statement (one write transaction). */
export async function claimJobs(
  db: Db,
  kind: string,
  now: number,
  limit: number,
  leaseUntil: number,
): Promise<ClaimedRow[]> {
  const due = db
    .selectFrom("jobs")
    .select("id")
    .where("kind", "=", kind)
    .where("state", "=", "pending")
    .where("run_at", "<=", now)
    .orderBy("run_at")
    .orderBy("id")
    .limit(limit);
  const rows = await db
    .updateTable("jobs")
    .set({ state: "running", attempt: sql<number>`attempt + 1`, lease_until: leaseUntil })
    .where("id", "in", due)
    .returning(["id", "payload", "attempt", "max_attempts"])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** Removes a finished job, unless another run has taken it since (its attempt moved on). */
export async function deleteRunningJob(db: Db, id: number, attempt: number): Promise<void> {
  await db
    .deleteFrom("jobs")
    .where("id", "=", id)
    .where("attempt", "=", attempt)
    .where("state", "=", "running")
    .execute();
}

/** A running job waits again until `runAt`, or (runAt null) fails for good; held to the run that took it. */
export async function settleRunningJob(
  db: Db,
  id: number,
  attempt: number,
  runAt: number | null,
  error: string,
  now: number,
): Promise<void> {
  await db
    .updateTable("jobs")
    .set(
      runAt === null
        ? { state: "failed", lease_until: null, error, finished: now }
        : { state: "pending", lease_until: null, error, run_at: runAt },
    )
    .where("id", "=", id)
    .where("attempt", "=", attempt)
    .where("state", "=", "running")
    .execute();
}

/** Running jobs whose lease ran out: their process died or stalled. */
export function lapsedJobs(db: Db, now: number, limit: number): Promise<ClaimedRow[]> {
  return db
    .selectFrom("jobs")
    .select(["id", "payload", "attempt", "max_attempts"])
    .where("state", "=", "running")
    .where("lease_until", "<=", now)
    .orderBy("lease_until")
    .limit(limit)
    .execute();
}

export function jobCounts(db: Db): Promise<JobCount[]> {
  return db
    .selectFrom("jobs")
    .select((eb) => ["kind", "state", eb.fn.countAll<number>().as("n")])
    .groupBy(["kind", "state"])
    .execute();
}

/** Jobs of the Postgres job queue library's table in `schema`, by kind and state (its state names). */
export async function libraryJobCounts(db: Db, schema: string): Promise<JobCount[]> {
  const { rows } = await sql<JobCount>`
    select name as kind, state::text as state, count(*)::int as n from ${sql.table(`${schema}.job`)}
    where state in ('created', 'retry', 'active', 'failed') group by name, state`.execute(db);
  return rows;
}

export async function deleteFailedJobs(db: Db, before: number): Promise<void> {
  await db.deleteFrom("jobs").where("state", "=", "failed").where("finished", "<", before).execute();
}

/** Notes that the job's effect is done; false when an earlier run of it had already done it. */
export async function noteEffect(db: Db, job: string, at: number): Promise<boolean> {
  const row = await db
    .insertInto("job_effects")
    .values({ job, at })
    .onConflict((oc) => oc.column("job").doNothing())
    .returning("job")
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteEffects(db: Db, before: number): Promise<void> {
  await db.deleteFrom("job_effects").where("at", "<", before).execute();
}

export async function putPause(db: Db, kind: string, until: number, reason: string): Promise<void> {
  await db
    .insertInto("job_pauses")
    .values({ kind, until, reason })
    .onConflict((oc) => oc.column("kind").doUpdateSet({ until, reason }))
    .execute();
}

export async function deletePause(db: Db, kind: string): Promise<void> {
  await db.deleteFrom("job_pauses").where("kind", "=", kind).execute();
}

export function pausesUntilAfter(db: Db, now: number) {
  return db.selectFrom("job_pauses").selectAll().where("until", ">", now).execute();
}
