// An item's price observations, kept as runs: stretches of consecutive days
// on which every fetch agreed. A run holds a price in fen, or, for a failed
// fetch, no price and the failure's reason. A day in no run was not observed.
//
// Folding a reading into a day: a day's price is the lowest price fetched
// that day; a price outranks a failure, and a failure never touches a day
// that has a price. So reading the same observation twice, or the day's
// readings in any order, ends in the same runs, and a failure can neither
// become a price nor move one.

export interface PriceRun {
  first: number;
  last: number;
  /** Fen; null for a failed fetch. */
  cents: number | null;
  /** The failure's reason; null for a price. */
  reason: string | null;
}

/** What one fetch found: a price in fen, or the reason it failed. */
export type Reading = { cents: number; reason?: undefined } | { cents?: undefined; reason: string };

const sameValue = (a: PriceRun, b: PriceRun) =>
  a.cents === b.cents && (a.cents !== null || a.reason === b.reason);

/** The run of one day that holds one reading. */
function dayRun(day: number, reading: Reading): PriceRun {
  const cents = reading.cents ?? null;
  return { first: day, last: day, cents, reason: cents === null ? (reading.reason ?? "") : null };
}

/** Joins neighbouring runs of the same value that touch. */
function joined(runs: PriceRun[]): PriceRun[] {
  const out: PriceRun[] = [];
  for (const run of runs) {
    const before = out.at(-1);
    if (before && before.last + 1 === run.first && sameValue(before, run)) {
      out[out.length - 1] = { ...before, last: run.last };
    } else {
      out.push(run);
    }
  }
  return out;
}

/**
 * The runs after one reading for `day`. `runs` are in day order and never
 * overlap; they are not changed. When the reading changes nothing the same
 * array comes back.
 */
export function observe(runs: readonly PriceRun[], day: number, reading: Reading): readonly PriceRun[] {
  const end = runs.length - 1;
  const latest = runs[end];
  // The usual case, a feed's next day: the latest run goes on.
  if (latest && latest.last + 1 === day && latest.cents === (reading.cents ?? null)) {
    if (latest.cents !== null || latest.reason === reading.reason) {
      const out = runs.slice();
      out[end] = { ...latest, last: day };
      return out;
    }
  }
  const at = runs.findIndex((r) => r.last >= day);
  const hit = at >= 0 && runs[at].first <= day ? runs[at] : undefined;
  const cents = reading.cents ?? null;
  const single = dayRun(day, reading);
  if (hit) {
    if (cents === null) return runs;
    if (hit.cents !== null && hit.cents <= cents) return runs;
    const pieces: PriceRun[] = [];
    if (hit.first < day) pieces.push({ ...hit, last: day - 1 });
    pieces.push(single);
    if (hit.last > day) pieces.push({ ...hit, first: day + 1 });
    return joined([...runs.slice(0, at), ...pieces, ...runs.slice(at + 1)]);
  }
  const place = at < 0 ? runs.length : at;
  return joined([...runs.slice(0, place), single, ...runs.slice(place)]);
}

/** Runs of readings on rising days, at most one a day. */
export function runsOfReadings(readings: Iterable<readonly [number, Reading]>): PriceRun[] {
  const runs: PriceRun[] = [];
  for (const [day, reading] of readings) {
    const run = dayRun(day, reading);
    const before = runs.at(-1);
    if (before && before.last >= day) throw new Error("readings must be on rising days");
    if (before && before.last + 1 === day && sameValue(before, run)) before.last = day;
    else runs.push(run);
  }
  return runs;
}

/** Each day's price from `from` to `to`, null for a day without one. */
export function dailyPrices(runs: readonly PriceRun[], from: number, to: number): (number | null)[] {
  const days: (number | null)[] = new Array(Math.max(0, to - from + 1)).fill(null);
  for (const run of runs) {
    if (run.cents === null) continue;
    for (let d = Math.max(from, run.first); d <= Math.min(to, run.last); d++) days[d - from] = run.cents;
  }
  return days;
}

export interface RunChanges {
  /** Runs to write, new or changed. */
  written: PriceRun[];
  /** First days of stored runs that are gone. */
  removed: number[];
}

/** What to store so the runs `before` become `after`; runs are known by their first day. */
export function runChanges(before: readonly PriceRun[], after: readonly PriceRun[]): RunChanges {
  // The usual intake, the latest run going on, leaves every closed run the very same one.
  if (before.length === after.length && before.every((r, i) => r === after[i]))
    return { written: [], removed: [] };
  const old = new Map(before.map((r) => [r.first, r]));
  const kept = new Set(after.map((r) => r.first));
  const written = after.filter((r) => {
    const was = old.get(r.first);
    return !was || was.last !== r.last || !sameValue(was, r);
  });
  const removed = before.filter((r) => !kept.has(r.first)).map((r) => r.first);
  return { written, removed };
}
