// The durable job queue: how many jobs a second one and four service
// processes get through on each store when every job waits for its slot
// under a calls-per-second cap shared by all of them (TOLVI_BENCH_JOBS_QPS,
// 30 by default: 108,000 an hour), then 100 ms as a call to the item source
// would, then writes a small row; the same with a cap far above what the
// processes can reach, for the queue's own ceiling; and the queue's own cost
// per job (time and rows written) with a handler that does nothing. Each run
// gets a fresh store: a temporary folder, or a database of its own on the
// bench's PostgreSQL (TOLVI_BENCH_DATABASE_URL), which it drops afterwards.
// Runs on its own too: node bench/jobs.bench.mjs
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../scripts/lib/service.mjs";
import { runDriver } from "./lib/driver.mjs";
import { admin } from "./lib/postgres.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "jobs";
export const limitMs = 12 * 60_000;

const CAP = Number(process.env.TOLVI_BENCH_JOBS_QPS || 30);
/** The goal: 100,000 re-observations an hour. */
const GOAL_PER_S = 100_000 / 3_600;
const HIGH_CAP = 10_000;
const CONCURRENCY = 16;
const CALL_MS = 100;
const COST_JOBS = 5_000;

const driver = (command, config) =>
  runDriver(repoRoot, "bench/lib/jobsDriver.ts", [command, JSON.stringify(config)]);

/** A fresh store of the kind for one run, and its removal. */
async function freshStore(kind) {
  const dataDir = mkdtempSync(join(tmpdir(), "tolvi-bench-jobs-"));
  if (kind === "SQLite")
    return {
      dataDir,
      databaseUrl: null,
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  const database = `tolvi_bench_jobs_${process.pid}_${Date.now()}`;
  await admin(adminUrl, `create database ${database}`);
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      await admin(adminUrl, `drop database if exists ${database} with (force)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function on(kind, command, config) {
  const store = await freshStore(kind);
  try {
    return await driver(command, { dataDir: store.dataDir, databaseUrl: store.databaseUrl, ...config });
  } finally {
    await store.remove();
  }
}

const whole = (n) => Math.round(n).toLocaleString("en");

export async function run() {
  const rows = [];
  const kinds = process.env.TOLVI_BENCH_DATABASE_URL ? ["SQLite", "PostgreSQL"] : ["SQLite"];
  for (const kind of kinds) {
    for (const processes of [1, 4]) {
      const capped = await on(kind, "flow", {
        processes,
        jobs: CAP * 20,
        qps: CAP,
        concurrency: CONCURRENCY,
        ms: CALL_MS,
      });
      const held = capped.mostInASecond <= CAP;
      rows.push({
        metric: `jobs/s on ${kind}, ${processes} process${processes > 1 ? "es" : ""}, cap ${CAP} calls/s, 100 ms calls`,
        value: capped.jobsPerSecond.toFixed(1),
        goal: `≥ ${GOAL_PER_S.toFixed(1)} (100,000 an hour), the cap held`,
        met: capped.jobsPerSecond >= GOAL_PER_S && held,
        note: `${whole(capped.jobsPerSecond * 3_600)} an hour; most calls begun in one second: ${capped.mostInASecond}`,
      });
      const open = await on(kind, "flow", {
        processes,
        jobs: processes * CONCURRENCY * 60,
        qps: HIGH_CAP,
        concurrency: CONCURRENCY,
        ms: CALL_MS,
      });
      rows.push({
        metric: `jobs/s on ${kind}, ${processes} process${processes > 1 ? "es" : ""}, cap out of reach, 100 ms calls`,
        value: open.jobsPerSecond.toFixed(1),
        note: `${CONCURRENCY} at once a process: at most ${whole((processes * CONCURRENCY * 1_000) / CALL_MS)}/s; ${whole(open.jobsPerSecond * 3_600)} an hour`,
      });
    }
    const cost = await on(kind, "cost", { jobs: COST_JOBS, concurrency: CONCURRENCY });
    rows.push({
      metric: `queue's own cost per job on ${kind}, handler that does nothing`,
      value: `${(cost.sendUs + cost.runUs).toFixed(0)} µs`,
      note: `send ${cost.sendUs.toFixed(0)} µs, take and settle ${cost.runUs.toFixed(0)} µs; ${cost.rowsPerJob.toFixed(2)} rows written${cost.commitsPerJob === undefined ? "" : `, ${cost.commitsPerJob.toFixed(2)} transactions`} a job; ${whole(COST_JOBS)} jobs`,
    });
  }
  if (kinds.length === 1)
    rows.push({ metric: "PostgreSQL rows", value: "not run", note: "TOLVI_BENCH_DATABASE_URL is not set" });
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run());
