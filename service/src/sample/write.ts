// Writing prepared batches into the catalogue as one bulk transaction: the
// whole load is written or none of it. Items get their keys here: an item
// already stored (or written earlier in the same load) keeps its key and is
// replaced with its links; a new one takes the next key. Search documents come
// with the batches, so nothing is read back to index it; on SQLite they are
// staged and written into the index at the end in its keys' order.
// A load that is large next to what is stored drops the secondary indexes
// and builds them once at the end.
import { POOL_PER_CATEGORY } from "../domain/lists/ranking";
import { ID_LIMIT } from "../domain/search/documents";
import { indexItems } from "../domain/search/indexer";
import { countItems, itemKeysOfShops, maxItemKey, shopNames, storedIds } from "../store/catalogue";
import type { Store } from "../store/types";
import { dropIndexes } from "../store/writes/bulk";
import { notePricesDay } from "../store/writes/deals";
import {
  clearCatalogue,
  columns,
  deleteItemLinks,
  insertFlat,
  noteCatalogue,
  noteCategoryCounts,
  refreshPicks,
  type Value,
} from "../store/writes/rows";
import {
  beginStage,
  clearDocs,
  deleteDocs,
  finishStage,
  pauseTermBands,
  unstage,
} from "../store/writes/searchIndex";
import { type CatalogueLoad, loadCatalogue } from "../store/writes/writeCatalogue";
import { DOC_COLUMNS, type PreparedBatch } from "./prepare";
import { writeReferenceData } from "./reference";

export interface WriteOptions {
  /** Remove every item and shop first, so the catalogue holds only the load's items. */
  readonly replace?: boolean;
  /** The note kept in the meta table about what the catalogue holds, given how many items were written. */
  readonly note: (written: number) => string;
}

export interface WriteReport {
  readonly lines: number;
  readonly written: number;
  readonly problems: string[];
}

const INDEXED_TABLES = [
  "items",
  "price_runs",
  "price_latest",
  "price_deals",
  "item_styles",
  "item_tags",
  "search_docs",
];
/** Indexes are dropped once a load has written this many items and a quarter of what was stored. */
const DROP_AFTER = 20_000;
/** Link rows by the item's key, first: the batch's field and its table. */
const LINKS = [
  ["prices", "price_runs"],
  ["styles", "item_styles"],
  ["tags", "item_tags"],
  ["deals", "price_deals"],
] as const;

/** Replaces each row's batch number (its first value, unless `at` says) with the item's key. */
function withKeys(values: Value[], width: number, keys: readonly number[], at = 0): Value[] {
  for (let i = at; i < values.length; i += width) values[i] = keys[values[i] as number];
  return values;
}

class Writer {
  lines = 0;
  written = 0;
  readonly problems: string[] = [];
  /** The latest day an item of the load was observed. */
  private lastDay = Number.NEGATIVE_INFINITY;
  private rebuildIndexes: (() => Promise<void>) | undefined;
  private recountTermBands: (() => Promise<void>) | undefined;
  /** Each shop's row as this load last wrote it (its values joined), and its name. */
  private readonly shopRows = new Map<number, { text: string; name: string }>();
  /** Shops whose name changed: their items' documents hold the old one. */
  private readonly renamed = new Set<number>();

  constructor(
    private readonly load: CatalogueLoad,
    private top: number,
    private readonly storedAtStart: number,
  ) {}

  async write(batch: PreparedBatch): Promise<void> {
    const { db, dialect } = this.load;
    this.lines += batch.lines;
    for (const { line, reason } of batch.problems) this.problems.push(`line ${line}: ${reason}`);
    if (batch.itemIds.length === 0) return;
    await this.dropIndexesWhenLarge();

    const found = await storedIds(db, batch.itemIds);
    const replaced = new Set<number>();
    const keys = batch.itemIds.map((id, number) => {
      const key = found.get(id);
      if (key === undefined) return ++this.top;
      replaced.add(number);
      return key;
    });
    if (this.top >= ID_LIMIT) throw new Error(`the catalogue cannot hold more than ${ID_LIMIT - 1} items`);

    await insertFlat(db, "shops", columns.shops, await this.changedShops(batch.shops), ["seller_id"]);

    if (replaced.size > 0) {
      const old = [...replaced].map((number) => keys[number]);
      await deleteItemLinks(db, old);
      await deleteDocs(db, dialect, old);
      if (dialect === "sqlite") await unstage(db, old);
    }
    const width = columns.items.length;
    let fresh = batch.items;
    const again: Value[] = [];
    if (replaced.size > 0) {
      fresh = [];
      for (let i = 0; i < batch.items.length; i += width) {
        const row = batch.items.slice(i, i + width);
        (replaced.has(row[0] as number) ? again : fresh).push(...row);
      }
    }
    await this.load.copy("items", columns.items, withKeys(fresh, width, keys));
    await insertFlat(db, "items", columns.items, withKeys(again, width, keys), ["id"]);
    for (const [field, table] of LINKS) {
      const cols = columns[table];
      await this.load.copy(table, cols, withKeys(batch[field], cols.length, keys));
    }
    // The latest price rows carry the item's key second, after its service item id.
    const latest = withKeys(batch.latest, columns.price_latest.length, keys, 1);
    await this.load.copy("price_latest", columns.price_latest, latest);
    const lastDay = columns.price_latest.indexOf("last_day");
    for (let i = lastDay; i < latest.length; i += columns.price_latest.length)
      this.lastDay = Math.max(this.lastDay, latest[i] as number);
    const docColumns = DOC_COLUMNS[dialect];
    const docs = withKeys(batch.docs, docColumns.length, keys);
    await this.load.copy(dialect === "sqlite" ? "search_stage" : "search_docs", docColumns, docs);
    this.written += batch.itemIds.length;
  }

  async finish(): Promise<void> {
    const { db, dialect } = this.load;
    if (dialect === "sqlite") await finishStage(db);
    await this.rebuildIndexes?.();
    await this.recountTermBands?.();
    if (this.renamed.size > 0) {
      await indexItems(this.load, await itemKeysOfShops(db, [...this.renamed]));
    }
    await refreshPicks(db, POOL_PER_CATEGORY);
    await noteCategoryCounts(db);
    if (Number.isFinite(this.lastDay)) await notePricesDay(db, this.lastDay);
  }

  private async dropIndexesWhenLarge(): Promise<void> {
    if (this.rebuildIndexes) return;
    const large =
      this.storedAtStart === 0 || (this.written >= DROP_AFTER && this.written >= this.storedAtStart / 4);
    if (!large) return;
    this.rebuildIndexes = await dropIndexes(this.load, INDEXED_TABLES);
    this.recountTermBands = await pauseTermBands(this.load.db, this.load.dialect);
  }

  /**
   * The batch's shop rows that differ from what this load wrote before (most
   * shops come again in batch after batch), noting shops whose name changes
   * from the stored one or from an earlier line's.
   */
  private async changedShops(shops: readonly Value[]): Promise<Value[]> {
    const width = columns.shops.length;
    const changed: Value[] = [];
    const unseen: number[] = [];
    for (let i = 0; i < shops.length; i += width) {
      const row = shops.slice(i, i + width);
      const seller = row[0] as number;
      const text = row.join("\u0001");
      const before = this.shopRows.get(seller);
      if (before?.text === text) continue;
      if (before === undefined) unseen.push(seller);
      else if (before.name !== row[1]) this.renamed.add(seller);
      this.shopRows.set(seller, { text, name: row[1] as string });
      changed.push(...row);
    }
    if (this.storedAtStart > 0 && unseen.length > 0) {
      for (const { seller_id, name } of await shopNames(this.load.db, unseen)) {
        if (this.shopRows.get(Number(seller_id))?.name !== name) this.renamed.add(Number(seller_id));
      }
    }
    return changed;
  }
}

/** Writes prepared batches into the catalogue as one bulk load; the whole load is written or none of it. */
export function writeBatches(
  store: Store,
  batches: AsyncIterable<PreparedBatch>,
  options: WriteOptions,
): Promise<WriteReport> {
  return loadCatalogue(store, async (load) => {
    const { db, dialect } = load;
    await writeReferenceData(db);
    if (options.replace) {
      await clearDocs(db, dialect);
      await clearCatalogue(db);
    }
    const writer = new Writer(load, await maxItemKey(db), await countItems(db));
    if (dialect === "sqlite") await beginStage(db);
    for await (const batch of batches) await writer.write(batch);
    await writer.finish();
    await noteCatalogue(db, "catalogue", options.note(writer.written));
    return { lines: writer.lines, written: writer.written, problems: writer.problems };
  });
}
