// Past one machine: the load bench's 1,000-connection rows with two and four
// service processes on one PostgreSQL (TOLVI_BENCH_DATABASE_URL, a user
// allowed to create databases), and what the database's processes take of
// the CPU meanwhile, in cores. The database holds a sample catalogue of
// 200,000 items, kept on that server under a name that changes with the
// code that shapes the data (the first run loads it). The server must run on
// this machine for its CPU to be read. Without a bench database the module
// says so. Runs on its own too: node bench/scale-out.bench.mjs
import { readdirSync, readFileSync } from "node:fs";
import pg from "pg";
import { startService } from "../scripts/lib/service.mjs";
import { admin, postgresDatabase } from "./lib/postgres.mjs";
import { reportPost } from "./lib/requests.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";
import { crowd, homeList, searchRequests } from "./load.bench.mjs";

export const name = "scale-out";
export const limitMs = 15 * 60_000;

const ITEMS = 200_000;
const CROWD = 1_000;
const PROCESSES = [2, 4];
const P99_GOAL_MS = 100;
const ENVIRONMENT = '{"_uid":"bench-scale-out"}';
/** Clock ticks a second, as /proc counts CPU time (Linux's USER_HZ). */
const TICKS = 100;

const reports = (list) => list.map((item) => reportPost(item, { environment: ENVIRONMENT }));

/** The database server's postmaster: the parent of this connection's backend, read while it is there. */
async function postmasterOf(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const [{ pid }] = (await client.query("select pg_backend_pid() as pid")).rows;
    return Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[1]);
  } finally {
    await client.end();
  }
}

/** CPU seconds the postmaster and its children have used so far. */
function cpuSeconds(postmaster) {
  let ticks = 0;
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1].split(" ");
      if (Number(entry) !== postmaster && Number(fields[1]) !== postmaster) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone meanwhile.
    }
  }
  return ticks / TICKS;
}

export async function run() {
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (!adminUrl) return [{ metric: "not run", value: "TOLVI_BENCH_DATABASE_URL is not set" }];
  const database = await postgresDatabase(adminUrl, ITEMS);
  const env = { DATABASE_URL: database.url, TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_LOG_LEVEL: "warn" };
  const out = [];
  if (!database.built) {
    const started = Date.now();
    try {
      await (await startService({ timeoutMs: limitMs / 2, env })).stop();
    } catch (error) {
      // A load cut short must not pass for a finished one next time.
      await database.drop();
      throw error;
    }
    out.push({
      metric: `Postgres sample data set load, ${ITEMS.toLocaleString("en")} items`,
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
    });
  }
  const kept = reports(
    await admin(database.url, "select item_id, title from items where id % 1000 = 0 limit 200"),
  );
  const once = reports(await admin(database.url, "select item_id, title from items order by random()"));
  const postmaster = await postmasterOf(database.url);
  for (const [at, processes] of PROCESSES.entries()) {
    const service = await startService({ env: { ...env, TOLVI_WORKERS: String(processes) } });
    try {
      const kinds = [
        ["cached home list", homeList, false],
        ["report, 200 items asked over and over", kept, false],
        // Each run of them takes items none before it asked.
        ["report, each of 50,000 items asked once", once.slice(at * 50_000, (at + 1) * 50_000), true],
        ["search", searchRequests, false],
      ];
      for (const [kind, requests, apart] of kinds) {
        const started = performance.now();
        const cpu = cpuSeconds(postmaster);
        const m = await crowd(service.url, requests, CROWD, { apart });
        const cores = (cpuSeconds(postmaster) - cpu) / ((performance.now() - started) / 1000);
        out.push({
          metric: `${kind}, ${CROWD} connections, ${processes} processes on one PostgreSQL`,
          value: `${Math.round(m.rate).toLocaleString("en")} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms`,
          goal: `p99 ≤ ${P99_GOAL_MS} ms, no time-outs`,
          met: m.failed === 0 && m.p99 <= P99_GOAL_MS,
          note: `${m.timeouts} time-outs, ${m.failed - m.timeouts} other failures; the database took ${cores.toFixed(1)} cores meanwhile`,
        });
      }
    } finally {
      await service.stop();
    }
  }
  return out;
}

if (runAlone(import.meta.url)) printRows(await run());
