// Opening the store: SQLite in the data folder by default, Postgres when a
// database address is set. Callers get a migrated store.
import { migrateToLatest } from "./migrate";
import { openPostgres } from "./postgres";
import { openSqlite } from "./sqlite";
import type { Store } from "./types";

export { migrateToLatest } from "./migrate";
export type { Dialect, Store } from "./types";

/** Where the store is, as the settings name it. */
export interface StoreSettings {
  /** Folder of the SQLite file. */
  readonly dataDir: string;
  /** Postgres address; null keeps the store in the SQLite file. */
  readonly databaseUrl: string | null;
  /** Worker threads reading the SQLite file; 0 or none reads on the event loop. */
  readonly sqliteReaders?: number;
}

/**
 * The store the settings name; the SQLite file reads on the event loop unless
 * given reader threads. A service's store checkpoints SQLite's log on a
 * thread of its own.
 */
export async function openStore(settings: StoreSettings, service = false): Promise<Store> {
  const store = settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openSqlite(settings.dataDir, { readers: settings.sqliteReaders ?? 0, checkpointThread: service });
  try {
    await migrateToLatest(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
