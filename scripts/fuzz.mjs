// `npm run fuzz`: the service's fuzz properties at full length, 1,000 cases
// per endpoint and seed unless TOLVI_FUZZ_RUNS says otherwise; a fixed seed
// and a random one (TOLVI_FUZZ_SEED repeats a run). `npm test` runs the same
// properties with a few hundred cases.
import { spawnSync } from "node:child_process";

const env = { ...process.env, TOLVI_FUZZ_RUNS: process.env.TOLVI_FUZZ_RUNS || "1000" };
const args = ["vitest", "run", "--project", "service", "test/fuzz-", ...process.argv.slice(2)];
const run = spawnSync("npx", args, { stdio: "inherit", env });
process.exit(run.status ?? 1);
