// Jobs in a table of the embedded store. A claim is one UPDATE … RETURNING,
// so one write transaction: two processes never take the same job. A claimed
// job carries a lease; one whose lease ran out (its process died or stalled)
// waits again with a back-off, or fails once its attempts are spent. Every
// change to a running job names the run (id and attempt), so a run that lost
// its job cannot settle it.
import {
  claimJobs,
  deleteFailedJobs,
  deleteRunningJob,
  hasDueJob,
  insertJob,
  jobCounts,
  lapsedJobs,
  settleRunningJob,
} from "../../store/jobs";
import type { Store } from "../../store/types";
import { type Backend, type Claimed, noCounts } from "./backend";
import { retryDelayMs } from "./backoff";
import type { Counts } from "./types";

/** Failed jobs are kept this long for a look, then removed. */
export const FAILED_KEPT_MS = 86_400_000;
const LAPSED_BATCH = 500;
const PRUNE_EVERY_MS = 3_600_000;

interface Run extends Claimed {
  readonly maxAttempts: number;
}

const STATES: Record<string, keyof Counts> = { pending: "pending", running: "running", failed: "failed" };

export function sqliteJobs(
  store: Store,
  leaseMs: number,
  retryBaseMs: number,
  now: () => number = Date.now,
): Backend {
  const db = store.db;
  let prunedAt = 0;
  /** When the run's job may run again, or null when its attempts are spent. */
  const nextRun = (run: { attempt: number; max_attempts: number }, at: number) =>
    run.attempt >= run.max_attempts ? null : at + retryDelayMs(run.attempt, retryBaseMs);

  return {
    name: "sqlite",
    async send(kind, payload, key, runAt, maxAttempts) {
      const id = await insertJob(db, {
        kind,
        key: key ?? null,
        payload: JSON.stringify(payload ?? null),
        run_at: runAt,
        max_attempts: maxAttempts,
        created: now(),
      });
      return id === undefined ? null : String(id);
    },
    async claim(kind, limit) {
      const at = now();
      if (!(await hasDueJob(db, kind, at))) return [];
      const runs: Run[] = [];
      for (const row of await claimJobs(db, kind, at, limit, at + leaseMs)) {
        let payload: unknown;
        try {
          payload = JSON.parse(row.payload);
        } catch {
          await settleRunningJob(db, row.id, row.attempt, null, "payload is not JSON", at);
          continue;
        }
        runs.push({ id: String(row.id), payload, attempt: row.attempt, maxAttempts: row.max_attempts });
      }
      return runs;
    },
    complete: (_kind, job) => deleteRunningJob(db, Number(job.id), job.attempt),
    async fail(_kind, job, error) {
      const { maxAttempts } = job as Run;
      const at = now();
      await settleRunningJob(
        db,
        Number(job.id),
        job.attempt,
        nextRun({ attempt: job.attempt, max_attempts: maxAttempts }, at),
        error,
        at,
      );
    },
    async counts() {
      const counts = new Map<string, Counts>();
      for (const { kind, state, n } of await jobCounts(db)) {
        const field = STATES[state];
        if (!field) continue;
        const entry = counts.get(kind) ?? noCounts();
        entry[field] += Number(n);
        counts.set(kind, entry);
      }
      return counts;
    },
    async upkeep() {
      const at = now();
      const lapsed = await lapsedJobs(db, at, LAPSED_BATCH);
      if (lapsed.length > 0) {
        await db.transaction().execute(async (trx) => {
          for (const run of lapsed)
            await settleRunningJob(trx, run.id, run.attempt, nextRun(run, at), "its lease ran out", at);
        });
      }
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at;
        await deleteFailedJobs(db, at - FAILED_KEPT_MS);
      }
    },
    close: async () => {},
  };
}
