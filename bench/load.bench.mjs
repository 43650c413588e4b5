// The service under a crowd, on loopback, over the default sample data set
// (20,000 items, in a data folder of its own). First the burst a start meets:
// a fresh process (the data set built by another before it) and, with no
// warm-up, 1,000 connections at once on reports and searches, none of which
// may time out. Then 1,000 connections at once on the cached home list, the
// report and search, and 50 signing in; each beside a bare node:http server
// answering the same addresses with the same bytes (bench/lib/floor.mjs),
// measured the same way. Then 300 clients that send their headers a byte at
// a time while the crowd asks for lists: the deadline for headers closes them
// and the others are served as before. The service's memory is watched all
// the while: its peak must stay under a stated bound, and a second round of
// the same load must not leave it higher than the first did.
// Runs on its own too: node bench/load.bench.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { startService } from "../scripts/lib/service.mjs";
import { floorServer, recordReplies } from "./lib/floor.mjs";
import { serviceRss } from "./lib/memory.mjs";
import { appPost, reportPost } from "./lib/requests.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "load";
export const limitMs = 10 * 60_000;

const ITEMS = 20_000;
const CROWD = 1_000;
const SIGNING_IN = 50;
const SLOW_CLIENTS = 300;
const DURATION_S = 8;
const WARMUP_S = 2;
const ROUNDS = 2;
/** What one process may hold with a thousand connections in flight (reports are ~10 KB of JSON each, built anew). */
const MEMORY_GOAL_MB = 700;
/** The second round may end at most this much above the first. */
const GROWTH_GOAL = 0.1;
const PASSWORD = "Bench-Password-1";
const ENVIRONMENT = '{"_uid":"bench-load","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';

const post = (path, fields = "", preference = "null") =>
  appPost(path, fields, { environment: ENVIRONMENT, preference });
const query = (fields) =>
  Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

/** The home page's recommendation pages for a few users: cached after their first asking. */
const homeList = [
  { sex: "girl", location: "school" },
  { sex: "boy", location: "work" },
].flatMap(({ sex, location }) =>
  [undefined, 1, 2, 3, 4].map((page) =>
    post(`/rewrite/guess_you_like?${query({ page, sex, location })}`, "", JSON.stringify({ sex, location })),
  ),
);

/** Report requests for items spread over the catalogue. */
function reportRequests(dir) {
  const db = new Database(`${dir}/tolvi.sqlite`, { readonly: true });
  try {
    const items = db.prepare("select item_id, title from items where id % 100 = 0 limit 200").all();
    return items.map((item) => reportPost(item, { environment: ENVIRONMENT }));
  } finally {
    db.close();
  }
}

/** Search pages: words from the catalogue's style vocabulary, each sort, first pages and the next. */
const searchRequests = ["日系", "连衣裙", "运动", "纯棉", "商务", "休闲", "复古", "T恤"].flatMap((s) =>
  ["default", "sale_cnt", "price"].flatMap((sort) =>
    [undefined, 1].map((page) =>
      post(
        `/rewrite/search?${query({ cat: "", s, sort: page ? undefined : sort, page, scene: page ? "search" : undefined })}`,
      ),
    ),
  ),
);

const email = (i) => `load${i}@example.cn`;

/** Each connection signs in as a user of its own, over and over; counts the sign-ins that succeeded. */
async function signIns(url) {
  let signedIn = 0;
  let other;
  const request = (i) => ({
    ...post("/user_auth/login", `&email=${email(i)}&password=${PASSWORD}`),
    onResponse: (status, body) => {
      if (status === 200 && JSON.parse(body).status === 1) signedIn++;
      else other ??= `${status} ${body}`;
    },
  });
  let clients = 0;
  const result = await autocannon({
    url,
    connections: SIGNING_IN,
    duration: DURATION_S,
    requests: [request(0)],
    setupClient: (client) => client.setRequests([request(clients++ % SIGNING_IN)]),
    timeout: 30,
  });
  const failed = result.non2xx + result.errors + result.timeouts + (other ? 1 : 0);
  return { rate: signedIn / DURATION_S, p50: result.latency.p50, p99: result.latency.p99, failed, other };
}

async function register(url) {
  for (let i = 0; i < SIGNING_IN; i++) {
    const reply = await fetch(`${url}/user_auth/register`, {
      ...post(
        "/user_auth/register",
        `&nick_name=测${i}&email=${email(i)}&password=${PASSWORD}&password_repeated=${PASSWORD}&check_code=Tolvi&mobile=true`,
      ),
    });
    const json = await reply.json();
    if (json.status !== 1) throw new Error(`registration failed: ${JSON.stringify(json)}`);
  }
}

/** One crowd: its rate, latency and every kind of failure; `cold` leaves out the warm-up. */
async function crowd(url, requests, connections, duration = DURATION_S, cold = false) {
  const result = await autocannon({
    url,
    connections,
    duration,
    ...(cold ? {} : { warmup: { connections, duration: WARMUP_S } }),
    requests,
    timeout: 10,
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    timeouts: result.timeouts,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** The service's memory, sampled while it runs: the peak, and where it stood at marks. */
function memoryWatch(group) {
  const state = { peak: serviceRss(group) };
  const timer = setInterval(() => {
    try {
      state.peak = Math.max(state.peak, serviceRss(group));
    } catch {
      // Stopping.
    }
  }, 100);
  return { state, now: () => serviceRss(group), stop: () => clearInterval(timer) };
}

/**
 * Clients that send a request's headers one byte every `everyMs` and never
 * finish: resolves with how long the service took to close each.
 */
function slowClients(url, count, everyMs) {
  const { hostname, port } = new URL(url);
  const request = `GET /healthz HTTP/1.1\r\nHost: ${hostname}\r\nUser-Agent: slow\r\nX-Padding: ${"x".repeat(4000)}\r\n\r\n`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((done) => {
          const started = performance.now();
          const socket = connect(Number(port), hostname);
          let at = 0;
          const timer = setInterval(() => {
            if (at < request.length && !socket.destroyed) socket.write(request[at++]);
          }, everyMs);
          const finish = () => {
            clearInterval(timer);
            socket.destroy();
            done(performance.now() - started);
          };
          socket.on("close", finish);
          socket.on("error", finish);
          // No deadline at all would leave them open: the bench gives up on them.
          setTimeout(finish, 60_000).unref();
        }),
    ),
  );
}

const mb = (n) => `${Math.round(n)} MB`;
const rate = (n) => `${Math.round(n).toLocaleString("en")} req/s`;
const ms = (n) => `${n} ms`;

export async function run() {
  // A data folder of its own: the bench registers users. One process builds
  // the data set; the one measured starts fresh on it.
  const dir = mkdtempSync(join(tmpdir(), "tolvi-bench-load-"));
  const env = { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_LOG_LEVEL: "warn" };
  try {
    await (await startService({ timeoutMs: 280_000, env })).stop();
    return await measure(dir, env);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(dir, env) {
  const service = await startService({ env });
  const rows = [];
  const floors = [];
  const memory = memoryWatch(service.group);
  try {
    const idle = memory.now();
    rows.push({ metric: "service memory at rest (RSS)", value: mb(idle) });
    const started = await crowd(service.url, [...reportRequests(dir), ...searchRequests], CROWD, 10, true);
    rows.push({
      metric: `first burst after a start: ${CROWD} connections for 10 s, reports and searches`,
      value: `${started.timeouts} time-outs, p99 ${ms(started.p99)}, max ${ms(started.max)}`,
      goal: "no time-outs, no failures",
      met: started.failed === 0,
      note: `${rate(started.rate)}; a fresh process, no warm-up, 10 s deadline`,
    });
    await register(service.url);
    const kinds = [
      ["cached home list", homeList, CROWD],
      ["report", reportRequests(dir), CROWD],
      ["search", searchRequests, CROWD],
    ];
    // The floor answers each address with the service's own reply.
    const floorOf = new Map();
    for (const [kind, requests] of kinds) {
      // One reply per address: the report's requests share one and differ in their bodies.
      const byPath = [...new Map(requests.map((r) => [r.path, r])).values()];
      const floor = await floorServer("node", await recordReplies(service.url, byPath));
      floors.push(floor);
      floorOf.set(kind, floor);
    }

    const after = [];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [kind, requests, connections] of kinds) {
        const m = await crowd(service.url, requests, connections);
        if (round === ROUNDS) {
          const bare = await crowd(floorOf.get(kind).url, requests, connections);
          rows.push({
            metric: `${kind}, ${connections} connections`,
            value: `${rate(m.rate)}, p50 ${ms(m.p50)}, p99 ${ms(m.p99)}`,
            goal: "no failures",
            met: m.failed === 0,
            note: `${m.failed} failed; bare node:http ${rate(bare.rate)}, p50 ${ms(bare.p50)}, p99 ${ms(bare.p99)}`,
          });
        }
      }
      const signing = await signIns(service.url);
      if (round === ROUNDS)
        rows.push({
          metric: `sign-in, ${SIGNING_IN} connections`,
          value: `${signing.rate.toFixed(1)} sign-ins/s, p50 ${ms(signing.p50)}, p99 ${ms(signing.p99)}`,
          goal: "every sign-in succeeds",
          met: signing.failed === 0,
          note: signing.other ?? "scrypt at 32 MiB a hash, three at once",
        });
      after.push(memory.now());
    }

    // Slow clients beside the crowd: they are cut at the headers deadline, the crowd is served.
    const calm = await crowd(service.url, homeList, CROWD, 12);
    const slow = slowClients(service.url, SLOW_CLIENTS, 200);
    const beside = await crowd(service.url, homeList, CROWD, 12);
    const closedAfter = (await slow).sort((a, b) => a - b);
    const median = closedAfter[Math.floor(closedAfter.length / 2)] / 1000;
    rows.push({
      metric: `cached home list beside ${SLOW_CLIENTS} clients sending headers a byte every 200 ms`,
      value: `${rate(beside.rate)}, p99 ${ms(beside.p99)}`,
      goal: "p99 within 2× of the list alone, no failures",
      met: beside.failed === 0 && beside.p99 <= 2 * Math.max(calm.p99, 10),
      note: `alone ${rate(calm.rate)}, p99 ${ms(calm.p99)}; the slow ones closed after ${median.toFixed(1)} s (median), all within ${(closedAfter.at(-1) / 1000).toFixed(1)} s`,
    });

    // The report is bound by one process's CPU: more processes share the crowd.
    const workers = await startService({ env: { ...env, TOLVI_WORKERS: "4" } });
    try {
      const spread = await crowd(workers.url, kinds[1][1], CROWD);
      rows.push({
        metric: `report, ${CROWD} connections, TOLVI_WORKERS=4`,
        value: `${rate(spread.rate)}, p50 ${ms(spread.p50)}, p99 ${ms(spread.p99)}`,
        goal: "no failures",
        met: spread.failed === 0,
        note: `${spread.failed} failed; four processes on one SQLite file`,
      });
    } finally {
      await workers.stop();
    }

    const growth = (after[ROUNDS - 1] - after[0]) / after[0];
    rows.push({
      metric: "service peak memory under load (RSS)",
      value: mb(memory.state.peak),
      goal: `< ${MEMORY_GOAL_MB} MB`,
      met: memory.state.peak < MEMORY_GOAL_MB,
      note: `after round 1 ${mb(after[0])}, after round ${ROUNDS} ${mb(after[ROUNDS - 1])}, at the end ${mb(memory.now())}`,
    });
    rows.push({
      metric: `memory growth from round 1 to round ${ROUNDS}`,
      value: `${Math.round(growth * 100)} %`,
      goal: `≤ ${GROWTH_GOAL * 100} %`,
      met: growth <= GROWTH_GOAL,
    });
    return rows;
  } finally {
    memory.stop();
    for (const floor of floors) floor.stop();
    await service.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
