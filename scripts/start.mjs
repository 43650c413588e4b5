// Builds the web app, then runs the service, which serves it on the same origin.
import { spawn, spawnSync } from "node:child_process";

const build = spawnSync("npm", ["run", "build", "-w", "client"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn("npm", ["run", "start", "-w", "service"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code) => process.exit(code ?? 0));
