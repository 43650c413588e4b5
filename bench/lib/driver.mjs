// Runs a TypeScript bench driver (`tsx bench/lib/NAME.ts ARGS`) and reads the
// JSON it prints last.
import { spawn } from "node:child_process";

/** The last line the driver printed, parsed; rejects with the end of its errors when it fails. */
export function runDriver(root, script, args) {
  return new Promise((done, fail) => {
    const child = spawn("npx", ["tsx", script, ...args], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (c) => {
      out += c;
    });
    child.stderr.setEncoding("utf8").on("data", (c) => {
      err = (err + c).slice(-4000);
    });
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code === 0) done(JSON.parse(out.trim().split("\n").at(-1)));
      else fail(new Error(`${script} failed (exit ${code}): ${err}`));
    });
  });
}
