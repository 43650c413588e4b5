// Importing article files: every *.md file of a folder, checked one by one.
// A bad file is reported by name and left out; the good ones are written in
// one transaction, new names added and known names updated when their text
// changed. A fresh "pop" snapshot follows, so new articles are listed at once.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { readArticleFile } from "../domain/articles/files";
import {
  type ArticleFileRow,
  insertArticle,
  storedArticleFiles,
  updateArticle,
  writeSnapshot,
} from "../store/articles";
import type { Store } from "../store/types";

const MAX_FILE_BYTES = 1024 * 1024;

export interface ArticleImportReport {
  added: number;
  updated: number;
  unchanged: number;
  /** "NAME: reason", in file name order. */
  problems: string[];
  /** Ids of the added articles, in file name order. */
  addedIds: number[];
}

/** The *.md files of a folder, by name; throws when the folder cannot be read. */
export function articleFilesIn(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".md") && statSync(join(dir, name)).isFile())
    .sort();
}

export interface ArticleImportOptions {
  now?: number;
  /** The read count a new article starts with, by file name (the sample's). */
  reads?: (fileName: string) => number;
}

export async function importArticleDir(
  store: Store,
  dir: string,
  options: ArticleImportOptions = {},
): Promise<ArticleImportReport> {
  const now = options.now ?? Date.now();
  const report: ArticleImportReport = { added: 0, updated: 0, unchanged: 0, problems: [], addedIds: [] };
  const rows: ArticleFileRow[] = [];
  for (const name of articleFilesIn(dir)) {
    const path = join(dir, name);
    if (statSync(path).size > MAX_FILE_BYTES) {
      report.problems.push(`${name}: larger than ${MAX_FILE_BYTES / 1024} KiB`);
      continue;
    }
    const checked = readArticleFile(name, readFileSync(path));
    if (checked.ok) rows.push(checked.row);
    else report.problems.push(`${name}: ${checked.reason}`);
  }
  await store.db.transaction().execute(async (trx) => {
    const stored = await storedArticleFiles(trx);
    for (const row of rows) {
      const known = stored.get(row.file_name);
      if (!known) {
        report.addedIds.push(await insertArticle(trx, row, now, options.reads?.(row.file_name)));
        report.added++;
      } else if (known.hash !== row.content_hash) {
        await updateArticle(trx, known.id, row);
        report.updated++;
      } else {
        report.unchanged++;
      }
    }
    if (report.added > 0 || report.updated > 0) await writeSnapshot(trx, now);
  });
  return report;
}
