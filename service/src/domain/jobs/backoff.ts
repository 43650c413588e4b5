// How long a failed job waits before its next run: doubling with each
// failure, with jitter so that jobs that failed together (a source that went
// down) do not all come back at the same moment. The same curve as the
// Postgres job queue library's, so both stores retry alike.
export const RETRY_BASE_MS = 5_000;
export const RETRY_MAX_MS = 15 * 60_000;

/** The wait after the job's `failures`-th failed run: from base·2^(n-1) up to twice that, at most RETRY_MAX_MS. */
export function retryDelayMs(
  failures: number,
  baseMs: number = RETRY_BASE_MS,
  random: () => number = Math.random,
): number {
  const span = (baseMs * 2 ** Math.min(16, Math.max(1, failures))) / 2;
  return Math.min(RETRY_MAX_MS, Math.round(span + span * random()));
}
