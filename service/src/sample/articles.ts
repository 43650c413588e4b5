// The sample articles: the Markdown files beside this module, loaded into an
// empty article table on first start. Each starts with a read count drawn
// from its file name, so "热门" and "最新" differ from the first start on.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Logger } from "pino";
import { ensureSnapshot } from "../domain/articles/hot";
import { countArticles } from "../store/articles";
import type { Store } from "../store/types";
import { importArticleDir } from "./articleImport";

export const SAMPLE_ARTICLES_DIR = fileURLToPath(new URL("./articles/", import.meta.url));

export function sampleReads(fileName: string): number {
  const digest = createHash("sha1").update(fileName).digest();
  return 40 + (digest.readUInt16BE(0) % 2400);
}

export async function ensureSampleArticles(
  store: Store,
  log: Logger,
  dir = SAMPLE_ARTICLES_DIR,
): Promise<void> {
  if ((await countArticles(store.db)) > 0 || !existsSync(dir)) return ensureSnapshot(store);
  const report = await importArticleDir(store, dir, { reads: sampleReads });
  for (const problem of report.problems) log.warn({ problem }, "sample article skipped");
  log.info({ articles: report.added }, "sample articles loaded");
  await ensureSnapshot(store);
}
