import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type Running, startServer, tempDir } from "./helpers";

const tsx = createRequire(import.meta.url).resolve("tsx/cli");
const serviceDir = join(import.meta.dirname, "..");

/** Starts `tsx src/main.ts` as `npm start` does and waits for its ready line. */
async function startService(dataDir: string) {
  const child = spawn(process.execPath, [tsx, "src/main.ts"], {
    cwd: serviceDir,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", TOLVI_DATA: dataDir, TOLVI_WEB_ROOT: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stderr?.on("data", (chunk) => {
    out += chunk;
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const ready = /^Tolvi is running at (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (ready) resolve(ready[1]);
    });
    child.on("exit", (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
  return { child, url, output: () => out };
}

describe("shutdown", () => {
  // Both runs share one data folder: the second is a restart over an existing store.
  const data = tempDir();
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill("SIGKILL");
  });
  afterAll(() => data.remove());

  it.each([["SIGTERM"], ["SIGINT"]] as const)(
    "stops on %s with exit code 0",
    async (signal) => {
      const service = await startService(data.path);
      child = service.child;
      expect(await (await fetch(`${service.url}/healthz`)).json()).toEqual({ ok: true });
      expect(service.output().match(/Tolvi is running at/g)).toHaveLength(1);

      const exited = once(child, "exit");
      child.kill(signal);
      const [code] = await exited;
      expect(code, service.output()).toBe(0);
      await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
    },
    30_000,
  );

  it("lets a request in flight finish, then closes", async () => {
    let entered: () => void = () => {};
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const server: Running = await startServer({
      extra: (app) => {
        app.get("/test/slow", async () => {
          entered();
          await new Promise((resolve) => setTimeout(resolve, 300));
          return { done: true };
        });
      },
    });
    const reply = fetch(`${server.url}/test/slow`).then((res) => res.json());
    await inside;
    await server.stop();
    expect(await reply).toEqual({ done: true });
  });
});
