// The service under a crowd, on loopback, on the default settings (as many
// service processes as the machine suggests) over a sample catalogue of
// 200,000 items, copied for each run from a data folder built once. Each
// kind of request meets 1,000 connections at once twice: cold, as the first
// burst after a fresh start, with no warm-up, and warm, right after; the
// cached home list, the report of items asked over and over, the report of
// each item asked once (100,000 items cold, the other 100,000 warm, each
// once) and search. Each p99 must stay within 100 ms with no
// time-outs, beside a bare node:http server in a process of its own
// answering the same addresses with the same bytes (bench/lib/floor.mjs).
// Then 50 signing in, and 300 clients that send their headers a byte at a
// time while the crowd asks for lists: the deadline for headers closes them
// and the others are served as before. Each service process's memory is
// watched all the while: its peak must stay under a stated bound, and a
// second round of the same load must not leave it higher than the first.
// TOLVI_BENCH_LOAD_ROWS=crowds runs only the 1,000-connection rows (each
// kind cold and warm, beside bare node:http) and the peak memory row.
// Runs on its own too: node bench/load.bench.mjs
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { serviceSampleFolder } from "./lib/dataFolders.mjs";
import { floorServer, recordReplies } from "./lib/floor.mjs";
import { serviceMemory } from "./lib/memory.mjs";
import { appPost, reportPost } from "./lib/requests.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "load";
export const limitMs = 15 * 60_000;

const ITEMS = 200_000;
const CROWD = 1_000;
const SIGNING_IN = 50;
const SLOW_CLIENTS = 300;
const DURATION_S = 8;
const WARMUP_S = 2;
const P99_GOAL_MS = 100;
/** What one process may hold with a thousand connections in flight (reports are ~10 KB of JSON each, built anew). */
const MEMORY_GOAL_MB = 700;
/** The second round may end at most this much above the first. */
const GROWTH_GOAL = 0.1;
const BUILD_LIMIT_MS = 280_000;
const PASSWORD = "Bench-Password-1";
const ROWS = process.env.TOLVI_BENCH_LOAD_ROWS || "all";
const ENVIRONMENT = '{"_uid":"bench-load","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';

export const post = (path, fields = "", preference = "null") =>
  appPost(path, fields, { environment: ENVIRONMENT, preference });
const query = (fields) =>
  Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

/** The home page's recommendation pages for a few users: cached after their first asking. */
export const homeList = [
  { sex: "girl", location: "school" },
  { sex: "boy", location: "work" },
].flatMap(({ sex, location }) =>
  [undefined, 1, 2, 3, 4].map((page) =>
    post(`/rewrite/guess_you_like?${query({ page, sex, location })}`, "", JSON.stringify({ sex, location })),
  ),
);

/** Report requests for items spread over the catalogue. */
function reportRequests(dir) {
  return items(dir, "select item_id, title from items where id % 500 = 0 limit 200");
}

/** Report requests for every item of one parity: each asked once in a run. */
function eachItemOnce(dir, parity) {
  return items(dir, `select item_id, title from items where id % 2 = ${parity} order by random()`);
}

function items(dir, statement) {
  const db = new Database(`${dir}/tolvi.sqlite`, { readonly: true });
  try {
    return db
      .prepare(statement)
      .all()
      .map((item) => reportPost(item, { environment: ENVIRONMENT }));
  } finally {
    db.close();
  }
}

/** Search pages: words from the catalogue's style vocabulary, each sort, first pages and the next. */
export const searchRequests = ["日系", "连衣裙", "运动", "纯棉", "商务", "休闲", "复古", "T恤"].flatMap((s) =>
  ["default", "sale_cnt", "price"].flatMap((sort) =>
    [undefined, 1].map((page) =>
      post(
        `/rewrite/search?${query({ cat: "", s, sort: page ? undefined : sort, page, scene: page ? "search" : undefined })}`,
      ),
    ),
  ),
);

// A data folder is copied anew for each run, but the addresses still differ from run to run.
const RUN = Date.now().toString(36);
const email = (i) => `load${RUN}${i}@example.cn`;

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

/**
 * One crowd: its rate, latency and every kind of failure; `cold` leaves out
 * the warm-up. With `apart`, each connection asks its own share of the
 * requests, and each request is asked once: the crowd ends when all are.
 */
export async function crowd(
  url,
  requests,
  connections,
  { duration = DURATION_S, cold = false, apart = false } = {},
) {
  const share = Math.ceil(requests.length / connections);
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    ...(apart ? { amount: requests.length } : { duration }),
    ...(cold || apart ? {} : { warmup: { connections, duration: WARMUP_S } }),
    // Each connection builds every request it is given: a long list goes in share by share.
    requests: apart ? requests.slice(0, share) : requests,
    setupClient: apart
      ? (client) => client.setRequests(requests.slice(next * share, ++next * share))
      : undefined,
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

/** The service's memory, sampled while it runs: each process's peak, and where they stood at marks. */
function memoryWatch(group) {
  const state = { peak: 0, firstPeak: 0 };
  const sample = () => {
    try {
      const { each, first } = serviceMemory(group);
      state.peak = Math.max(state.peak, ...each);
      state.firstPeak = Math.max(state.firstPeak, first);
      state.processes = each.length;
    } catch {
      // Stopping.
    }
  };
  sample();
  const timer = setInterval(sample, 100);
  return { state, now: () => Math.max(...serviceMemory(group).each), stop: () => clearInterval(timer) };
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
  if (!["all", "crowds"].includes(ROWS))
    throw new Error(`TOLVI_BENCH_LOAD_ROWS is "all" or "crowds", not "${ROWS}"`);
  const { dir: built, built: ready, markBuilt } = serviceSampleFolder(repoRoot, ITEMS);
  const rows = [];
  if (!ready) {
    const started = Date.now();
    const env = { TOLVI_DATA: built, TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_WORKERS: "1" };
    await (await startService({ timeoutMs: BUILD_LIMIT_MS, env })).stop();
    markBuilt();
    rows.push({
      metric: `sample data set build, ${ITEMS.toLocaleString("en")} items`,
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
    });
  }
  // A copy of its own: the bench registers users, and each start must meet the data as a fresh one would.
  const dir = mkdtempSync(join(tmpdir(), "tolvi-bench-load-"));
  try {
    // The store's file alone, once the process that built it has closed it (no write-ahead log left).
    const deadline = Date.now() + 30_000;
    while (existsSync(join(built, "tolvi.sqlite-wal")) && Date.now() < deadline)
      await new Promise((done) => setTimeout(done, 100));
    copyFileSync(join(built, "tolvi.sqlite"), join(dir, "tolvi.sqlite"));
    rows.push(
      ...(await measure(dir, {
        TOLVI_DATA: dir,
        TOLVI_SAMPLE_ITEMS: String(ITEMS),
        TOLVI_LOG_LEVEL: "warn",
      })),
    );
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A row for one crowd against the goal, with the floor measured beside it. */
function crowdRow(metric, m, bare, extra = "") {
  return {
    metric,
    value: `${rate(m.rate)}, p50 ${ms(m.p50)}, p99 ${ms(m.p99)}`,
    goal: `p99 ≤ ${P99_GOAL_MS} ms, no time-outs`,
    met: m.failed === 0 && m.p99 <= P99_GOAL_MS,
    note: `${m.timeouts} time-outs, ${m.failed - m.timeouts} other failures, max ${ms(m.max)}${bare ? `; bare node:http ${rate(bare.rate)}, p99 ${ms(bare.p99)}` : ""}${extra}`,
  };
}

async function measure(dir, env) {
  const rows = [];
  const floors = [];
  const kinds = [
    { kind: "cached home list", cold: homeList, warm: homeList },
    { kind: "report, 200 items asked over and over", cold: reportRequests(dir), warm: reportRequests(dir) },
    {
      kind: `report, each of ${(ITEMS / 2).toLocaleString("en")} items asked once`,
      cold: eachItemOnce(dir, 0),
      warm: eachItemOnce(dir, 1),
      apart: true,
    },
    { kind: "search", cold: searchRequests, warm: searchRequests },
  ];
  let memory;
  let service;
  let processes = 0;
  const peaks = [];
  try {
    for (const { kind, cold, warm, apart } of kinds) {
      // Cold: a fresh start, and at once a thousand connections.
      service = await startService({ env, machineDefault: true });
      memory = memoryWatch(service.group);
      processes = memory.state.processes;
      const first = await crowd(service.url, cold, CROWD, { cold: true, apart });
      const again = await crowd(service.url, warm, CROWD, { apart });
      // The floor answers each address with the service's own reply; the reports share one address.
      const byPath = [...new Map(warm.slice(0, 400).map((r) => [r.path, r])).values()];
      const floor = await floorServer("node", await recordReplies(service.url, byPath));
      floors.push(floor);
      const bare = await crowd(floor.url, warm, CROWD, { apart });
      rows.push(
        crowdRow(
          `${kind}, ${CROWD} connections, cold: the first burst after a start`,
          first,
          undefined,
          "; no warm-up",
        ),
      );
      rows.push(crowdRow(`${kind}, ${CROWD} connections, warm`, again, bare));
      peaks.push(memory.state.peak);
      if (kind !== "search" || ROWS === "crowds") {
        memory.stop();
        await service.stop();
        service = undefined;
      }
    }

    const peakRow = (peak) => ({
      metric: "peak memory of a service process under load (RSS)",
      value: mb(peak),
      goal: `< ${MEMORY_GOAL_MB} MB each`,
      met: peak < MEMORY_GOAL_MB,
      note: `${processes} service processes (the default here); peaks by kind ${peaks.map(mb).join(", ")}; the first, which runs them, ${mb(memory.state.firstPeak)}`,
    });
    if (ROWS === "crowds") {
      rows.push(peakRow(Math.max(...peaks)));
      return rows;
    }

    // The last service goes on: sign-ins, slow clients, and two like rounds for memory growth.
    await register(service.url);
    const signing = await signIns(service.url);
    rows.push({
      metric: `sign-in, ${SIGNING_IN} connections`,
      value: `${signing.rate.toFixed(1)} sign-ins/s, p50 ${ms(signing.p50)}, p99 ${ms(signing.p99)}`,
      goal: "every sign-in succeeds",
      met: signing.failed === 0,
      note: signing.other ?? `scrypt at 32 MiB a hash, three at once in each of ${processes} processes`,
    });
    const after = [];
    for (let round = 0; round < 2; round++) {
      for (const { warm, apart } of kinds)
        await crowd(service.url, apart ? warm.slice(0, 20_000) : warm, CROWD, { apart });
      after.push(memory.now());
    }

    // Slow clients beside the crowd: they are cut at the headers deadline, the crowd is served.
    const calm = await crowd(service.url, homeList, CROWD, { duration: 12 });
    const slow = slowClients(service.url, SLOW_CLIENTS, 200);
    const beside = await crowd(service.url, homeList, CROWD, { duration: 12 });
    const closedAfter = (await slow).sort((a, b) => a - b);
    const median = closedAfter[Math.floor(closedAfter.length / 2)] / 1000;
    rows.push({
      metric: `cached home list beside ${SLOW_CLIENTS} clients sending headers a byte every 200 ms`,
      value: `${rate(beside.rate)}, p99 ${ms(beside.p99)}`,
      goal: "p99 within 2× of the list alone, no failures",
      met: beside.failed === 0 && beside.p99 <= 2 * Math.max(calm.p99, 10),
      note: `alone ${rate(calm.rate)}, p99 ${ms(calm.p99)}; the slow ones closed after ${median.toFixed(1)} s (median), all within ${(closedAfter.at(-1) / 1000).toFixed(1)} s`,
    });

    rows.push(peakRow(Math.max(...peaks, memory.state.peak)));
    const growth = (after[1] - after[0]) / after[0];
    rows.push({
      metric: "memory growth of a service process from one round to the next",
      value: `${Math.round(growth * 100)} %`,
      goal: `≤ ${GROWTH_GOAL * 100} %`,
      met: growth <= GROWTH_GOAL,
      note: `largest process ${mb(after[0])}, then ${mb(after[1])}`,
    });
    return rows;
  } finally {
    memory?.stop();
    for (const floor of floors) floor.stop();
    await service?.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
