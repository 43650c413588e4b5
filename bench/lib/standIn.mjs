// The open platform's stand-in (service/test/open-platform) in a process of its
// own, for benches that point the service at a live item source.
import { spawn } from "node:child_process";

/**
 * Starts the stand-in; resolves with its address, the environment that points
 * the service at it, and stop.
 * @param {string} root the repository
 * @param {{ delayMs?: number }} [options]
 */
export function startStandIn(root, options = {}) {
  const child = spawn(
    "npx",
    ["tsx", "service/test/open-platform/serve.ts", "--delay", String(options.delayMs ?? 0)],
    {
      cwd: root,
      stdio: ["pipe", "pipe", "pipe"],
      detached: true,
    },
  );
  let out = "";
  let err = "";
  const lines = [];
  child.stdout.setEncoding("utf8").on("data", (chunk) => {
    out += chunk;
    let at = out.indexOf("\n");
    while (at >= 0) {
      lines.push(out.slice(0, at));
      out = out.slice(at + 1);
      at = out.indexOf("\n");
    }
  });
  child.stderr.setEncoding("utf8").on("data", (chunk) => {
    err = (err + chunk).slice(-4000);
  });
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Gone already.
    }
  };
  process.on("exit", stop);
  const nextLine = (count) =>
    new Promise((done, fail) => {
      const look = setInterval(() => {
        if (lines.length >= count) {
          clearInterval(look);
          done(lines[count - 1]);
        }
      }, 20);
      child.once("exit", (code) => {
        clearInterval(look);
        fail(new Error(`the stand-in exited (${code}): ${err}`));
      });
    });
  return nextLine(1).then((line) => {
    const info = JSON.parse(line);
    return {
      url: info.url,
      env: (qps) => ({
        TOLVI_SOURCE: "open-platform",
        TOLVI_SOURCE_URL: info.url,
        TOLVI_SOURCE_KEY: info.key,
        TOLVI_SOURCE_SECRET: info.secret,
        TOLVI_SOURCE_ADZONE: info.adzone,
        TOLVI_SOURCE_QPS: String(qps),
      }),
      /** The calls it answered so far, by method. */
      async calls() {
        child.stdin.write("calls\n");
        return JSON.parse(await nextLine(lines.length + 1));
      },
      stop,
    };
  });
}
