// The catalogue's queries: list pages (catalogue-read), bulk writes
// (catalogue-write), and the catalogue's note in the meta table.
import type { Kysely } from "kysely";
import { countByCategory } from "./catalogue-read";
import type { Database } from "./schema";

export * from "./catalogue-read";
export * from "./catalogue-write";

type Db = Kysely<Database>;

/** Notes a fact about the catalogue (which data set it holds) in the meta table. */
export async function noteCatalogue(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("meta")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

export const CATEGORY_COUNTS = "category_counts";

/** Notes how many items each category holds, for planning list reads. */
export async function noteCategoryCounts(db: Db): Promise<void> {
  await noteCatalogue(db, CATEGORY_COUNTS, JSON.stringify(await countByCategory(db)));
}
