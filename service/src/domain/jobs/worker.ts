// One kind's jobs in this process: claims as many as it has free slots,
// runs each, and settles it (done, or failed and retried later). It polls
// while idle and wakes at once for jobs this process sends; a kind held back
// is not claimed until its pause ends.
import type { Logger } from "pino";
import type { Backend, Claimed } from "./backend";
import type { Handler, Job } from "./types";

/** How often an idle worker looks for jobs other processes sent. */
export const POLL_MS = 500;
/** A claim that failed (the store away) is tried again after this long. */
const CLAIM_RETRY_MS = 2_000;
const MAX_ERROR = 500;

type Log = Pick<Logger, "error" | "warn">;

export interface WorkerParts {
  kind: string;
  handler: Handler<unknown>;
  concurrency: number;
  backend: Backend;
  log: Log;
  /** Whether the kind is held back now. */
  paused(kind: string): Promise<boolean>;
  /** The job as its handler sees it. */
  view(kind: string, claimed: Claimed): Job<unknown>;
}

export class Worker {
  private readonly running = new Set<Promise<void>>();
  private stopping = false;
  private wake: (() => void) | undefined;
  private loop: Promise<void> = Promise.resolve();

  constructor(private readonly parts: WorkerParts) {}

  start(): void {
    this.loop = this.claimLoop();
  }

  /** A job of the kind was sent here: look now instead of at the next poll. */
  nudge(): void {
    this.wake?.();
  }

  /** Stops claiming; resolves when every job it runs has ended. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake?.();
    await this.loop;
    await Promise.allSettled([...this.running]);
  }

  get busy(): number {
    return this.running.size;
  }

  private async claimLoop(): Promise<void> {
    const { kind, concurrency, backend, log } = this.parts;
    while (!this.stopping) {
      const free = concurrency - this.running.size;
      if (free <= 0) {
        // A job that ends wakes the loop.
        await this.wakeUp(POLL_MS);
        continue;
      }
      let jobs: Claimed[] = [];
      try {
        if (await this.parts.paused(kind)) {
          await this.wakeUp(POLL_MS);
          continue;
        }
        jobs = await backend.claim(kind, free);
      } catch (error) {
        log.error({ err: error, kind }, "could not take jobs");
        await this.wakeUp(CLAIM_RETRY_MS);
        continue;
      }
      if (jobs.length === 0) {
        await this.wakeUp(POLL_MS);
        continue;
      }
      for (const job of jobs) this.run(job);
    }
  }

  private run(claimed: Claimed): void {
    const { kind, handler, backend, log } = this.parts;
    const done = (async () => {
      try {
        await handler(this.parts.view(kind, claimed));
      } catch (error) {
        const message = (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR);
        log.warn({ kind, job: claimed.id, attempt: claimed.attempt, error: message }, "job failed");
        await backend.fail(kind, claimed, message).catch((failure: unknown) => {
          log.error(
            { err: failure, kind, job: claimed.id },
            "could not note a failed job; it runs again after its lease",
          );
        });
        return;
      }
      await backend.complete(kind, claimed).catch((failure: unknown) => {
        log.error(
          { err: failure, kind, job: claimed.id },
          "could not note a finished job; it runs again after its lease",
        );
      });
    })();
    this.running.add(done);
    done.finally(() => {
      this.running.delete(done);
      this.wake?.();
    });
  }

  /** Resolves after `ms`, or sooner when nudged or stopped. */
  private wakeUp(ms: number): Promise<void> {
    this.wake?.();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this.wake === finish) this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.wake = finish;
    });
  }
}
