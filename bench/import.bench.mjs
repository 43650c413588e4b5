// `npm run import` of the sample data set written out as an import file
// (1,000,000 items, TOLVI_BENCH_IMPORT_ITEMS) into a fresh SQLite data folder,
// search index included, several times for a median and spread; and with
// TOLVI_BENCH_DATABASE_URL (a Postgres user allowed to create databases) once
// into a fresh Postgres database, where rows go in through COPY. The file is
// written once and kept in the temporary folder under a name that changes
// with the code that makes it.
// Runs on its own too: node bench/import.bench.mjs
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot } from "../scripts/lib/service.mjs";
import { codeVersion, versionedFolder } from "./lib/dataFolders.mjs";
import { admin } from "./lib/postgres.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "import";
export const limitMs = 15 * 60_000;

const ITEMS = Number(process.env.TOLVI_BENCH_IMPORT_ITEMS || 1_000_000);
const RUNS = 3;
const GOAL_S = 60;

function exec(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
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
  const dir = versionedFolder(
    `tolvi-bench-import-${ITEMS}-`,
    codeVersion(repoRoot, ["service/src/sample", "bench/lib/sampleLines.ts"]),
  );
  const file = join(dir, "items.jsonl");
  const done = join(dir, "written");
  if (!existsSync(done)) {
    mkdirSync(dir, { recursive: true });
    await exec("npx", ["tsx", "bench/lib/sampleLines.ts", file, String(ITEMS)]);
    writeFileSync(done, "");
  }
  return file;
}

/** Seconds one `npm run import` takes, and its summary line. */
async function timedImport(file, env) {
  const started = performance.now();
  const output = await exec("npm", ["run", "import", "--", file], env);
  const seconds = (performance.now() - started) / 1000;
  const summary = /(\d+) of (\d+) lines imported/.exec(output);
  if (!summary || summary[1] !== String(ITEMS)) throw new Error(`import did not write every line: ${output}`);
  return seconds;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run() {
  const file = await importFile();
  const count = ITEMS.toLocaleString("en");
  const size = `${Math.round(statSync(file).size / 1e6)} MB file`;
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const data = mkdtempSync(join(tmpdir(), "tolvi-bench-import-data-"));
    try {
      times.push(await timedImport(file, { TOLVI_DATA: data, DATABASE_URL: "" }));
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }
  const mid = median(times);
  const rows = [
    {
      metric: `npm run import, ${count} items, SQLite: median of ${RUNS}`,
      value: `${mid.toFixed(1)} s`,
      goal: `≤ ${GOAL_S} s`,
      met: mid <= GOAL_S,
      note: `runs ${times.map((t) => t.toFixed(1)).join(", ")} s; ${size}, search index included`,
    },
  ];
  const adminUrl = process.env.TOLVI_BENCH_DATABASE_URL;
  if (adminUrl) {
    const database = `tolvi_bench_import_${process.pid}`;
    await admin(adminUrl, `create database ${database}`);
    try {
      const url = new URL(adminUrl);
      url.pathname = `/${database}`;
      const seconds = await timedImport(file, { DATABASE_URL: url.toString() });
      rows.push({
        metric: `npm run import, ${count} items, Postgres`,
        value: `${seconds.toFixed(1)} s`,
        note: "COPY, search index included",
      });
    } finally {
      await admin(adminUrl, `drop database if exists ${database} with (force)`);
    }
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run());
