// Runs every suite (client, service, browser) in one Vitest run and closes
// with a single "N passed, N failed" line that CI reads.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { vitestTotals } from "./lib/vitest-totals.mjs";

mkdirSync(".reports", { recursive: true });
const report = ".reports/vitest.json";
// A report left from an earlier run must not stand in for this one.
rmSync(report, { force: true });
const args = ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`];
const run = spawnSync("npx", [...args, ...process.argv.slice(2)], { stdio: "inherit" });

const totals = vitestTotals(report);
const { passed, skipped } = totals;
// Vitest failing outside any test (a config error), or running none, still counts as a failure.
const failed = totals.failed || (run.status !== 0 || passed === 0 ? 1 : 0);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
