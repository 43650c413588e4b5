// Importing catalogue lines (JSON lines, one item with its shop per line).
// Every line is checked; a bad line is reported with its number and left
// out; the good ones are written in one transaction, so a failure or a kill
// part-way leaves the catalogue as it was. A line for an item already stored
// replaces it (with its price history and links); a later line for the same
// item wins over an earlier one.
import { createReadStream } from "node:fs";
import type { Store } from "../store/types";
import { type PrepareOptions, preparedTexts } from "./prepareThreads";
import { type WriteReport, writeCatalogue } from "./write";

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

export function importLines(
  store: Store,
  /** Lines one by one, or a stretch of lines at a time. */
  source: AsyncIterable<string | readonly string[]>,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const replace = Boolean(options.replace);
  return writeCatalogue(store, preparedTexts(source, store.dialect, options), {
    replace,
    note: (written) => JSON.stringify({ imported: written, replace }),
  });
}

/**
 * The lines of a file, a stretch at a time, read once the first is asked
 * for (a reader started earlier would pass lines on while nobody listens
 * yet). A line ends at "\n", "\r\n" or a lone "\r".
 */
export async function* fileLines(path: string): AsyncGenerator<string[]> {
  let rest = "";
  for await (const chunk of createReadStream(path, { encoding: "utf8", highWaterMark: 4 * 1024 * 1024 })) {
    // A "\r" at the end may be the first half of a "\r\n"; it stays with the unfinished line.
    const lines = (rest + chunk).split(/\r\n|\n|\r(?!$)/);
    rest = lines.pop() ?? "";
    yield lines;
  }
  if (rest.endsWith("\r")) rest = rest.slice(0, -1);
  if (rest !== "") yield [rest];
}
