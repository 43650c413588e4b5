// A store of each kind for the job queue's tests, opened more than once as
// several processes would, and queues over it.
import { join } from "node:path";
import { type JobQueue, openQueue } from "../src/domain/jobs/queue";
import { openStore, type Store } from "../src/store/index";
import { freshPostgres, type StoreKind, tempDir } from "./helpers";

export interface SharedStore {
  /** A new handle on the one database, as another process would open it. */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

export async function sharedStore(kind: StoreKind): Promise<SharedStore> {
  const dir = tempDir();
  const database = kind === "postgres" ? await freshPostgres("tolvi_jobs") : undefined;
  const settings = { dataDir: join(dir.path, "data"), databaseUrl: database?.url ?? null };
  return {
    open: () => openStore(settings),
    async remove() {
      await database?.drop();
      dir.remove();
    },
  };
}

export interface TestQueue {
  readonly queue: JobQueue;
  readonly store: Store;
  readonly logs: string[];
  close(): Promise<void>;
}

/** A queue on its own store handle; short leases and retries so tests need not wait long. */
export async function testQueue(shared: Pick<SharedStore, "open">, leaseMs = 2_000): Promise<TestQueue> {
  const store = await shared.open();
  const logs: string[] = [];
  const line =
    (level: string) =>
    (...args: unknown[]) =>
      void logs.push(`${level} ${JSON.stringify(args)}`);
  const log = { error: line("error"), warn: line("warn"), info: line("info") };
  const queue = await openQueue(store, { leaseMs, retryBaseMs: 1_000, log: log as never });
  return {
    queue,
    store,
    logs,
    async close() {
      await queue.stop();
      await store.close();
    },
  };
}

/** Resolves once `check` holds, looking every 50 ms; fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
