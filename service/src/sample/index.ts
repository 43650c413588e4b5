// Start-up hook: writes the category tree and tags, and fills an empty
// catalogue with the sample data set (TOLVI_SAMPLE_ITEMS items, 20,000 by
// default).
import type { Logger } from "pino";
import { ensureSearchIndex } from "../domain/search/indexer";
import { countItems } from "../store/catalogue";
import type { Store } from "../store/types";
import { loadSample } from "./load";
import { writeReferenceData } from "./reference";

export const DEFAULT_SAMPLE_ITEMS = 20_000;

export function sampleItems(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.TOLVI_SAMPLE_ITEMS;
  if (text === undefined || text === "") return DEFAULT_SAMPLE_ITEMS;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 5_000_000)
    throw new Error(`TOLVI_SAMPLE_ITEMS must be a whole number from 1 to 5000000, not "${text}"`);
  return n;
}

export async function ensureSampleData(store: Store, log: Logger): Promise<void> {
  await writeReferenceData(store.db);
  if ((await countItems(store.db)) > 0) return ensureSearchIndex(store);
  const count = sampleItems();
  log.info({ items: count }, "loading the sample data set");
  const started = Date.now();
  // The load builds the search index in its own transaction.
  await loadSample(store, count);
  log.info({ items: count, ms: Date.now() - started }, "sample data set loaded");
}
