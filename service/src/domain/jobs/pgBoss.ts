// Jobs on Postgres, through pg-boss: claims with SKIP LOCKED, so any number
// of processes share a kind's jobs and none takes one another holds; leases
// (pg-boss's expiry) give the job of a process that died to another; retries
// back off with jitter. It runs on the store's own pool, so it opens no
// connections of its own, and keeps its tables in its schema, which it
// creates and migrates at start.
//
// Each kind is a pg-boss queue of the "short" policy: at most one job waits
// for its first run under a key. Jobs sent without a key get one of their own.
import { randomUUID } from "node:crypto";
import { PgBoss } from "pg-boss";
import type { Logger } from "pino";
import { libraryJobCounts } from "../../store/jobs";
import { poolQuery } from "../../store/postgres";
import type { Store } from "../../store/types";
import { type Backend, noCounts } from "./backend";
import { RETRY_MAX_MS } from "./backoff";
import type { Counts } from "./types";

const SCHEMA = "pgboss";
/** Failed jobs are kept a day for a look, finished ones as long (pg-boss removes both together). */
const KEPT_S = 86_400;
/** Jobs wait as long as it takes; the store keeps them until they ran. */
const WAITING_KEPT_S = 365 * 86_400;

const STATES: Record<string, keyof Counts> = {
  created: "pending",
  retry: "pending",
  active: "running",
  failed: "failed",
};

type Log = Pick<Logger, "error" | "warn">;

export async function pgBossJobs(
  store: Store,
  leaseMs: number,
  retryBaseMs: number,
  log: Log,
): Promise<Backend> {
  const leaseS = Math.max(1, Math.round(leaseMs / 1000));
  // Leases that ran out are found on pg-boss's monitor pass.
  const passS = Math.min(60, Math.max(1, Math.floor(leaseS / 2)));
  const boss = new PgBoss({
    db: { executeSql: poolQuery(store) as (text: string, values?: unknown[]) => Promise<{ rows: [] }> },
    schema: SCHEMA,
    schedule: false,
    registerInstance: false,
    superviseIntervalSeconds: passS,
    monitorIntervalSeconds: passS,
    maintenanceIntervalSeconds: 600,
  });
  boss.on("error", (error) => log.error({ err: error }, "job queue"));
  boss.on("warning", (warning) => log.warn({ warning: warning.message }, "job queue"));
  await boss.start();

  // Each job carries its lease and back-off, so a changed lease setting holds for the jobs sent after it.
  const runs = {
    expireInSeconds: leaseS,
    retryBackoff: true,
    // pg-boss counts retries in whole seconds.
    retryDelay: Math.max(1, Math.round(retryBaseMs / 1000)),
    retryDelayMax: RETRY_MAX_MS / 1000,
  };
  const queues = new Map<string, Promise<unknown>>();
  const queue = (kind: string) => {
    let made = queues.get(kind);
    if (!made) {
      made = boss.createQueue(kind, {
        policy: "short",
        ...runs,
        retentionSeconds: WAITING_KEPT_S,
        deleteAfterSeconds: KEPT_S,
      });
      made.catch(() => queues.delete(kind));
      queues.set(kind, made);
    }
    return made;
  };

  return {
    name: "pg-boss",
    async send(kind, payload, key, runAt, maxAttempts) {
      await queue(kind);
      return boss.send(
        kind,
        { payload },
        {
          singletonKey: key === undefined ? `u:${randomUUID()}` : `k:${key}`,
          startAfter: new Date(runAt),
          retryLimit: maxAttempts - 1,
          ...runs,
        },
      );
    },
    async claim(kind, limit) {
      await queue(kind);
      const jobs = await boss.fetch<{ payload: unknown }>(kind, { batchSize: limit });
      return jobs.map((job) => ({ id: job.id, payload: job.data?.payload, attempt: job.retryCount + 1 }));
    },
    async complete(kind, job) {
      await boss.complete(kind, { id: job.id, retryCount: job.attempt - 1 });
    },
    async fail(kind, job, error) {
      await boss.fail(kind, { id: job.id, retryCount: job.attempt - 1 }, { message: error });
    },
    async counts() {
      const counts = new Map<string, Counts>();
      for (const { kind, state, n } of await libraryJobCounts(store.db, SCHEMA)) {
        const field = STATES[state];
        if (!field || kind.startsWith("__")) continue;
        const entry = counts.get(kind) ?? noCounts();
        entry[field] += Number(n);
        counts.set(kind, entry);
      }
      return counts;
    },
    // pg-boss looks after leases and old jobs on its own passes.
    upkeep: async () => {},
    close: () => boss.stop({ graceful: false, close: false }),
  };
}
