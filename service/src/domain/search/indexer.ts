// Keeping the search index in step with the catalogue: `indexItems` after
// adding or changing some items; the price intake queues items whose prices
// moved for `repriceQueued`; `rebuildSearchIndex` builds it anew, as start-up
// does for a store that has none. Bulk loads bring their documents with them
// (sample/write.ts).
import {
  type CategoryRow,
  countRepriced as countQueued,
  type IndexRow,
  type ItemSource,
  indexMissing,
  readCategories,
  readItemSources,
  readTagNames,
  type SourceNames,
} from "../../store/searchIndex";
import type { Dialect, Store } from "../../store/types";
import { dropIndexes } from "../../store/writes/bulk";
import {
  beginStage,
  clearDocs,
  deleteDocs,
  finishStage,
  insertDocs,
  pauseTermBands,
  repriceDocs,
  stageDocs,
  takeRepriced,
} from "../../store/writes/searchIndex";
import { type CatalogueTrx, writeCatalogue } from "../../store/writes/writeCatalogue";
import { indexRow, searchDoc } from "./documents";

const BATCH = 2_000;

/** A catalogue write's transaction, and its database. */
export interface IndexScope {
  readonly db: CatalogueTrx;
  readonly dialect: Dialect;
}

async function sourceNames(db: Store["db"]): Promise<SourceNames> {
  const rows = await readCategories(db);
  const cats = new Map<number, CategoryRow>(
    rows.map((r) => [
      Number(r.cat_id),
      { ...r, cat_id: Number(r.cat_id), parent_id: r.parent_id === null ? null : Number(r.parent_id) },
    ]),
  );
  return { cats, tags: await readTagNames(db) };
}

const rowsOf = (dialect: Dialect, sources: readonly ItemSource[]): IndexRow[] =>
  sources.map((source) => indexRow(dialect, searchDoc(source)));

/** Indexes the whole catalogue anew, in a catalogue write of its own; returns how many items it holds. */
export function rebuildSearchIndex(store: Store): Promise<number> {
  return writeCatalogue(store, async (db) => {
    const s = { db, dialect: store.dialect };
    const recount = await pauseTermBands(db, s.dialect);
    await clearDocs(db, s.dialect);
    const rebuildIndexes = await dropIndexes(s, ["search_docs"]);
    const names = await sourceNames(db);
    const staged = s.dialect === "sqlite";
    if (staged) await beginStage(db);
    let after = 0;
    let count = 0;
    for (;;) {
      const sources = await readItemSources(db, names, { after, limit: BATCH });
      if (sources.length === 0) break;
      const docs = rowsOf(s.dialect, sources);
      if (staged) await stageDocs(db, docs);
      else await insertDocs(db, s.dialect, docs);
      after = sources[sources.length - 1].id;
      count += sources.length;
    }
    if (staged) await finishStage(db);
    await rebuildIndexes();
    await recount();
    return count;
  });
}

/** Re-indexes the given items as they now stand, within a catalogue write; ids no longer in the catalogue drop out. */
export async function indexItems(s: IndexScope, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await deleteDocs(s.db, s.dialect, ids);
  const names = await sourceNames(s.db);
  for (let i = 0; i < ids.length; i += BATCH) {
    const sources = await readItemSources(s.db, names, { ids: ids.slice(i, i + BATCH) });
    await insertDocs(s.db, s.dialect, rowsOf(s.dialect, sources));
  }
}

/** Queued items at which a feed re-keys them at once rather than leaving them to the service's upkeep. */
export const REPRICE_WHEN = 100_000;
/** How many items wait to be keyed anew in the price order. */
export const countRepriced = (store: Store): Promise<number> => countQueued(store.db);

/** Items re-keyed in one transaction at most: large enough that SQLite's full-text tables change cheaply. */
const REPRICE_BATCH = 100_000;

/**
 * Re-keys the price order of the items whose prices moved (queued by the
 * price intake), once at least `atLeast` wait; returns how many it re-keyed.
 * Many at once cost SQLite's full-text index a small part of what one
 * feed's few would each time.
 */
export async function repriceQueued(store: Store, atLeast = 1): Promise<number> {
  if ((await countQueued(store.db)) < atLeast) return 0;
  let done = 0;
  for (;;) {
    const count = await writeCatalogue(store, async (trx) => {
      const ids = await takeRepriced(trx, REPRICE_BATCH);
      const names = await sourceNames(trx);
      for (let i = 0; i < ids.length; i += BATCH) {
        const sources = await readItemSources(trx, names, { ids: ids.slice(i, i + BATCH) });
        await repriceDocs(trx, store.dialect, rowsOf(store.dialect, sources));
      }
      return ids.length;
    });
    done += count;
    if (count < REPRICE_BATCH) return done;
  }
}

/** Builds the index when the catalogue has items and the index has none (a store made before it). */
export async function ensureSearchIndex(store: Store): Promise<void> {
  if (await indexMissing(store.db)) await rebuildSearchIndex(store);
}
