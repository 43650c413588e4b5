// Importing catalogue lines (JSON lines, one item with its shop per line).
// Every line is checked; a bad line is reported with its number and left
// out; the good ones are written in one transaction, so a failure or a kill
// part-way leaves the catalogue as it was. A line for an item already stored
// replaces it (with its price history and links); a later line for the same
// item wins over an earlier one.
import { POOL_PER_CATEGORY } from "../domain/lists/ranking";
import { rebuildSearchIndex } from "../domain/search/indexer";
import {
  analyze,
  clearCatalogue,
  insertRows,
  maxItemKey,
  noteCatalogue,
  noteCategoryCounts,
  refreshPicks,
  storedIds,
  writeItems,
} from "../store/catalogue";
import type { Store } from "../store/types";
import type { ItemLine } from "./lines";
import { writeReferenceData } from "./reference";
import { itemRows, shopRow } from "./rows";
import { checkLine } from "./validate";

const BATCH = 2_000;

export interface ImportOptions {
  /** Remove every item and shop first, so the catalogue holds only the file's items. */
  readonly replace?: boolean;
}

export interface ImportReport {
  /** Lines that held something (blank lines do not count). */
  readonly lines: number;
  readonly written: number;
  /** "line N: reason", in file order. */
  readonly problems: string[];
}

type Db = Store["db"];

async function writeBatch(db: Db, batch: ItemLine[], nextKey: () => number): Promise<void> {
  // Within a batch the last line of an item counts.
  const byId = new Map(batch.map((line) => [line.item_id, line]));
  const lines = [...byId.values()];
  const shops = new Map(lines.map((line) => [line.seller_id, line.shop]));
  await insertRows(
    db,
    "shops",
    [...shops].map(([sellerId, shop]) => shopRow(sellerId, shop)),
    true,
  );
  const known = await storedIds(
    db,
    lines.map((line) => line.item_id),
  );
  await writeItems(
    db,
    itemRows(lines, (line) => known.get(line.item_id) ?? nextKey()),
    true,
  );
}

export async function importLines(
  store: Store,
  source: AsyncIterable<string>,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const problems: string[] = [];
  let lines = 0;
  let written = 0;
  await store.db.transaction().execute(async (trx) => {
    await writeReferenceData(trx);
    if (options.replace) await clearCatalogue(trx);
    let key = await maxItemKey(trx);
    const nextKey = () => ++key;
    let batch: ItemLine[] = [];
    let number = 0;
    for await (const text of source) {
      number++;
      if (text.trim() === "") continue;
      lines++;
      const checked = checkLine(text);
      if (!checked.ok) {
        problems.push(`line ${number}: ${checked.reason}`);
        continue;
      }
      batch.push(checked.line);
      written++;
      if (batch.length === BATCH) {
        await writeBatch(trx, batch, nextKey);
        batch = [];
      }
    }
    if (batch.length > 0) await writeBatch(trx, batch, nextKey);
    await refreshPicks(trx, POOL_PER_CATEGORY);
    await noteCategoryCounts(trx);
    await rebuildSearchIndex({ db: trx, dialect: store.dialect });
    await noteCatalogue(
      trx,
      "catalogue",
      JSON.stringify({ imported: written, replace: Boolean(options.replace) }),
    );
  });
  await analyze(store.db);
  return { lines, written, problems };
}
