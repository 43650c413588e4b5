// Loads the sample data set into an empty catalogue in one transaction: a
// start that dies half-way leaves the catalogue empty, and the next start
// loads it again.
import { POOL_PER_CATEGORY } from "../domain/lists/ranking";
import { rebuildSearchIndex } from "../domain/search/indexer";
import {
  analyze,
  insertRows,
  noteCatalogue,
  noteCategoryCounts,
  refreshPicks,
  withIndexesRebuilt,
  withoutKeyChecks,
  writeItems,
} from "../store/catalogue";
import type { Store } from "../store/types";
import { GENERATOR_VERSION, SampleSet } from "./generate";
import { writeReferenceData } from "./reference";
import { itemRows, shopRow } from "./rows";

const BATCH = 2_000;

export async function loadSample(store: Store, count: number): Promise<void> {
  const set = new SampleSet(count);
  await withoutKeyChecks(store.db, () =>
    store.db.transaction().execute(async (trx) => {
      await writeReferenceData(trx);
      await insertRows(
        trx,
        "shops",
        set.shops.map((s) => shopRow(s.seller_id, s)),
      );
      await withIndexesRebuilt(trx, async () => {
        let key = 1;
        for (const batch of set.batches(BATCH)) {
          await writeItems(
            trx,
            itemRows(batch, (_line, at) => key + at),
            false,
          );
          key += batch.length;
        }
      });
      await refreshPicks(trx, POOL_PER_CATEGORY);
      await noteCategoryCounts(trx);
      await rebuildSearchIndex({ db: trx, dialect: store.dialect });
      await noteCatalogue(trx, "catalogue", JSON.stringify({ sample: GENERATOR_VERSION, items: count }));
    }),
  );
  await analyze(store.db);
}
