// `npm test` with the PostgreSQL store tests too: starts a throwaway server
// through ci-postgres.sh, runs every test against it and removes the server
// again, also when the run fails or is stopped.
import { spawn, spawnSync } from "node:child_process";

const script = "scripts/ci-postgres.sh";
const started = spawnSync("bash", [script], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
if (started.status !== 0) process.exit(started.status ?? 1);

const env = { ...process.env };
for (const [, name, value] of started.stdout.matchAll(/^export (\w+)=(.*)$/gm)) env[name] = value;

const tests = spawn(process.execPath, ["scripts/test.mjs", ...process.argv.slice(2)], {
  stdio: "inherit",
  env,
});
// Ctrl-C reaches the tests from the terminal itself; a stop sent to this process alone is passed on.
// Either way this process outlives them, to remove the server.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => tests.kill("SIGTERM"));
tests.on("exit", (code, signal) => {
  spawnSync("bash", [script, "stop"], { stdio: "inherit", env });
  process.exit(code ?? (signal ? 1 : 0));
});
