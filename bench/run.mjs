// `npm run bench`: runs every bench/*.bench.mjs module in file-name order and
// prints one table. Each module exports `name` and `run(ctx)`, which returns rows
// { metric, value, goal?, met?, note? }, and may export `limitMs` to change its
// time limit. Options: --no-build, --only NAME.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { launchChromium } from "../scripts/lib/chromium.mjs";
import { buildWebApp, repoRoot, startService } from "../scripts/lib/service.mjs";

// Never let a bench hang a machine: each module and the whole run are bounded.
const MODULE_LIMIT_MS = 5 * 60_000;
const RUN_LIMIT_MS = 30 * 60_000;

const argv = process.argv.slice(2);
const options = {
  build: !argv.includes("--no-build"),
  only: argv.includes("--only") ? argv[argv.indexOf("--only") + 1] : undefined,
};

const overall = setTimeout(() => {
  console.error(`bench: stopped after ${RUN_LIMIT_MS / 60_000} minutes`);
  process.exit(2);
}, RUN_LIMIT_MS);
overall.unref();

const cleanups = [];
async function cleanUp() {
  while (cleanups.length > 0)
    await cleanups
      .pop()()
      .catch(() => {});
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, async () => {
    await cleanUp();
    process.exit(signal === "SIGINT" ? 130 : 143);
  });
}
const once = (start) => {
  let value;
  return () => {
    value ??= start();
    return value;
  };
};

/** What every bench module receives; shared pieces start on first use and stop at the end. */
const ctx = {
  root: repoRoot,
  options,
  /** The running service (embedded store, fresh data folder) serving the built web app. */
  service: once(async () => {
    const service = await startService();
    cleanups.push(() => service.stop());
    return service;
  }),
  /** One headless Chromium for all browser benches. */
  browser: once(async () => {
    const browser = await launchChromium(chromium);
    cleanups.push(() => browser.close());
    return browser;
  }),
};

async function main() {
  const dir = join(repoRoot, "bench");
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".bench.mjs"))
    .sort();
  if (options.build) {
    process.stderr.write("bench: building the web app …\n");
    await buildWebApp();
  }

  const rows = [];
  let broken = 0;
  for (const file of files) {
    const bench = await import(pathToFileURL(join(dir, file)).href);
    if (options.only && bench.name !== options.only) continue;
    process.stderr.write(`bench: ${bench.name} …\n`);
    try {
      for (const row of await withLimit(bench.run(ctx), bench.limitMs ?? MODULE_LIMIT_MS, bench.name)) {
        rows.push({ bench: bench.name, ...row });
      }
    } catch (error) {
      broken++;
      rows.push({
        bench: bench.name,
        metric: "error",
        value: String(error?.message ?? error).split("\n")[0],
      });
    }
  }
  printTable(rows);
  return broken;
}

function withLimit(promise, ms, name) {
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${name} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function printTable(rows) {
  const columns = [
    ["bench", (r) => r.bench],
    ["metric", (r) => r.metric],
    ["value", (r) => r.value],
    ["goal", (r) => r.goal ?? ""],
    ["", (r) => (r.met === undefined ? "" : r.met ? "met" : "MISSED")],
    ["note", (r) => r.note ?? ""],
  ];
  const cells = [
    columns.map(([title]) => title),
    ...rows.map((r) => columns.map(([, get]) => String(get(r)))),
  ];
  const widths = columns.map((_, i) => Math.max(...cells.map((line) => width(line[i]))));
  const format = (line) =>
    line
      .map((cell, i) => cell + " ".repeat(widths[i] - width(cell)))
      .join("  ")
      .trimEnd();
  console.log(format(cells[0]));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const line of cells.slice(1)) console.log(format(line));
}

// Wide (CJK) characters take two terminal columns.
function width(text) {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60]/u.test(ch) ? 2 : 1;
  return n;
}

let status = 1;
try {
  status = (await main()) > 0 ? 1 : 0;
} catch (error) {
  console.error(error);
} finally {
  await cleanUp();
}
process.exit(status);
