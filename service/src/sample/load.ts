// Loads the sample data set into an empty catalogue in one transaction: a
// start that dies half-way leaves the catalogue empty, and the next start
// loads it again. It takes the import's bulk path.
import { sampleNote } from "../domain/catalogueNote";
import type { Store } from "../store/types";
import { GENERATOR_VERSION } from "./generate";
import { type PrepareOptions, preparedSample } from "./prepareThreads";
import { writeBatches } from "./write";

export async function loadSample(store: Store, count: number, options: PrepareOptions = {}): Promise<void> {
  await writeBatches(store, preparedSample(count, store.dialect, options), {
    note: () => sampleNote(GENERATOR_VERSION, count),
  });
}
