// Start-up hook: writes the category tree and tags, fills an empty
// catalogue with the sample data set (TOLVI_SAMPLE_ITEMS items, 20,000 by
// default) and an empty article table with the sample articles. With an item
// source set the catalogue gets no sample items: a made-up item's number
// could be a real item's, whose report would then show invented facts.
import type { Logger } from "pino";
import { ensureSearchIndex } from "../domain/search/indexer";
import { defaults } from "../settings";
import { countItems } from "../store/catalogue";
import type { Store } from "../store/types";
import { writeCatalogue } from "../store/writes/writeCatalogue";
import { ensureSampleArticles } from "./articles";
import { loadSample } from "./load";
import { writeReferenceData } from "./reference";

export async function ensureSampleData(
  store: Store,
  log: Logger,
  count: number = defaults.sampleItems,
  liveSource = false,
): Promise<void> {
  await writeCatalogue(store, writeReferenceData);
  await ensureSampleArticles(store, log);
  if (liveSource || (await countItems(store.db)) > 0) return ensureSearchIndex(store);
  log.info({ items: count }, "loading the sample data set");
  const started = Date.now();
  // The load builds the search index in its own transaction.
  await loadSample(store, count);
  log.info({ items: count, ms: Date.now() - started }, "sample data set loaded");
}
