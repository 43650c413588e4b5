// Writing prepared batches into the catalogue as one bulk transaction: the
// whole load is written or none of it. Items get their keys here, in the
// load's order: an item already stored (or written earlier in the same load)
// keeps its key and is replaced with its links; a new one takes the next key.
// The rows themselves are made ready where the batch was prepared, once its
// keys are known, a few batches ahead of the writing, so the threads that
// parse also do that work. Search documents come with the batches, so
// nothing is read back to index it; on SQLite they are staged and written
// into the index at the end in its keys' order.
// A large load into an empty SQLite catalogue fills side tables on threads
// of their own and copies them in whole (store/writes/sideTables.ts); any
// other load that is large next to what is stored drops the secondary
// indexes and builds them once at the end.
import { CATALOGUE_NOTE } from "../domain/catalogueNote";
import { POOL_PER_CATEGORY } from "../domain/lists/ranking";
import { ID_LIMIT } from "../domain/search/documents";
import { indexItems } from "../domain/search/indexer";
import {
  countItems,
  itemKeysOfShops,
  maxItemKey,
  readCatalogueNote,
  shopNames,
  storedIds,
} from "../store/catalogue";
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
import { SideTables } from "../store/writes/sideTables";
import { type CatalogueLoad, loadCatalogue } from "../store/writes/writeCatalogue";
import { type Destination, type Finished, type Keying, linkedColumns } from "./keyed";
import { DOC_COLUMNS } from "./prepare";
import type { PreparedHead, PreparedSource } from "./prepareThreads";
import { writeReferenceData } from "./reference";

export interface WriteOptions {
  /** Remove every item and shop first, so the catalogue holds only the load's items. */
  readonly replace?: boolean;
  /** The note kept in the meta table about what the catalogue holds, given how many items were written and the note before. */
  readonly note: (written: number, before: string | undefined) => string;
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
/** Batches made ready ahead of the one being written. */
const AHEAD = 6;

/** A batch keyed and on its way: its rows, once ready, and which items they replace. */
interface Keyed {
  readonly keying: Keying;
  readonly finished: Promise<Finished>;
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
  /** The key of every item the load holds so far. */
  private readonly loaded = new Map<string, number>();
  private seq = 0;

  constructor(
    private readonly load: CatalogueLoad,
    private top: number,
    private readonly storedAtStart: number,
    private readonly destination: Destination,
    private readonly sides: SideTables | undefined,
  ) {}

  async writeAll(heads: AsyncIterable<PreparedHead>): Promise<void> {
    const queue: Keyed[] = [];
    const settle = (keyed: Keyed) => keyed.finished.catch(() => {});
    try {
      for await (const head of heads) {
        const keyed = await this.key(head);
        settle(keyed);
        queue.push(keyed);
        // Rows of later batches are made ready while this one is written.
        if (queue.length > AHEAD) await this.write(queue.shift() as Keyed);
      }
      while (queue.length > 0) await this.write(queue.shift() as Keyed);
    } finally {
      for (const keyed of queue) settle(keyed);
    }
  }

  /** Keys the batch's items, writes its shops and sends it to be made ready. */
  private async key(head: PreparedHead): Promise<Keyed> {
    this.lines += head.lines;
    for (const { line, reason } of head.problems) this.problems.push(`line ${line}: ${reason}`);
    this.lastDay = Math.max(this.lastDay, head.lastDay);
    const unseen = head.itemIds.filter((id) => !this.loaded.has(id));
    const found = this.storedAtStart > 0 ? await storedIds(this.load.db, unseen) : new Map<string, number>();
    const replaced: number[] = [];
    const keys = head.itemIds.map((id, number) => {
      const key = this.loaded.get(id) ?? found.get(id);
      if (key !== undefined) {
        replaced.push(number);
        this.loaded.set(id, key);
        return key;
      }
      this.loaded.set(id, ++this.top);
      return this.top;
    });
    if (this.top >= ID_LIMIT) throw new Error(`the catalogue cannot hold more than ${ID_LIMIT - 1} items`);
    await insertFlat(this.load.db, "shops", columns.shops, await this.changedShops(head.shops), [
      "seller_id",
    ]);
    this.written += head.itemIds.length;
    const keying: Keying = { seq: this.seq++, keys, replaced };
    if (this.sides) await this.sides.room(keying.seq);
    return { keying, finished: head.finish(keying, this.destination, this.sides) };
  }

  /** Writes a batch's rows, once ready, after removing what they replace. */
  private async write({ keying, finished }: Keyed): Promise<void> {
    const ready = await finished;
    if (ready.kind === "sent" || keying.keys.length === 0) return;
    const { db, dialect } = this.load;
    await this.dropIndexesWhenLarge();
    if (keying.replaced.length > 0) {
      const old = keying.replaced.map((number) => keying.keys[number]);
      await deleteItemLinks(db, old);
      await deleteDocs(db, dialect, old);
      if (dialect === "sqlite") await unstage(db, old);
    }
    // Items first, so that the rows linked to them find them.
    if (ready.kind === "copy") {
      const { items, again, linked } = ready.rows;
      await this.load.copy("items", columns.items, items);
      await insertFlat(db, "items", columns.items, again, ["id"]);
      for (const [table, text] of linked) await this.load.copy(table, linkedColumns(table, dialect), text);
      return;
    }
    const { fresh, again, links, latest, docs } = ready.rows;
    await this.load.copy("items", columns.items, fresh);
    await insertFlat(db, "items", columns.items, again, ["id"]);
    for (const [table, rows] of links) await this.load.copy(table, columns[table], rows);
    await this.load.copy("price_latest", columns.price_latest, latest);
    await this.load.copy(dialect === "sqlite" ? "search_stage" : "search_docs", DOC_COLUMNS[dialect], docs);
  }

  async finish(): Promise<void> {
    const { db, dialect } = this.load;
    if (this.sides) await this.sides.finish(this.seq);
    else if (dialect === "sqlite") await finishStage(db);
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

/**
 * Where a load's rows go: Postgres takes COPY text; SQLite side tables when
 * a large load fills an empty catalogue, else rows the store inserts.
 */
function destinationOf(dialect: CatalogueLoad["dialect"], stored: number, large: boolean): Destination {
  if (dialect === "postgres") return "copy";
  return stored === 0 && large ? "builders" : "rows";
}

/** Writes prepared batches into the catalogue as one bulk load; the whole load is written or none of it. */
export function writeBatches(
  store: Store,
  source: PreparedSource,
  options: WriteOptions,
): Promise<WriteReport> {
  return loadCatalogue(store, async (load) => {
    const { db, dialect } = load;
    await writeReferenceData(db);
    if (options.replace) {
      await clearDocs(db, dialect);
      await clearCatalogue(db);
    }
    const stored = await countItems(db);
    const destination = destinationOf(dialect, stored, source.large);
    const sides = destination === "builders" ? await SideTables.open(load) : undefined;
    try {
      const writer = new Writer(load, await maxItemKey(db), stored, destination, sides);
      if (dialect === "sqlite" && !sides) await beginStage(db);
      // Rows only wait on their threads for keys when the threads make them ready.
      await writer.writeAll(source.heads(destination !== "rows"));
      await writer.finish();
      const before = await readCatalogueNote(db, CATALOGUE_NOTE);
      await noteCatalogue(db, CATALOGUE_NOTE, options.note(writer.written, before));
      return { lines: writer.lines, written: writer.written, problems: writer.problems };
    } finally {
      await sides?.close();
    }
  });
}
