// The remembered sort of each client's current searches.
import { prepared, type Slots } from "./prepared";
import type { Store } from "./types";

export async function writeSort(
  store: Store,
  row: { key: string; sort: string; at: number; client: string },
): Promise<void> {
  const { sort, at, client } = row;
  await store.db
    .insertInto("search_sorts")
    .values(row)
    .onConflict((oc) => oc.column("key").doUpdateSet({ sort, at, client }))
    .execute();
}

// Asked on every search page: built once, and a named statement on Postgres.
const sortEntry = prepared((db, $: Slots<{ key: string }>) =>
  db.selectFrom("search_sorts").select(["sort", "at", "client"]).where("key", "=", $.key),
);

/** What is kept under key, however old. */
export async function readSortEntry(
  store: Store,
  key: string,
): Promise<{ sort: string; at: number; client: string } | undefined> {
  const [row] = await sortEntry(store, { key });
  return row;
}

/** The sort written under key at or after `since`. */
export async function readSort(store: Store, key: string, since: number): Promise<string | undefined> {
  const row = await readSortEntry(store, key);
  return row !== undefined && row.at >= since ? row.sort : undefined;
}

export async function deleteSortsBefore(store: Store, before: number): Promise<void> {
  await store.db.deleteFrom("search_sorts").where("at", "<", before).execute();
}

/**
 * Keeps the newest `keep` rows (of one client, when given) and deletes the
 * older ones; rows written in the same millisecond as the last one kept stay.
 */
export async function keepNewestSorts(store: Store, keep: number, client?: string): Promise<void> {
  let oldestKept = store.db.selectFrom("search_sorts").select("at");
  if (client !== undefined) oldestKept = oldestKept.where("client", "=", client);
  let removal = store.db.deleteFrom("search_sorts").where(
    "at",
    "<",
    oldestKept
      .orderBy("at", "desc")
      .limit(1)
      .offset(keep - 1),
  );
  if (client !== undefined) removal = removal.where("client", "=", client);
  await removal.execute();
}
