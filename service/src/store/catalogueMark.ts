// The catalogue's mark: a token in the meta table that every write to the
// items, shops or prices replaces in its own transaction. What a process made
// from the catalogue holds while the mark stands, whichever process wrote.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { noteCatalogue } from "./catalogue";
import type { Database } from "./schema";
import type { Store } from "./types";

const MARK = "catalogue_mark";

/** How long a process goes by the mark it read last; its own writes count at once. */
export const MARK_CHECK_MS = 1_000;

interface Seen {
  readonly mark: Promise<string>;
  readonly readAt: number;
}

const seen = new WeakMap<Store, Seen>();

/** Gives the catalogue a new mark; run inside the transaction that writes it. */
export async function markCatalogueChanged(db: Kysely<Database>): Promise<void> {
  await noteCatalogue(db, MARK, randomUUID());
}

/** Called once this process's write is committed: its next look reads the mark again. */
export function catalogueWritten(store: Store): void {
  seen.delete(store);
}

/** The catalogue's mark as this process knows it, read again once older than MARK_CHECK_MS. */
export function catalogueMark(store: Store): Promise<string> {
  const now = Date.now();
  const last = seen.get(store);
  if (last && now - last.readAt < MARK_CHECK_MS) return last.mark;
  const mark = store.db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", MARK)
    .executeTakeFirst()
    .then((row) => row?.value ?? "");
  // A failed read is not kept: the next look tries again.
  mark.catch(() => {
    if (seen.get(store)?.mark === mark) seen.delete(store);
  });
  seen.set(store, { mark, readAt: now });
  return mark;
}
