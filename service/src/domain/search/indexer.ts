// Keeping the search index in step with the catalogue: `indexItems` after
// adding or changing some items; the price intake queues items whose prices
// moved for `repriceQueued`; `rebuildSearchIndex` builds it anew, as start-up
// does for a store that has none. Bulk loads bring their documents with them
// (sample/write.ts).
import type { Kysely, Transaction } from "kysely";
import { dropIndexes } from "../../store/bulk";
import type { Database } from "../../store/schema";
import {
  beginStage,
  type CategoryRow,
  clearDocs,
  countRepriced as countQueued,
  deleteDocs,
  finishStage,
  type IndexRow,
  type ItemSource,
  insertDocs,
  pauseTermBands,
  readCategories,
  readItemSources,
  readTagNames,
  repriceDocs,
  type SourceNames,
  stageDocs,
  takeRepriced,
} from "../../store/searchIndex";
import type { Dialect, Store } from "../../store/types";
import { indexRow, searchDoc } from "./documents";

const BATCH = 2_000;

/** A store, or a transaction within one. */
export interface StoreScope {
  readonly db: Kysely<Database> | Transaction<Database>;
  readonly dialect: Dialect;
}

async function sourceNames(scope: StoreScope): Promise<SourceNames> {
  const rows = await readCategories(scope.db);
  const cats = new Map<number, CategoryRow>(
    rows.map((r) => [
      Number(r.cat_id),
      { ...r, cat_id: Number(r.cat_id), parent_id: r.parent_id === null ? null : Number(r.parent_id) },
    ]),
  );
  return { cats, tags: await readTagNames(scope.db) };
}

const rowsOf = (dialect: Dialect, sources: readonly ItemSource[]): IndexRow[] =>
  sources.map((source) => indexRow(dialect, searchDoc(source)));

/** Indexes the whole catalogue anew; returns how many items it holds. */
export async function rebuildSearchIndex(scope: StoreScope): Promise<number> {
  const run = async (s: StoreScope) => {
    const recount = await pauseTermBands(s.db, s.dialect);
    await clearDocs(s.db, s.dialect);
    const rebuildIndexes = await dropIndexes(s, ["search_docs"]);
    const names = await sourceNames(s);
    const staged = s.dialect === "sqlite";
    if (staged) await beginStage(s.db);
    let after = 0;
    let count = 0;
    for (;;) {
      const sources = await readItemSources(s.db, names, { after, limit: BATCH });
      if (sources.length === 0) break;
      const docs = rowsOf(s.dialect, sources);
      if (staged) await stageDocs(s.db, docs);
      else await insertDocs(s.db, s.dialect, docs);
      after = sources[sources.length - 1].id;
      count += sources.length;
    }
    if (staged) await finishStage(s.db);
    await rebuildIndexes();
    await recount();
    return count;
  };
  return scope.db.isTransaction
    ? run(scope)
    : scope.db.transaction().execute((trx) => run({ db: trx, dialect: scope.dialect }));
}

/** Re-indexes the given items as they now stand; ids no longer in the catalogue drop out. */
export async function indexItems(scope: StoreScope, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const run = async (s: StoreScope) => {
    await deleteDocs(s.db, s.dialect, ids);
    const names = await sourceNames(s);
    for (let i = 0; i < ids.length; i += BATCH) {
      const sources = await readItemSources(s.db, names, { ids: ids.slice(i, i + BATCH) });
      await insertDocs(s.db, s.dialect, rowsOf(s.dialect, sources));
    }
  };
  if (scope.db.isTransaction) await run(scope);
  else await scope.db.transaction().execute((trx) => run({ db: trx, dialect: scope.dialect }));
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
    const count = await store.db.transaction().execute(async (trx) => {
      const ids = await takeRepriced(trx, REPRICE_BATCH);
      const names = await sourceNames({ db: trx, dialect: store.dialect });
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
  const [item, doc] = await Promise.all([
    store.db.selectFrom("items").select("id").limit(1).executeTakeFirst(),
    store.db.selectFrom("search_docs").select("item_id").limit(1).executeTakeFirst(),
  ]);
  if (item && !doc) await rebuildSearchIndex(store);
}
