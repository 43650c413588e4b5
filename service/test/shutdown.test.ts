import type { ChildProcess } from "node:child_process";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { type Running, spawnService, spawnTsx, startServer, tempDir } from "./helpers";

/** The service on a data folder, as `npm start` runs it. */
const startService = (dataDir: string) =>
  spawnService({ TOLVI_DATA: dataDir, TOLVI_WEB_ROOT: dataDir, TOLVI_LOG_LEVEL: "info" });

describe("shutdown", () => {
  // Both runs share one data folder: the second is a restart over an existing store.
  const data = tempDir();
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill("SIGKILL");
  });
  afterAll(() => data.remove());

  // "named": the process whose `kill` command the start output prints, for a service run in the background.
  it.each([
    ["SIGTERM", "its parent"],
    ["SIGINT", "its parent"],
    ["SIGTERM", "the process it names"],
  ] as const)(
    "stops on %s to %s with exit code 0",
    async (signal, target) => {
      const service = await startService(data.path);
      child = service.child;
      expect(await (await fetch(`${service.url}/healthz`)).json()).toMatchObject({ ok: true });
      expect(service.output().match(/Tolvi is running at/g)).toHaveLength(1);
      // The line after the ready line may come in a later chunk.
      const named = await vi.waitUntil(
        () => /from another terminal: kill (\d+)$/m.exec(service.output())?.[1],
      );

      if (target === "its parent") child.kill(signal);
      else process.kill(Number(named), signal);
      const code = await service.exited;
      expect(code, service.output()).toBe(0);
      await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
    },
    30_000,
  );

  it("says how to get going when its port is taken", async () => {
    const taken = await startServer();
    try {
      const spawned = spawnTsx(["src/main.ts"], {
        PORT: new URL(taken.url).port,
        HOST: "127.0.0.1",
        TOLVI_DATA: data.path,
        TOLVI_WEB_ROOT: data.path,
      });
      expect(await spawned.exited).toBe(1);
      expect(spawned.output()).toMatch(/port is taken.*PORT=0 picks a free one/);
    } finally {
      await taken.stop();
    }
  }, 30_000);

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
