// Queries on the meta table.
import type { Store } from "./types";

/**
 * Undefined means the key has no row; a stored empty string comes back as itself.
 */
export async function readMeta(store: Store, key: string): Promise<string | undefined> {
  const row = await store.db.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value;
}

export async function writeMeta(store: Store, key: string, value: string): Promise<void> {
  // A single upsert, so writing an existing key replaces its value instead of failing on the
  // primary key.
  await store.db
    .insertInto("meta")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}
