// Measures search for `npm run bench` (bench/search.bench.mjs runs it with tsx).
//
//   tsx searchDriver.ts build DIR COUNT   fills DIR with the sample data set of COUNT
//                                         items (once; a finished folder is kept) and
//                                         prints the load time (index included) and, for
//                                         small sets, the index build time alone, as JSON
//   tsx searchDriver.ts query DIR         prints search latencies per query kind as JSON
//
// Queries are drawn from the data's own titles and style words, so they find
// items the way real words would, plus the app's popular Latin words.
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { rebuildSearchIndex } from "../../service/src/domain/search/indexer";
import { type SearchOrder, searchItems } from "../../service/src/domain/search/search";
import { suggestCategories } from "../../service/src/domain/search/suggest";
import { loadSample } from "../../service/src/sample/load";
import { writeReferenceData } from "../../service/src/sample/reference";
import { countItems } from "../../service/src/store/catalogue";
import { openStore } from "../../service/src/store/index";
import type { Store } from "../../service/src/store/types";
import { writeCatalogue } from "../../service/src/store/writes/writeCatalogue";

const DONE = "search-bench.done";
/** Index build time is measured again on its own for catalogues up to this size. */
const INDEX_TIMED_UP_TO = 100_000;
const HAN_RUN = /\p{Script=Han}+/gu;
const LATIN = /[a-z]+/gi;

async function build(dir: string, count: number): Promise<object> {
  // A folder some earlier run left unfinished starts again from nothing.
  if (!existsSync(join(dir, DONE))) rmSync(dir, { recursive: true, force: true });
  const store = await openStore({ dataDir: dir, databaseUrl: null });
  try {
    if ((await countItems(store.db)) === count) return { cached: true };
    // A throwaway folder: one huge write needs no write-ahead log and no syncs,
    // and goes faster with a large page cache (1 GiB).
    await sql`PRAGMA journal_mode = DELETE`.execute(store.db);
    await sql`PRAGMA synchronous = OFF`.execute(store.db);
    await sql`PRAGMA cache_size = -1048576`.execute(store.db);
    await writeCatalogue(store, writeReferenceData);
    // The loader builds the search index as its last step.
    const loadStart = performance.now();
    await loadSample(store, count);
    const loadMs = performance.now() - loadStart;
    // The index alone, built again over the loaded catalogue.
    const indexStart = performance.now();
    if (count <= INDEX_TIMED_UP_TO) await rebuildSearchIndex(store);
    const indexMs = count <= INDEX_TIMED_UP_TO ? performance.now() - indexStart : null;
    writeFileSync(join(dir, DONE), "");
    return { cached: false, loadMs, indexMs };
  } finally {
    await store.close();
  }
}

/** Deterministic picks: every n-th title, its Han runs cut to the lengths asked for. */
async function queries(store: Store): Promise<Record<string, string[]>> {
  const titles = await store.db.selectFrom("items").select("title").where("id", "<=", 5000).execute();
  const byLength: Record<number, Set<string>> = { 1: new Set(), 2: new Set(), 3: new Set(), 5: new Set() };
  const latin = new Set(["muji", "asics"]);
  titles.forEach(({ title }, at) => {
    for (const run of title.match(HAN_RUN) ?? []) {
      for (const n of [1, 2, 3, 5]) {
        const from = (at * 7) % Math.max(1, run.length - n + 1);
        if (run.length >= n && byLength[n].size < 40) byLength[n].add(run.slice(from, from + n));
      }
    }
    for (const word of title.match(LATIN) ?? []) if (latin.size < 12) latin.add(word.toLowerCase());
  });
  return {
    "1 Han character": [...byLength[1]],
    "2 Han characters": [...byLength[2]],
    "3 Han characters": [...byLength[3]],
    "5 Han characters": [...byLength[5]],
    "Latin word": [...latin],
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function measure(dir: string): Promise<object> {
  const store = await openStore({ dataDir: dir, databaseUrl: null });
  try {
    const sets = await queries(store);
    const sorts: SearchOrder[] = ["default", "sale_cnt", "price"];
    const out: Record<string, object> = {};
    // One pass to warm the page cache, as a running service has it.
    for (const words of Object.values(sets).flat())
      await searchItems(store, { s: words, sort: "default", offset: 0, limit: 20 });
    for (const [kind, words] of Object.entries(sets)) {
      const search: number[] = [];
      const suggest: number[] = [];
      for (let round = 0; round < 5; round++) {
        for (const s of words) {
          for (const sort of sorts) {
            // The first page and a later one ("加载更多" three times).
            for (const offset of [0, 60])
              search.push(await time(() => searchItems(store, { s, sort, offset, limit: 20 })));
          }
          suggest.push(await time(() => suggestCategories(store, s)));
        }
      }
      search.sort((a, b) => a - b);
      suggest.sort((a, b) => a - b);
      out[kind] = {
        queries: words.length,
        samples: search.length,
        p50: percentile(search, 50),
        p99: percentile(search, 99),
        suggestP50: percentile(suggest, 50),
        suggestP99: percentile(suggest, 99),
      };
    }
    return out;
  } finally {
    await store.close();
  }
}

const [mode, dir, count] = process.argv.slice(2);
const result = mode === "build" ? await build(dir, Number(count)) : await measure(dir);
process.stdout.write(`${JSON.stringify(result)}\n`);
