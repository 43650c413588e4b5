// What the queue needs of a store's job machinery: the SQLite table
// (sqliteJobs.ts) or the Postgres job queue library (pgBoss.ts).
import type { Counts } from "./types";

export interface Claimed {
  readonly id: string;
  readonly payload: unknown;
  /** 1 on the first run; with the id it names the run, so that a run taken over cannot settle the job. */
  readonly attempt: number;
}

export interface Backend {
  readonly name: "sqlite" | "pg-boss";
  send(
    kind: string,
    payload: unknown,
    key: string | undefined,
    runAt: number,
    maxAttempts: number,
  ): Promise<string | null>;
  /** Takes up to `limit` due jobs of the kind for this process. */
  claim(kind: string, limit: number): Promise<Claimed[]>;
  complete(kind: string, job: Claimed): Promise<void>;
  /** Retries the job after a back-off, or fails it for good once its attempts are spent. */
  fail(kind: string, job: Claimed, error: string): Promise<void>;
  counts(): Promise<Map<string, Counts>>;
  /** Work between polls: leases that ran out, old rows. */
  upkeep(): Promise<void>;
  close(): Promise<void>;
}

export const noCounts = (): Counts => ({ pending: 0, running: 0, failed: 0 });
