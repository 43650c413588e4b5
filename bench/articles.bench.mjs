// The article column: /articles_app throughput and p99 for the "pop" and
// "rcc" orders over 10,000 articles and 100,000 likes. The data folder is built once per version of the code that
// shapes it (bench/lib/articleData.ts) and kept in the temporary folder.
// Runs on its own too: node bench/articles.bench.mjs
import { execFile } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { codeVersion, versionedFolder } from "./lib/dataFolders.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "articles";
export const limitMs = 8 * 60_000;

const ARTICLES = 10_000;
const CONNECTIONS = 10;
const DURATION_S = 4;
const WARMUP_S = 1;
const P99_GOAL_MS = 20;
const DATA_CODE = [
  "service/src/domain/articles",
  "service/src/store",
  "service/src/store/migrations",
  "service/src/sample",
  "bench/lib/articleData.ts",
];

const environment = (device) =>
  `{"_uid":"${device}","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}`;

function listRequest(sort, start, device, email = "null", cookie = undefined) {
  return {
    method: "POST",
    path: "/articles_app",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(cookie ? { cookie } : {}),
    },
    body: `url=http://127.0.0.1/articles_app&email=${email}&start=${start}&sort_type=${sort}&environment=${environment(device)}&person_setting=null`,
  };
}

/** Pages a reader walks: first pages and later ones spread over the whole list, from 20 devices. */
function walks(sort, pages = ARTICLES / 8) {
  return Array.from({ length: 200 }, (_, i) =>
    listRequest(sort, i % 5 === 0 ? 0 : 8 * Math.floor((i * pages) / 200), `bench-${i % 20}`),
  );
}

async function load(url, requests) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    warmup: { connections: CONNECTIONS, duration: WARMUP_S },
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

const perSecond = (n) => `${Math.round(n).toLocaleString("en")} req/s`;

async function dataFolder(root, rows) {
  const dir = versionedFolder("tolvi-bench-articles-", codeVersion(root, DATA_CODE));
  const marker = join(dir, "articles-built");
  if (!existsSync(marker)) {
    const started = Date.now();
    await promisify(execFile)("npx", ["tsx", "bench/lib/articleData.ts"], {
      cwd: root,
      env: { ...process.env, TOLVI_DATA: dir, DATABASE_URL: "" },
    });
    writeFileSync(marker, "");
    rows.push({
      metric: "article data build",
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
      note: `${ARTICLES.toLocaleString("en")} articles, 100,000 likes`,
    });
  }
  return dir;
}

export async function run(ctx) {
  const root = ctx?.root ?? repoRoot;
  const rows = [];
  const dir = await dataFolder(root, rows);
  const service = await startService({
    timeoutMs: 120_000,
    env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: "200", TOLVI_LOG_LEVEL: "warn" },
  });
  try {
    for (const [sort, requests] of [
      ["pop", walks("pop")],
      ["rcc", walks("rcc")],
    ]) {
      const m = await load(service.url, requests);
      rows.push({
        metric: `/articles_app "${sort}", 10,000 articles: throughput`,
        value: perSecond(m.rate),
        note: `${CONNECTIONS} connections`,
      });
      rows.push({
        metric: `/articles_app "${sort}": p99`,
        value: `${m.p99} ms`,
        goal: `≤ ${P99_GOAL_MS} ms`,
        met: m.p99 <= P99_GOAL_MS,
      });
    }
  } finally {
    await service.stop();
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run({ root: repoRoot }));
