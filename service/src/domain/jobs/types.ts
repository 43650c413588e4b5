// The durable job queue as the rest of the service sees it, the same on both
// stores. A job survives restarts and crashes: once sent it is done, or it
// waits, or it failed for good after its attempts; none is lost. A job whose
// process died while running it is taken again once its lease runs out, so a
// handler may run more than once for one job: it writes its effect through
// `once` (or under the job's id) so that the effect happens once.
import type { Transaction } from "kysely";
import type { Database } from "../../store/schema";

export interface SendOptions {
  /** At most one job of the kind waits for its first run under one key; a second send is dropped. */
  key?: string;
  /** Epoch milliseconds; by default now. */
  runAt?: number;
  /** Runs at most, the first included; by default DEFAULT_MAX_ATTEMPTS. */
  maxAttempts?: number;
}

export interface WorkOptions {
  /** Jobs of the kind this process runs at once; by default 1. */
  concurrency?: number;
}

export interface Job<P = unknown> {
  /** The same for every run of the job, in whichever process. */
  readonly id: string;
  readonly kind: string;
  readonly payload: P;
  /** 1 on the first run. */
  readonly attempt: number;
  /**
   * Runs `effect` in one transaction together with a note that this job's
   * effect is done; when an earlier run of the job already got that far it
   * runs nothing and resolves undefined.
   */
  once<T>(effect: (trx: Transaction<Database>) => Promise<T>): Promise<T | undefined>;
}

/** A throw retries the job later (exponential back-off with jitter) until its attempts are spent. */
export type Handler<P> = (job: Job<P>) => Promise<void>;

export interface Counts {
  /** Waiting to run: new, deferred, or waiting for a retry. */
  pending: number;
  running: number;
  /** Failed for good, kept for a day. */
  failed: number;
}

export interface Pause {
  kind: string;
  until: number;
  reason: string;
}

export interface QueueStats extends Counts {
  kinds: Record<string, Counts>;
  /** Kinds held back, in every process, and until when. */
  paused: Pause[];
}

/** Calls spaced to a cap per second shared by every process on the store. */
export interface RateGate {
  /** Resolves when the caller's slot comes. */
  take(): Promise<void>;
}

export interface JobQueue {
  readonly backend: "sqlite" | "pg-boss";
  /** The new job's id, or null when a job of the kind waits under that key already. */
  send<P>(kind: string, payload: P, options?: SendOptions): Promise<string | null>;
  /** Runs the kind's jobs in this process from now until stop; one handler per kind. */
  work<P>(kind: string, handler: Handler<P>, options?: WorkOptions): void;
  stats(): Promise<QueueStats>;
  /** Holds back the kind's jobs in every process until `until` (epoch ms). */
  pause(kind: string, until: number, reason: string): Promise<void>;
  resume(kind: string): Promise<void>;
  /** The gate of that name, at most `callsPerSecond` calls a second over all processes. */
  gate(name: string, callsPerSecond: number): RateGate;
  /** Takes no more jobs and waits (at most `timeoutMs`) for those running here to end. */
  stop(timeoutMs?: number): Promise<void>;
}

export const DEFAULT_MAX_ATTEMPTS = 5;
