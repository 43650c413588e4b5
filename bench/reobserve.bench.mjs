// Re-observation of live items on PostgreSQL (TOLVI_BENCH_DATABASE_URL, a
// user allowed to create databases), against the open platform's stand-in
// answering each call in 100 ms: how many items an hour one and four
// service processes observe when they are all due at once, with the
// calls-per-second cap set low, and whether the cap held across the
// processes. The goal, 100,000 an hour, is to be limited by the cap, not by
// Tolvi. Without a bench database the module says so.
// Runs on its own too: node bench/reobserve.bench.mjs
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { promisify } from "node:util";
import pg from "pg";
import { startService } from "../scripts/lib/service.mjs";
import { admin } from "./lib/postgres.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";
import { startStandIn } from "./lib/standIn.mjs";

export const name = "reobserve";
export const limitMs = 10 * 60_000;

const ITEMS = Number(process.env.TOLVI_BENCH_LIVE_ITEMS || 6_000);
const QPS = 10;
const DELAY_MS = 100;
const GOAL_PER_HOUR = 100_000;
const WAIT_MS = 3 * 60_000;

async function observed(url, since) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query("select count(*)::int as n from source_items where observed >= $1", [
      since,
    ]);
    return rows[0].n;
  } finally {
    await client.end();
  }
}

async function once(root, adminUrl, workers) {
  const db = `tolvi_bench_live_${randomBytes(4).toString("hex")}`;
  await admin(adminUrl, `create database ${db}`);
  const url = new URL(adminUrl);
  url.pathname = `/${db}`;
  const databaseUrl = url.toString();
  const standIn = await startStandIn(root, { delayMs: DELAY_MS });
  let service;
  try {
    // The store's tables come from a first start; then the items, all due now.
    service = await startService({ env: { DATABASE_URL: databaseUrl, ...standIn.env(QPS) } });
    await service.stop();
    await promisify(execFile)("npx", ["tsx", "bench/lib/liveItems.ts", String(ITEMS)], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    const started = Date.now();
    service = await startService({
      env: { DATABASE_URL: databaseUrl, TOLVI_WORKERS: String(workers), ...standIn.env(QPS) },
    });
    let done = 0;
    while (done < ITEMS && Date.now() - started < WAIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      done = await observed(databaseUrl, started);
    }
    const seconds = (Date.now() - started) / 1000;
    const { calls, busiestSecond, spanMs } = await standIn.calls();
    const count = calls["taobao.tbk.item.info.get"] ?? 0;
    return {
      done,
      seconds,
      calls: count,
      busiestSecond,
      callRate: spanMs > 0 ? ((count - 1) * 1000) / spanMs : 0,
    };
  } finally {
    await service?.stop();
    standIn.stop();
    await admin(adminUrl, `drop database if exists ${db} with (force)`);
  }
}

export async function run(ctx) {
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (!adminUrl)
    return [
      {
        metric: "re-observations an hour on PostgreSQL",
        value: "not measured",
        note: "TOLVI_BENCH_DATABASE_URL is not set",
      },
    ];
  const root = ctx?.root ?? new URL("..", import.meta.url).pathname;
  const rows = [];
  for (const workers of [1, 4]) {
    const r = await once(root, adminUrl, workers);
    const perHour = Math.round((r.done / r.seconds) * 3600);
    rows.push({
      metric: `re-observations an hour, ${workers} process${workers > 1 ? "es" : ""}`,
      value: perHour.toLocaleString("en"),
      goal: `≥ ${GOAL_PER_HOUR.toLocaleString("en")}`,
      met: r.done === ITEMS && perHour >= GOAL_PER_HOUR,
      note: `${r.done} of ${ITEMS} items in ${r.seconds.toFixed(1)} s (start included), ${(r.done / 40 / r.seconds).toFixed(1)} jobs/s; ${r.calls} calls at ${r.callRate.toFixed(2)} a second under a cap of ${QPS} (at most ${r.busiestSecond} arrived within one second)`,
    });
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run());
