// Opening the store: SQLite in the data folder by default, Postgres when a
// database address is set. Callers get a migrated store.
import type { Settings } from "../settings";
import { migrateToLatest } from "./migrate";
import { openPostgres } from "./postgres";
import { openSqlite } from "./sqlite";
import type { Store } from "./types";

export { migrateToLatest } from "./migrate";
export type { Dialect, Store } from "./types";

export async function openStore(settings: Pick<Settings, "dataDir" | "databaseUrl">): Promise<Store> {
  const store = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
  try {
    await migrateToLatest(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
