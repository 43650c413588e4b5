// The remembered sort of each client's current searches.
import type { Store } from "./types";

export async function writeSort(store: Store, key: string, sort: string, at: number): Promise<void> {
  await store.db
    .insertInto("search_sorts")
    .values({ key, sort, at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ sort, at }))
    .execute();
}

/** The sort written under key at or after `since`. */
export async function readSort(store: Store, key: string, since: number): Promise<string | undefined> {
  const row = await store.db
    .selectFrom("search_sorts")
    .select("sort")
    .where("key", "=", key)
    .where("at", ">=", since)
    .executeTakeFirst();
  return row?.sort;
}

export async function deleteSortsBefore(store: Store, before: number): Promise<void> {
  await store.db.deleteFrom("search_sorts").where("at", "<", before).execute();
}
