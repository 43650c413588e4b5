// The job queue of one service process over the store it runs on: jobs in a
// SQLite table on the embedded store, pg-boss on Postgres. It owns the
// workers this process runs, the upkeep between their polls, the shared
// pauses and rate gates, and the stop that lets running jobs end.
import type { Logger } from "pino";
import { deleteEffects, deletePause, noteEffect, pausesUntilAfter, putPause } from "../../store/jobs";
import type { Store } from "../../store/types";
import type { Backend, Claimed } from "./backend";
import { noCounts } from "./backend";
import { RETRY_BASE_MS } from "./backoff";
import { rateGate } from "./gate";
import { pgBossJobs } from "./pgBoss";
import { sqliteJobs } from "./sqliteJobs";
import {
  DEFAULT_MAX_ATTEMPTS,
  type Handler,
  type Job,
  type JobQueue,
  type Pause,
  type QueueStats,
  type RateGate,
  type SendOptions,
  type WorkOptions,
} from "./types";
import { Worker } from "./worker";

export type { Job, JobQueue, QueueStats, RateGate } from "./types";

/** How long the effects of jobs are remembered: longer than any job runs, retries included. */
export const EFFECTS_KEPT_MS = 6 * 3_600_000;
/** How long stop waits for running jobs by default; the rest run again elsewhere after their lease. */
export const DRAIN_MS = 5_000;
/**
 * Age at which the pauses held in memory are read again, so a pause set by another process may go
 * unseen here for about this long.
 */
const PAUSES_READ_MS = 1_000;
const PRUNE_EVERY_MS = 3_600_000;

type Log = Pick<Logger, "error" | "warn" | "info">;

export interface QueueOptions {
  /** How long a claimed job is held for its run before another process may take it. */
  leaseMs: number;
  log: Log;
  /** The first retry's wait; by default RETRY_BASE_MS. */
  retryBaseMs?: number;
}

/**
 * pg-boss has to be started before the queue is used, which a constructor could not await; so the
 * backend is made ready here and then handed to Queue.
 */
export async function openQueue(store: Store, options: QueueOptions): Promise<JobQueue> {
  const retryBaseMs = options.retryBaseMs ?? RETRY_BASE_MS;
  const backend =
    store.dialect === "postgres"
      ? await pgBossJobs(store, options.leaseMs, retryBaseMs, options.log)
      : sqliteJobs(store, options.leaseMs, retryBaseMs);
  return new Queue(store, backend, options);
}

/**
 * Workers, gates and the list of pauses are this process's own; jobs, pauses, effect notes and
 * rate slots live in the store, where processes meet.
 */
class Queue implements JobQueue {
  private readonly workers = new Map<string, Worker>();
  private readonly gates = new Map<string, RateGate>();
  private readonly timer: NodeJS.Timeout;
  /**
   * The pass under way, if there is one: it keeps passes from overlapping and lets stop wait for
   * the last.
   */
  private upkeeping: Promise<void> | undefined;
  /**
   * Holds the promise rather than the rows, so callers that ask during one read share it.
   */
  private pauses: { read: number; list: Promise<Pause[]> } | undefined;
  /**
   * Zero makes the first upkeep pass prune at once.
   */
  private prunedAt = 0;
  private stopped: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly jobs: Backend,
    private readonly options: QueueOptions,
  ) {
    // A quarter of the lease, held between 250 ms and 15 s: a 20 s lease gives a pass every 5 s, a
    // 2 min lease one every 15 s instead of 30.
    const every = Math.min(15_000, Math.max(250, options.leaseMs / 4));
    this.timer = setInterval(() => this.upkeep(), every);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  get backend(): Backend["name"] {
    return this.jobs.name;
  }

  async send<P>(kind: string, payload: P, options: SendOptions = {}): Promise<string | null> {
    const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
      throw new Error("maxAttempts must be a whole number above 0");
    const id = await this.jobs.send(kind, payload, options.key, options.runAt ?? Date.now(), maxAttempts);
    // A send dropped for its key added no job, so no worker is woken for it.
    if (id !== null) this.workers.get(kind)?.nudge();
    return id;
  }

  work<P>(kind: string, handler: Handler<P>, options: WorkOptions = {}): void {
    if (this.stopped) throw new Error("the job queue has stopped");
    if (this.workers.has(kind)) throw new Error(`jobs of kind ${kind} have a handler already`);
    const concurrency = options.concurrency ?? 1;
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error("concurrency must be a whole number above 0");
    const worker = new Worker({
      kind,
      handler: handler as Handler<unknown>,
      concurrency,
      backend: this.jobs,
      log: this.options.log,
      paused: async (k) => (await this.pausedNow()).some((p) => p.kind === k),
      view: (k, claimed) => this.view(k, claimed),
    });
    this.workers.set(kind, worker);
    worker.start();
  }

  async stats(): Promise<QueueStats> {
    const [counts, paused] = await Promise.all([this.jobs.counts(), this.pausedNow()]);
    const total = noCounts();
    const kinds: QueueStats["kinds"] = {};
    for (const [kind, c] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
      kinds[kind] = c;
      total.pending += c.pending;
      total.running += c.running;
      total.failed += c.failed;
    }
    return { ...total, kinds, paused };
  }

  async pause(kind: string, until: number, reason: string): Promise<void> {
    await putPause(this.store.db, kind, until, reason);
    // Forgets the list in memory, so the next check in this process reads the change from the
    // store.
    this.pauses = undefined;
  }

  async resume(kind: string): Promise<void> {
    await deletePause(this.store.db, kind);
    this.pauses = undefined;
    this.workers.get(kind)?.nudge();
  }

  gate(name: string, callsPerSecond: number): RateGate {
    // The first call under a name fixes its cap; later calls get the same gate, whatever
    // callsPerSecond they pass.
    let gate = this.gates.get(name);
    if (!gate) {
      gate = rateGate(this.store, name, callsPerSecond);
      this.gates.set(name, gate);
    }
    return gate;
  }

  stop(timeoutMs = DRAIN_MS): Promise<void> {
    // Further calls get the first one's promise, so their own timeoutMs has no effect; once this
    // is set, work refuses new handlers.
    this.stopped ??= (async () => {
      clearInterval(this.timer);
      const workers = [...this.workers.values()];
      const drained = Promise.all(workers.map((w) => w.stop()));
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<"late">((resolve) => {
        timer = setTimeout(() => resolve("late"), timeoutMs);
      });
      // The timeout bounds only the wait for the workers; the upkeep pass and the backend's close
      // are awaited after it in full.
      if ((await Promise.race([drained, late])) === "late") {
        const left = workers.reduce((n, w) => n + w.busy, 0);
        this.options.log.warn({ jobs: left }, "jobs still running at stop; they run again after their lease");
      }
      clearTimeout(timer);
      // A pass uses the backend, so it has to end before close; the timer was cleared first, so no
      // other pass begins.
      await this.upkeeping;
      await this.jobs.close();
    })();
    return this.stopped;
  }

  private view(kind: string, claimed: Claimed): Job<unknown> {
    const db = this.store.db;
    return {
      id: claimed.id,
      kind,
      payload: claimed.payload,
      attempt: claimed.attempt,
      once: (effect) =>
        db.transaction().execute(async (trx) => {
          // The note and the effect commit together: when the effect throws, the note is rolled
          // back too and a later run may try again. The note is keyed by job, not by effect, so a
          // handler should put all its writes into one call of once; a second call for the same
          // job finds the note and gets undefined.
          if (!(await noteEffect(trx, `${kind}:${claimed.id}`, Date.now()))) return undefined;
          return effect(trx);
        }),
    };
  }

  /** The pauses in force, read again once a second (every process may set one). */
  private pausedNow(): Promise<Pause[]> {
    const now = Date.now();
    if (!this.pauses || now - this.pauses.read >= PAUSES_READ_MS) {
      const list = pausesUntilAfter(this.store.db, now).then((rows) =>
        rows.map((r) => ({ ...r, until: Number(r.until) })),
      );
      // A failed read is dropped, so the next call tries again instead of getting the same error
      // for a second. The comparison leaves a newer read in place if one has begun meanwhile.
      list.catch(() => {
        if (this.pauses?.list === list) this.pauses = undefined;
      });
      this.pauses = { read: now, list };
    }
    // Filtered again at each call, because a pause may have ended since the list was read.
    return this.pauses.list.then((list) => list.filter((p) => p.until > Date.now()));
  }

  private upkeep(): void {
    if (this.upkeeping) return;
    this.upkeeping = (async () => {
      try {
        await this.jobs.upkeep();
        const now = Date.now();
        if (now - this.prunedAt >= PRUNE_EVERY_MS) {
          // Set before the delete, so one that fails is tried again an hour later and not on every
          // pass.
          this.prunedAt = now;
          await deleteEffects(this.store.db, now - EFFECTS_KEPT_MS);
        }
      } catch (error) {
        this.options.log.error({ err: error }, "job queue upkeep failed");
      } finally {
        this.upkeeping = undefined;
      }
    })();
  }
}
