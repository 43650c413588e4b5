// Search on the embedded store: how long the index takes to build for the
// sample data set, and search and suggestion latency (p50/p99) for one-, two-,
// three- and five-character Chinese queries and Latin words over a large
// catalogue (TOLVI_BENCH_SEARCH_ITEMS, 1,000,000 by default). The large data
// folder is built once and kept in the temporary folder under a name that
// changes with the code that shapes it, so later runs only measure.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { codeVersion, versionedFolder } from "./lib/dataFolders.mjs";
import { runDriver } from "./lib/driver.mjs";

export const name = "search";
/** A first run builds the large catalogue (about four minutes here) before it measures. */
export const limitMs = 12 * 60_000;

const SAMPLE_ITEMS = 20_000;
const P99_GOAL_MS = 20;

const driver = (root, args) => runDriver(root, "bench/lib/searchDriver.ts", args);

// What decides the search bench's folder: the data, the index and their tables.
const SEARCH_DATA_CODE = [
  "service/src/sample",
  "service/src/domain/search",
  "service/src/store/migrations",
  "service/src/store/searchIndex.ts",
];

const ms = (value) => `${value.toFixed(2)} ms`;

export async function run(ctx) {
  const items = Number(process.env.TOLVI_BENCH_SEARCH_ITEMS || 1_000_000);
  const rows = [];

  const sampleDir = join(tmpdir(), `tolvi-bench-search-sample-${process.pid}`);
  try {
    const sample = await driver(ctx.root, ["build", sampleDir, String(SAMPLE_ITEMS)]);
    rows.push({
      metric: `index build, ${SAMPLE_ITEMS.toLocaleString("en")} sample items`,
      value: ms(sample.indexMs),
    });
  } finally {
    rmSync(sampleDir, { recursive: true, force: true });
  }

  const bigDir = versionedFolder(`tolvi-bench-search-${items}-`, codeVersion(ctx.root, SEARCH_DATA_CODE));
  const big = await driver(ctx.root, ["build", bigDir, String(items)]);
  const count = items.toLocaleString("en");
  if (!big.cached) rows.push({ metric: `catalogue load with index, ${count} items`, value: ms(big.loadMs) });
  const latency = await driver(ctx.root, ["query", bigDir]);
  for (const [kind, m] of Object.entries(latency)) {
    const note = `${m.queries} queries × 3 sorts × 2 pages × 5 rounds, ${count} items`;
    rows.push({ metric: `search ${kind} p50`, value: ms(m.p50), note });
    rows.push({
      metric: `search ${kind} p99`,
      value: ms(m.p99),
      goal: `≤ ${P99_GOAL_MS} ms`,
      met: m.p99 <= P99_GOAL_MS,
    });
    rows.push({
      metric: `suggestions ${kind} p50 / p99`,
      value: `${ms(m.suggestP50)} / ${ms(m.suggestP99)}`,
    });
  }
  return rows;
}
