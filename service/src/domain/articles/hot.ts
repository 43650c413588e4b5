// The "pop" order. Each article's heat is its reads and weighted likes, each
// decaying by half every HALF_LIFE; it is brought up to date on a fixed
// schedule (every PERIOD of the clock, whichever process gets there first),
// and each update ranks every article into a new numbered snapshot. Between
// updates the order stands still, and a device paging through "pop" stays on
// the snapshot of its first page, so reads and likes meanwhile can move no
// article into a page already shown or out of one still to come.
import {
  claimHeatUpdate,
  forgetReadsBefore,
  forgetSnapshotsBefore,
  latestSnapshot,
  updateHeat,
  writeSnapshot,
} from "../../store/articles";
import type { Store } from "../../store/types";
import { dayOf } from "../prices/days";

export const PERIOD_MS = 10 * 60_000;
export const HALF_LIFE_MS = 2 * 24 * 3600_000;
/** One like weighs as much as this many reads. */
export const LIKE_WEIGHT = 5;
/** How long a snapshot stays for the walks on it; a walk older than that goes on from the newest. */
export const SNAPSHOT_KEEP_MS = 6 * 3600_000;
const READ_DAYS_KEPT = 2;

/** The last scheduled time at or before now. */
export function dueAt(now: number): number {
  return Math.floor(now / PERIOD_MS) * PERIOD_MS;
}

/** How much heat is left after `elapsed` milliseconds. */
export function decay(elapsed: number): number {
  return 0.5 ** (elapsed / HALF_LIFE_MS);
}

/**
 * Brings the heat up to the last scheduled time and ranks a new snapshot;
 * nothing when that was done already. True when this call did it.
 */
export async function updatePop(store: Store, now = Date.now()): Promise<boolean> {
  const due = dueAt(now);
  return store.db.transaction().execute(async (trx) => {
    const last = await claimHeatUpdate(trx, due);
    if (last === undefined) return false;
    // The very first update starts from the heat as loaded.
    await updateHeat(trx, last === 0 ? 1 : decay(due - last), LIKE_WEIGHT);
    await writeSnapshot(trx, now);
    await forgetSnapshotsBefore(trx, now - SNAPSHOT_KEEP_MS);
    await forgetReadsBefore(trx, dayOf(now) - READ_DAYS_KEPT);
    return true;
  });
}

/** A first snapshot for a store that has none (articles loaded before any update). */
export async function ensureSnapshot(store: Store, now = Date.now()): Promise<void> {
  if ((await latestSnapshot(store.db)) === undefined) await writeSnapshot(store.db, now);
}

/** Runs updatePop now and at every scheduled time; the returned stop waits for a running update. */
export function schedulePop(store: Store, onError: (error: unknown) => void): () => Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = updatePop(store)
      .then(() => undefined, onError)
      .finally(() => {
        if (stopped) return;
        timer = setTimeout(run, dueAt(Date.now()) + PERIOD_MS - Date.now());
        timer.unref?.();
      });
  };
  run();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
