// The source's own state, kept by each process: asked as usual while it
// answers; held back for the time the platform asks under flow control;
// paused after failing again and again, and asked again later, each pause
// longer; stopped when it refuses our keys or rights, and asked again only
// now and then, since an operator must act. A line is logged when the state
// changes, never on every call, so a failing source cannot flood the log.
import type { Logger } from "pino";

export type SourceLog = Pick<Logger, "info" | "warn" | "error">;

import { type Failure, failed, type SourceState } from "./source";
import type { CallError } from "./topClient";

/** Failures in a row that pause the source. */
export const PAUSE_AFTER = 5;
const FIRST_PAUSE_MS = 30_000;
const LONGEST_PAUSE_MS = 15 * 60_000;
const STOPPED_RETRY_MS = 15 * 60_000;
const FIRST_HOLD_MS = 1_000;
const LONGEST_HOLD_MS = 60_000;

export class Breaker {
  private condition: SourceState["condition"] = "ok";
  private reason: string | undefined;
  private until = 0;
  private failures = 0;
  private pauses = 0;
  private holdUntil = 0;
  private holds = 0;

  constructor(
    private readonly log: SourceLog,
    private readonly now: () => number = Date.now,
  ) {}

  state(): SourceState {
    if (this.condition === "ok") return { condition: "ok" };
    return { condition: this.condition, reason: this.reason, until: this.until };
  }

  /** Why no call may go out now; undefined when one may (a paused or stopped source gets one try when its time comes). */
  refusal(): Failure | undefined {
    const now = this.now();
    if (this.condition !== "ok" && now < this.until) {
      return failed(`the item source is ${this.condition}: ${this.reason}`, true);
    }
    if (now < this.holdUntil) return failed("the item source asked us to slow down", true);
    return undefined;
  }

  succeeded(): void {
    if (this.condition !== "ok") this.log.info({ was: this.condition }, "item source answers again");
    this.condition = "ok";
    this.reason = undefined;
    this.failures = 0;
    this.pauses = 0;
    this.holds = 0;
  }

  /** Takes note of a failed call. Bad arguments say nothing of the source. */
  failedCall(error: CallError): void {
    const now = this.now();
    if (error.kind === "arguments") return;
    if (error.kind === "flow") {
      const wait = error.retryAfterMs ?? Math.min(LONGEST_HOLD_MS, FIRST_HOLD_MS * 2 ** this.holds);
      this.holds++;
      this.holdUntil = now + Math.min(wait, LONGEST_HOLD_MS);
      return;
    }
    if (error.kind === "refused") {
      if (this.condition !== "stopped")
        this.log.error(
          { reason: error.message },
          "item source refused our keys or rights: lookups stop until it accepts them (npm run source:check)",
        );
      this.enter("stopped", error.message, now + STOPPED_RETRY_MS);
      return;
    }
    this.failures++;
    if (this.condition === "stopped") {
      this.until = now + STOPPED_RETRY_MS;
      return;
    }
    if (this.condition === "paused" || this.failures >= PAUSE_AFTER) {
      const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.pauses);
      this.pauses++;
      if (this.condition !== "paused")
        this.log.warn(
          { reason: error.message, failures: this.failures, pauseMs: pause },
          "item source keeps failing: paused",
        );
      this.enter("paused", error.message, now + pause);
    }
  }

  private enter(condition: "paused" | "stopped", reason: string, until: number): void {
    this.condition = condition;
    this.reason = reason;
    this.until = until;
  }
}
