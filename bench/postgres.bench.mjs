// The report and search goals with a 1,000,000-item catalogue on PostgreSQL
// (TOLVI_BENCH_DATABASE_URL, a user allowed to create databases): report
// latency with 100 clients asking at once (over 400 items, and with each item
// asked once), and search-page latency with the
// list cache off, so every page comes from the database. The database is
// kept on that server under a name that changes with the code that shapes
// the data, shared with the list bench (which measures the uncached lists on
// it); the first run loads it. Without a bench database the module says so.
// Runs on its own too: node bench/postgres.bench.mjs
import autocannon from "autocannon";
import pg from "pg";
import { startService } from "../scripts/lib/service.mjs";
import { postgresDatabase } from "./lib/postgres.mjs";
import { appPost, reportPost } from "./lib/requests.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "postgres";
/** A first run loads the large catalogue before it measures. */
export const limitMs = 15 * 60_000;

const ITEMS = Number(process.env.TOLVI_BENCH_LIST_ITEMS || 1_000_000);
const REPORT_CLIENTS = 100;
/** More items than the report clients ask for in a run, each its own, so that no reply kept from before answers. */
const FRESH_ITEMS = 100_000;
const SEARCH_CLIENTS = 10;
const DURATION_S = 6;
const GOALS = { reportP99: 30, searchP99: 20 };
const ENVIRONMENT = '{"_uid":"bench-postgres"}';

const post = (path, fields = "") => appPost(path, fields, { environment: ENVIRONMENT });

/** Items spread over the whole catalogue; `shift` picks others. */
async function sampleItems(url, count = 400, shift = 0) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const step = Math.max(1, Math.floor(ITEMS / count));
    const sql = "select item_id, title from items where id % $1 = $2 limit $3";
    return (await client.query(sql, [step, shift % step, count])).rows;
  } finally {
    await client.end();
  }
}

const words = ["日系", "连衣裙", "运动鞋", "纯棉", "商务", "休闲裤", "复古", "T恤", "面霜", "奶粉"];
const searchRequests = words.flatMap((s) =>
  ["default", "sale_cnt", "price"].map((sort) =>
    post(`/rewrite/search?cat=&s=${encodeURIComponent(s)}&sort=${sort}`),
  ),
);

/** With `apart`, each connection asks its own share of the requests instead of all of them in the same order. */
async function latency(url, requests, connections, apart = false) {
  // The warm-up's connections come first: as many shares again.
  const share = Math.ceil(requests.length / (2 * connections));
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    warmup: { connections, duration: 1 },
    // Each connection builds every request it is given: a large list goes in share by share.
    requests: apart ? requests.slice(0, share) : requests,
    setupClient: apart
      ? (client) => client.setRequests(requests.slice(next * share, ++next * share))
      : undefined,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${result.non2xx} non-2xx replies, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  return result;
}

export async function run() {
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (!adminUrl) return [{ metric: "not run", value: "TOLVI_BENCH_DATABASE_URL is not set" }];
  const count = ITEMS.toLocaleString("en");
  const database = await postgresDatabase(adminUrl, ITEMS);
  const rows = [];
  const start = async (env = {}, machineDefault = false) => {
    const started = Date.now();
    try {
      const running = await startService({
        machineDefault,
        timeoutMs: limitMs / 2,
        env: {
          DATABASE_URL: database.url,
          TOLVI_SAMPLE_ITEMS: String(ITEMS),
          TOLVI_LOG_LEVEL: "warn",
          ...env,
        },
      });
      if (!database.built) {
        database.built = true;
        rows.push({
          metric: `Postgres sample data set load, ${count} items`,
          value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
        });
      }
      return running;
    } catch (error) {
      // A load cut short must not pass for a finished one next time.
      if (!database.built) await database.drop();
      throw error;
    }
  };

  /** Reports of items no run before asked, as `shift` picks them. */
  const freshReports = async (shift) =>
    (await sampleItems(database.url, FRESH_ITEMS, shift)).map((item) =>
      reportPost(item, { environment: ENVIRONMENT }),
    );

  let service = await start();
  try {
    const items = await sampleItems(database.url);
    const reports = items.map((item) => reportPost(item, { environment: ENVIRONMENT }));
    const report = await latency(service.url, reports, REPORT_CLIENTS);
    rows.push({
      metric: `report, ${count} items on Postgres, ${REPORT_CLIENTS} clients at once: p99`,
      value: `${report.latency.p99} ms`,
      goal: `≤ ${GOALS.reportP99} ms`,
      met: report.latency.p99 <= GOALS.reportP99,
      note: `p50 ${report.latency.p50} ms, ${Math.round(report.requests.average).toLocaleString("en")} req/s; ${items.length} items, their replies kept after the first`,
    });
    const once = await latency(service.url, await freshReports(1), REPORT_CLIENTS, true);
    rows.push({
      metric: `report, ${count} items on Postgres, ${REPORT_CLIENTS} clients at once, each item asked once, one process: p99`,
      value: `${once.latency.p99} ms`,
      note: `p50 ${once.latency.p50} ms, ${Math.round(once.requests.average).toLocaleString("en")} req/s; ${FRESH_ITEMS.toLocaleString("en")} items, ${FRESH_ITEMS / (2 * REPORT_CLIENTS)} to a client: replies read and written anew`,
    });
  } finally {
    await service.stop();
  }

  // The default settings: a process a core, less one, at most 8.
  service = await start({}, true);
  try {
    const spread = await latency(service.url, await freshReports(2), REPORT_CLIENTS, true);
    rows.push({
      metric: `report, ${count} items on Postgres, ${REPORT_CLIENTS} clients at once, each item asked once, default settings: p99`,
      value: `${spread.latency.p99} ms`,
      goal: `≤ ${GOALS.reportP99} ms`,
      met: spread.latency.p99 <= GOALS.reportP99,
      note: `p50 ${spread.latency.p50} ms, ${Math.round(spread.requests.average).toLocaleString("en")} req/s; ${FRESH_ITEMS.toLocaleString("en")} other items; as many service processes as the machine suggests`,
    });
  } finally {
    await service.stop();
  }

  service = await start({ TOLVI_LIST_CACHE: "off" });
  try {
    const search = await latency(service.url, searchRequests, SEARCH_CLIENTS);
    rows.push({
      metric: `search page, ${count} items on Postgres, no list cache, ${SEARCH_CLIENTS} clients: p99`,
      value: `${search.latency.p99} ms`,
      goal: `≤ ${GOALS.searchP99} ms`,
      met: search.latency.p99 <= GOALS.searchP99,
      note: `p50 ${search.latency.p50} ms; ${words.length} words × 3 sorts; the uncached lists on Postgres are in the list bench`,
    });
  } finally {
    await service.stop();
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run());
