// Starts the real service on a free loopback port for browser tests and
// benchmarks, waits until it answers, and stops it again. One place, so the
// e2e setup and the bench runner start it the same way.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { typeScriptArgsIn } from "./typescript.mjs";

export const repoRoot = resolve(import.meta.dirname, "..", "..");

const READY = /Tolvi is running at (http:\/\/\S+)/;

// Services still running when this process exits, however it exits, are taken down with it.
const running = new Set();
process.on("exit", () => {
  for (const pid of running) signalGroup(pid, "SIGKILL");
});

/** `npm run build -w client` in root (another checkout for a bench's baseline); rejects with the end of the build's output when it fails. */
export function buildWebApp(root = repoRoot) {
  return new Promise((done, fail) => {
    const build = spawn("npm", ["run", "build", "-w", "client"], {
      cwd: root,
      // Test runners set NODE_ENV=test; the app under test must be the production build.
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const collect = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    build.stdout.setEncoding("utf8").on("data", collect);
    build.stderr.setEncoding("utf8").on("data", collect);
    build.on("error", fail);
    build.on("exit", (code) => {
      if (code === 0) done();
      else fail(new Error(`web build failed (exit ${code}):\n${tail(output)}`));
    });
  });
}

/** What the web build is made from, relative to the repository: files and whole folders. */
export const WEB_BUILD_INPUTS = [
  "client/index.html",
  "client/package.json",
  "client/vite.config.ts",
  "client/public",
  "client/src",
  "protocol/src",
  // Its digest is built into the app.
  "service/assets/js/taobao_app_qiang_release.js",
];

/**
 * Why the built web app under root cannot stand for the sources: no build, or
 * the first input changed after it was built. "" when the build is current.
 */
export function webBuildOutdated(root = repoRoot) {
  const built = join(root, "client", "dist", "index.html");
  if (!existsSync(built)) return "there is no web build (client/dist/index.html)";
  const builtAt = statSync(built).mtimeMs;
  const newer = (path) => {
    const info = statSync(path);
    if (!info.isDirectory()) return info.mtimeMs > builtAt ? path : undefined;
    for (const name of readdirSync(path)) {
      const found = newer(join(path, name));
      if (found) return found;
    }
    return undefined;
  };
  for (const input of WEB_BUILD_INPUTS) {
    const path = join(root, input);
    const found = existsSync(path) ? newer(path) : undefined;
    if (found) return `${relative(root, found)} changed after the web build`;
  }
  return "";
}

/**
 * Starts service/src/main.ts (one Node process, as `npm start` runs it) with
 * its own temporary data folder and the embedded store (unless env sets
 * DATABASE_URL), serving client/dist. It runs one service process unless env
 * or the caller's environment sets TOLVI_WORKERS, or `machineDefault` asks for
 * as many as the service chooses for the machine: tests and most benches
 * measure one process. `root` names another checkout to run (a bench's baseline).
 * @param {{ env?: Record<string, string>, timeoutMs?: number, machineDefault?: boolean, root?: string }} [options]
 * @returns {Promise<{ url: string, dataDir: string, group: number, output: () => string, stop: () => Promise<void> }>}
 */
export async function startService(options = {}) {
  const host = "127.0.0.1";
  const root = options.root ?? repoRoot;
  const dataDir = mkdtempSync(join(tmpdir(), "tolvi-data-"));
  const env = { ...process.env };
  delete env.DATABASE_URL;
  Object.assign(env, {
    HOST: host,
    // The service binds a free port itself and prints the address.
    PORT: "0",
    TOLVI_DATA: dataDir,
    TOLVI_WEB_ROOT: join(root, "client", "dist"),
    ...options.env,
  });
  if (!options.machineDefault) env.TOLVI_WORKERS ??= "1";

  // Its own process group, so stopping reaches the helpers it starts too.
  const child = spawn(process.execPath, typeScriptArgsIn(root, "service/src/main.ts"), {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.setEncoding("utf8").on("data", collect);
  child.stderr.setEncoding("utf8").on("data", collect);
  running.add(child.pid);
  const exited = new Promise((done) =>
    child.once("exit", (code, signal) => {
      running.delete(child.pid);
      done({ code, signal });
    }),
  );
  const died = exited.then(({ code, signal }) => {
    throw new Error(`service exited (${signal ?? code}) before it was ready`);
  });
  died.catch(() => {});

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    signalGroup(child.pid, "SIGTERM");
    const forced = setTimeout(() => signalGroup(child.pid, "SIGKILL"), 5_000);
    await exited;
    clearTimeout(forced);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const printed = await waitFor(() => READY.exec(output)?.[1], died, options.timeoutMs ?? 60_000);
    const url = printed.replace(/\/$/, "");
    await waitFor(() => healthy(url), died, 10_000);
    // The process group holds the service and the processes it starts (TOLVI_WORKERS).
    return { url, dataDir, group: child.pid, output: () => output, stop };
  } catch (error) {
    await stop();
    throw new Error(`${error.message}\n--- service output ---\n${tail(output)}`);
  }
}

async function healthy(url) {
  try {
    const reply = await fetch(`${url}/healthz`);
    return reply.ok && (await reply.json()).ok === true;
  } catch {
    return false;
  }
}

/** Polls check until it gives a truthy value; fails when gaveUp settles first or time runs out. */
async function waitFor(check, gaveUp, timeoutMs) {
  let failure;
  gaveUp.catch((error) => {
    failure = error;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const value = await check();
    if (value) return value;
    if (failure) throw failure;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`service not ready after ${timeoutMs} ms`);
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function tail(text, lines = 40) {
  return text.trim().split("\n").slice(-lines).join("\n");
}
