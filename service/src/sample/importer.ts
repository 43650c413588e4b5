// Importing catalogue lines (JSON lines, one item with its shop per line).
// Every line is checked; a bad line is reported with its number and left
// out; the good ones are written in one transaction, so a failure or a kill
// part-way leaves the catalogue as it was. A line for an item already stored
// replaces it (with its price history and links); a later line for the same
// item wins over an earlier one.
import { importNote } from "../domain/catalogueNote";
import type { Store } from "../store/types";
import { type PrepareOptions, preparedFile, preparedTexts } from "./prepareThreads";
import { type WriteOptions, type WriteReport, writeBatches } from "./write";

export interface ImportOptions extends PrepareOptions {
  /** Remove every item and shop first, so the catalogue holds only the file's items. */
  readonly replace?: boolean;
}

export interface ImportReport extends WriteReport {
  /** Lines that held something (blank lines do not count). */
  readonly lines: number;
  readonly written: number;
  /** "line N: reason", in file order. */
  readonly problems: string[];
}

/** How an import writes, and the note it leaves about what the catalogue holds. */
function writeOptions(options: ImportOptions): WriteOptions {
  const replace = Boolean(options.replace);
  return { replace, note: (written, before) => importNote(written, replace, before) };
}

export function importLines(
  store: Store,
  /** Lines one by one, or a stretch of lines at a time. */
  source: AsyncIterable<string | readonly string[]>,
  options: ImportOptions = {},
): Promise<ImportReport> {
  return writeBatches(store, preparedTexts(source, store.dialect, options), writeOptions(options));
}

/** Imports the lines of a file, as `npm run import` does. */
export function importFile(
  store: Store,
  path: string,
  options: ImportOptions & { chunkBytes?: number } = {},
) {
  return writeBatches(store, preparedFile(path, store.dialect, options), writeOptions(options));
}
