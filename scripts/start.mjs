// Builds the web app, then runs the service, which serves it on the same origin.
import { spawn, spawnSync } from "node:child_process";

const build = spawnSync("npm", ["run", "build", "-w", "client"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

// The service runs in its own process group so that a stop reaches it once,
// through npm (which passes it on to the service), rather than every process
// of the terminal's group at once; its exit code becomes ours.
const service = spawn("npm", ["run", "start", "-w", "service"], {
  stdio: ["ignore", "inherit", "inherit"],
  detached: true,
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
