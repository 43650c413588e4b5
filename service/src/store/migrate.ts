import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import { migrations } from "./migrations/index";

const provider: MigrationProvider = {
  async getMigrations() {
    const loaded: Record<string, Migration> = {};
    for (const [name, load] of Object.entries(migrations)) loaded[name] = await load();
    return loaded;
  },
};

/** Runs the migrations not yet applied; returns their names. Safe to run again. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  // Features land in any order, so a store may have run a later-numbered
  // migration before an earlier one appears; each migration stands alone.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`migration ${failed ?? "(none)"} failed`, { cause: error });
  }
  return results.filter((r) => r.status === "Success").map((r) => r.migrationName);
}
