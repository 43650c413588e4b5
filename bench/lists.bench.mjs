// List endpoint throughput on loopback: guess-you-like, the category
// browser's search lists and today's deals, over the sample data set at
// 20,000 and at 1,000,000 items (TOLVI_BENCH_LIST_ITEMS), with the service's
// page cache and without it (every page from the database).
//
// The cached lists are measured against a bare node:http server that reads
// each whole form body and answers with the very bytes the service answered
// for that address: same requests, same connections, same run. Rounds
// alternate floor and service so a busy machine slows both alike; medians and
// their spread are shown. Bare Fastify with the service's form parser shows
// the framework's own share, and a service writing a log line per request
// what those lines cost. The home list is measured so at 10, 100 and 1,000
// connections, and again beside busy processes that take half the
// machine's cores, as a machine shared with other work would be.
//
// With TOLVI_BENCH_DATABASE_URL (a Postgres user allowed to create
// databases), the uncached lists at the largest size run on Postgres too, in
// a database kept on that server under a name that changes with the code
// that shapes the data (the first run loads it, which takes minutes).
//
// Each data folder is built once by the service's own first start and kept
// in the temporary folder (bench/lib/dataFolders.mjs), so later runs only
// measure. Runs on its own too: node bench/lists.bench.mjs
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import autocannon from "autocannon";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { serviceSampleFolder } from "./lib/dataFolders.mjs";
import { floorServer, recordReplies } from "./lib/floor.mjs";
import { postgresDatabase } from "./lib/postgres.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "lists";
/** A first run builds the large data set (and loads Postgres when asked) before it measures. */
export const limitMs = 20 * 60_000;

const CONNECTIONS = 10;
const DURATION_S = 4;
const WARMUP_S = 1;
const ROUNDS = 5;
const SHARE_GOAL = 0.75;
const P99_FACTOR = 2;
const UNCACHED_P99_GOAL_MS = 20;
const BUILD_LIMIT_MS = 280_000;

const ENVIRONMENT = '{"_uid":"bench-device","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';
const PREFERENCES = [
  '{"sex":"girl","location":"school","tianmei":"甜美","rixi":"日系"}',
  '{"sex":"boy","location":"work","work_style":"商务"}',
  '{"sex":"girl","location":"outdoor"}',
  '{"sex":"boy","location":"school","sport_style":"运动"}',
];
// Whole-category id lists of the catalogue's top categories, as the category browser sends them.
const TOP_CATS = [
  "25,50008165,35,50014812",
  "50010788,1801",
  "16",
  "50017709,30",
  "50006843",
  "50011740",
  "50002766,122950001,50016348,50025705,50026316",
  "122928002,21,50008163,50020808",
  "50006842",
  "50013886",
  "50010404",
  "50008163,50012082,1625,21",
  "14,11,20,50008090",
];

const query = (fields) =>
  Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

function post(path, preference = "null") {
  return {
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=http://127.0.0.1${path}&environment=${ENVIRONMENT}&person_setting=${preference}`,
  };
}

/** The pages the home page asks: first without a page, then 1, 2 … for several users. */
const guessYouLike = PREFERENCES.flatMap((p) => {
  const { sex, location } = JSON.parse(p);
  return [undefined, 1, 2, 3, 4].map((page) =>
    post(`/rewrite/guess_you_like?${query({ page, sex, location })}`, p),
  );
});

/** The pages the category browser asks: each top category, each sort tab, pages first, 2 and 3. */
const categorySearch = TOP_CATS.flatMap((cat) =>
  [undefined, "销量优先", "价格排序"].flatMap((sort) =>
    [undefined, 2, 3].map((page) =>
      post(`/rewrite/search?${query({ cat, sort, page, sex: "girl", location: "school" })}`),
    ),
  ),
);

/** Today's deals as its page asks them: first without a page, then 1, 2 … */
const todayDeals = [undefined, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((page) =>
  post(`/rewrite/today_deals?${query({ page, sex: "girl", location: "school" })}`),
);

const lists = [
  ["guess-you-like", guessYouLike],
  ["category search", categorySearch],
  ["today's deals", todayDeals],
];

async function load(url, requests, connections = CONNECTIONS) {
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    warmup: { connections, duration: WARMUP_S },
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

async function service(items, env = {}) {
  const { dir } = serviceSampleFolder(repoRoot, items);
  return startService({
    timeoutMs: BUILD_LIMIT_MS,
    env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: String(items), ...env },
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const thousands = (n) => Math.round(n).toLocaleString("en");
const perSecond = (n) => `${thousands(n)} req/s`;
const percent = (n) => `${Math.round(n * 100)} %`;
const spread = (values, show) => `${show(Math.min(...values))}–${show(Math.max(...values))}`;

/**
 * The cached lists against the floor, ROUNDS times alternating; every
 * measure of one list in a round uses the same requests and connections.
 */
async function cachedRows(count, running) {
  const rows = [];
  const logged = await service(running.items, { TOLVI_SLOW_MS: "0" });
  const servers = [];
  try {
    for (const [list, requests] of lists) {
      const replies = await recordReplies(running.url, requests);
      const bareServer = await floorServer("node", replies);
      const frameworkServer = await floorServer("fastify", replies);
      servers.push(bareServer, frameworkServer);
      const runs = { bare: [], framework: [], cached: [], logged: [] };
      for (let round = 0; round < ROUNDS; round++) {
        runs.bare.push(await load(bareServer.url, requests));
        runs.cached.push(await load(running.url, requests));
        runs.framework.push(await load(frameworkServer.url, requests));
        if (list === "guess-you-like") runs.logged.push(await load(logged.url, requests));
      }
      // Each kind's medians, and its rates as shares of the floor's rate in the same round.
      const summary = (kind) => {
        const shares = runs[kind].map((m, i) => m.rate / runs.bare[i].rate);
        return {
          rate: median(runs[kind].map((m) => m.rate)),
          rates: runs[kind].map((m) => m.rate),
          p99: median(runs[kind].map((m) => m.p99)),
          p99s: runs[kind].map((m) => m.p99),
          share: median(shares),
          shares,
        };
      };
      const bare = summary("bare");
      const cached = summary("cached");
      const framework = summary("framework");
      rows.push({
        metric: `${list}, bare node:http reading the body, same replies`,
        value: `${perSecond(bare.rate)} (${spread(bare.rates, thousands)}), p99 ${bare.p99} ms`,
        note: `${requests.length} distinct pages, ${CONNECTIONS} connections, median of ${ROUNDS} rounds`,
      });
      rows.push({
        metric: `${list}, ${count} items, page cache: throughput`,
        value: `${perSecond(cached.rate)}, ${percent(cached.share)} of bare (${spread(cached.shares, percent)})`,
        goal: `≥ ${percent(SHARE_GOAL)} of bare`,
        met: cached.share >= SHARE_GOAL,
      });
      // Latencies come in whole milliseconds: a floor of 0 ms allows 1 ms.
      const allowed = Math.max(1, P99_FACTOR * bare.p99);
      rows.push({
        metric: `${list}, ${count} items, page cache: p99`,
        value: `${cached.p99} ms (${spread(cached.p99s, String)} ms)`,
        goal: `≤ ${P99_FACTOR}× bare (${allowed} ms)`,
        met: cached.p99 <= allowed,
      });
      rows.push({
        metric: `${list}, bare Fastify with the form parser, same replies`,
        value: `${perSecond(framework.rate)}, ${percent(framework.share)} of bare, p99 ${framework.p99} ms`,
        note: "the framework's own share",
      });
      if (runs.logged.length > 0) {
        const logged = summary("logged");
        rows.push({
          metric: `${list}, ${count} items, page cache, a log line per request`,
          value: `${perSecond(logged.rate)}, ${percent(logged.share)} of bare`,
          note: "TOLVI_SLOW_MS=0: what per-request lines cost",
        });
      }
      for (const server of servers.splice(0)) server.stop();
    }
  } finally {
    for (const server of servers) server.stop();
    await logged.stop();
  }
  return rows;
}

/** Processes that keep a core busy each until stopped: other work on the machine. */
function busyProcesses(count) {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
  );
  return () => {
    for (const child of children) child.kill();
  };
}

/**
 * The cached home list's share of bare node:http (one process each) at
 * several connection counts, ROUNDS alternating rounds each, alone and
 * beside busy processes.
 */
async function shareRows(count, running) {
  const rows = [];
  const requests = lists[0][1];
  const bareServer = await floorServer("node", await recordReplies(running.url, requests));
  try {
    const busy = Math.floor(availableParallelism() / 2);
    for (const beside of [0, busy]) {
      const stop = beside > 0 ? busyProcesses(beside) : () => {};
      try {
        for (const connections of [10, 100, 1_000]) {
          const shares = [];
          const rates = [];
          for (let round = 0; round < ROUNDS; round++) {
            const bare = await load(bareServer.url, requests, connections);
            const cached = await load(running.url, requests, connections);
            shares.push(cached.rate / bare.rate);
            rates.push(cached.rate);
          }
          const share = median(shares);
          rows.push({
            metric: `guess-you-like, ${count} items, page cache, ${connections} connections${beside > 0 ? `, beside ${beside} busy processes` : ""}: share of bare`,
            value: `${percent(share)} (${spread(shares, percent)}), ${perSecond(median(rates))}`,
            goal: `≥ ${percent(SHARE_GOAL)} of bare`,
            met: share >= SHARE_GOAL,
            note: `one service process and bare node:http in a process of its own, ${ROUNDS} alternating rounds`,
          });
        }
      } finally {
        stop();
      }
    }
  } finally {
    bareServer.stop();
  }
  return rows;
}

async function uncachedRows(label, running) {
  const rows = [];
  for (const [list, requests] of lists) {
    const m = await load(running.url, requests);
    rows.push({
      metric: `${list}, ${label}, no cache: throughput`,
      value: perSecond(m.rate),
      note: `${requests.length} distinct pages, ${CONNECTIONS} connections`,
    });
    rows.push({
      metric: `${list}, ${label}, no cache: p99`,
      value: `${m.p99} ms`,
      goal: `≤ ${UNCACHED_P99_GOAL_MS} ms`,
      met: m.p99 <= UNCACHED_P99_GOAL_MS,
    });
  }
  return rows;
}

async function postgresRows(adminUrl, items, count) {
  const database = await postgresDatabase(adminUrl, items);
  const started = Date.now();
  let running;
  try {
    running = await startService({
      timeoutMs: limitMs / 2,
      env: {
        DATABASE_URL: database.url,
        TOLVI_SAMPLE_ITEMS: String(items),
        TOLVI_LIST_CACHE: "off",
      },
    });
  } catch (error) {
    // A load cut short must not pass for a finished one next time.
    if (!database.built) await database.drop();
    throw error;
  }
  const rows = [];
  if (!database.built)
    rows.push({
      metric: `Postgres sample data set load, ${count} items`,
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
    });
  try {
    rows.push(...(await uncachedRows(`${count} items on Postgres`, running)));
  } finally {
    await running.stop();
  }
  return rows;
}

export async function run() {
  const sizes = [20_000, Number(process.env.TOLVI_BENCH_LIST_ITEMS || 1_000_000)];
  const rows = [];
  for (const items of sizes) {
    const count = items.toLocaleString("en");
    const { built, markBuilt } = serviceSampleFolder(repoRoot, items);
    const started = Date.now();
    let running = await service(items);
    if (!built) {
      markBuilt();
      rows.push({
        metric: `sample data set build, ${count} items`,
        value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
        note: "first start, search index included",
      });
    }
    try {
      rows.push(...(await cachedRows(count, { ...running, items })));
      if (items === sizes[0]) rows.push(...(await shareRows(count, running)));
      await running.stop();
      running = await service(items, { TOLVI_LIST_CACHE: "off" });
      rows.push(...(await uncachedRows(`${count} items`, running)));
    } finally {
      await running.stop();
    }
  }
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (adminUrl) rows.push(...(await postgresRows(adminUrl, sizes.at(-1), sizes.at(-1).toLocaleString("en"))));
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run());
