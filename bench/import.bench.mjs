// `npm run import` of the sample data set written out as an import file
// (1,000,000 items, TOLVI_BENCH_IMPORT_ITEMS) into a fresh SQLite data folder,
// search index included, several times (TOLVI_BENCH_IMPORT_RUNS, 3) for a
// median and spread; and with TOLVI_BENCH_DATABASE_URL (a Postgres user
// allowed to create databases) into fresh Postgres databases
// (TOLVI_BENCH_IMPORT_PG_RUNS, 1). Each run of this checkout alternates with
// one of the baseline's (bench/lib/baseline.mjs) on the same file, each in a
// process of its own. The file is written once and kept in the temporary
// folder under a name that changes with the code that generates it.
// Runs on its own too: node bench/import.bench.mjs
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../scripts/lib/service.mjs";
import { baselineCheckout } from "./lib/baseline.mjs";
import { codeVersion, versionedFolder } from "./lib/dataFolders.mjs";
import { admin } from "./lib/postgres.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "import";
export const limitMs = 40 * 60_000;

const ITEMS = Number(process.env.TOLVI_BENCH_IMPORT_ITEMS || 1_000_000);
const RUNS = Number(process.env.TOLVI_BENCH_IMPORT_RUNS || 3);
const PG_RUNS = Number(process.env.TOLVI_BENCH_IMPORT_PG_RUNS || 1);
const GOAL_S = 60;
const PG_GOAL_S = 90;

// What the import file is made of: the sample generator and what it draws on.
const GENERATOR_CODE = [
  "bench/lib/sampleLines.ts",
  "service/src/sample/generate.ts",
  "service/src/sample/lines.ts",
  "service/src/sample/movements.ts",
  "service/src/sample/random.ts",
  "service/src/sample/words.ts",
  "service/src/domain/catalogues.ts",
  "service/src/domain/catalogues-tags.ts",
  "service/src/domain/prices/days.ts",
  "protocol/src/catalogues.ts",
];

function exec(command, args, { env = {}, cwd = repoRoot } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk) => {
      output = (output + chunk).slice(-4000);
    };
    child.stdout.setEncoding("utf8").on("data", keep);
    child.stderr.setEncoding("utf8").on("data", keep);
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done(output) : fail(new Error(`${command} ${args.join(" ")} failed (${code}): ${output}`)),
    );
  });
}

/** The import file of ITEMS sample items, written on first use. */
async function importFile() {
  const dir = versionedFolder(`tolvi-bench-import-${ITEMS}-`, codeVersion(repoRoot, GENERATOR_CODE));
  const file = join(dir, "items.jsonl");
  const done = join(dir, "written");
  if (!existsSync(done)) {
    mkdirSync(dir, { recursive: true });
    await exec("npx", ["tsx", "bench/lib/sampleLines.ts", file, String(ITEMS)]);
    writeFileSync(done, "");
  }
  return file;
}

/** Seconds one `npm run import` of the checkout at `cwd` takes. */
async function timedImport(cwd, file, env) {
  const started = performance.now();
  const output = await exec("npm", ["run", "import", "--", file], { env, cwd });
  const seconds = (performance.now() - started) / 1000;
  const summary = /(\d+) of (\d+) lines imported/.exec(output);
  if (!summary || summary[1] !== String(ITEMS)) throw new Error(`import did not write every line: ${output}`);
  return seconds;
}

async function intoSqlite(cwd, file) {
  const data = mkdtempSync(join(tmpdir(), "tolvi-bench-import-data-"));
  try {
    return await timedImport(cwd, file, { TOLVI_DATA: data, DATABASE_URL: "" });
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

async function intoPostgres(adminUrl, cwd, file) {
  const database = `tolvi_bench_import_${process.pid}`;
  await admin(adminUrl, `drop database if exists ${database} with (force)`);
  await admin(adminUrl, `create database ${database}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    return await timedImport(cwd, file, { DATABASE_URL: url.toString() });
  } finally {
    await admin(adminUrl, `drop database if exists ${database} with (force)`);
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (values) => values.map((t) => t.toFixed(1)).join(", ");

/** Runs of this checkout and of the baseline, taking turns. */
async function alternate(runs, baseline, measure) {
  const times = { current: [], baseline: [] };
  const load = [];
  for (let i = 0; i < runs; i++) {
    load.push(loadavg()[0]);
    // Which goes first changes each round, so neither always meets a warmer or a busier machine.
    const order = i % 2 === 0 ? ["baseline", "current"] : ["current", "baseline"];
    for (const which of order) {
      if (which === "baseline" && !baseline) continue;
      times[which].push(await measure(which === "current" ? repoRoot : baseline.root));
    }
  }
  load.push(loadavg()[0]);
  return { ...times, load: `load ${Math.min(...load).toFixed(0)}–${Math.max(...load).toFixed(0)}` };
}

function rows(store, goal, measured, baseline, note) {
  const count = ITEMS.toLocaleString("en");
  const mid = median(measured.current);
  const out = [
    {
      metric: `npm run import, ${count} items, ${store}: median of ${measured.current.length}`,
      value: `${mid.toFixed(1)} s`,
      goal: `≤ ${goal} s`,
      met: mid <= goal,
      note: `runs ${seconds(measured.current)} s; ${note}; ${measured.load}`,
    },
  ];
  if (baseline)
    out.push({
      metric: `  the same, baseline (${baseline.label}): median of ${measured.baseline.length}`,
      value: `${median(measured.baseline).toFixed(1)} s`,
      note: `runs ${seconds(measured.baseline)} s; in its own checkout, taking turns with the runs above`,
    });
  return out;
}

export async function run() {
  const file = await importFile();
  const baseline = await baselineCheckout();
  const size = `${Math.round(statSync(file).size / 1e6)} MB file`;
  const sqlite = await alternate(RUNS, baseline, (cwd) => intoSqlite(cwd, file));
  const out = rows("SQLite", GOAL_S, sqlite, baseline, `${size}, search index included`);
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (adminUrl && PG_RUNS > 0) {
    const postgres = await alternate(PG_RUNS, baseline, (cwd) => intoPostgres(adminUrl, cwd, file));
    out.push(...rows("Postgres", PG_GOAL_S, postgres, baseline, "COPY, search index included"));
  }
  return out;
}

if (runAlone(import.meta.url)) printRows(await run());
