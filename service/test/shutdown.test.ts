import type { ChildProcess } from "node:child_process";
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { endpoints } from "@tolvi/protocol";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { SQLITE_FILE } from "../src/store/sqlite";
import { appBody } from "./accounts-kit";
import {
  commandRuns,
  type Running,
  type ServiceProcess,
  spawnNpmStart,
  spawnService,
  spawnTsx,
  startServer,
  tempDir,
} from "./helpers";

const serviceEnv = (dataDir: string) => ({
  TOLVI_DATA: dataDir,
  TOLVI_WEB_ROOT: dataDir,
  TOLVI_LOG_LEVEL: "info",
});

/** Whether the port still takes connections. */
const listening = (url: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(Number(new URL(url).port), "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

describe("shutdown", () => {
  // Both runs share one data folder: the second is a restart over an existing store.
  const data = tempDir();
  // Kept outside the test so that afterEach can kill a process left running by a failed check.
  let child: ChildProcess | undefined;
  afterEach(() => {
    if (child && child.exitCode === null) child.kill("SIGKILL");
  });
  afterAll(() => data.remove());

  // Started as `npm start` starts it. "named": the process whose `kill` command the start output
  // prints, for a service run in the background.
  it.each([
    ["SIGTERM", "its parent"],
    ["SIGINT", "its parent"],
    ["SIGTERM", "the process it names"],
  ] as const)(
    "stops on %s to %s with exit code 0",
    async (signal, target) => {
      const service = await spawnNpmStart(serviceEnv(data.path));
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
    // npm, then the service under it.
    commandRuns(2),
  );

  it(
    "says how to get going when its port is taken",
    async () => {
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
    },
    commandRuns(1),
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
    // Stopping before the handler has begun would prove nothing. Once it has, its 300 ms wait
    // keeps the request open while stop runs.
    await inside;
    await server.stop();
    expect(await reply).toEqual({ done: true });
  });

  describe("a request in flight when SIGTERM comes", () => {
    let service: ServiceProcess | undefined;
    afterEach(() => service?.signal("SIGKILL"));

    // The first process stops the others, which drain their own requests.
    it.each([
      ["one service process", "1"],
      ["several service processes", "2"],
    ])(
      "is answered and kept, and the service exits 0, with %s",
      async (_what, workers) => {
        service = await spawnService({ ...serviceEnv(data.path), TOLVI_WORKERS: workers });
        const { url } = service;
        const endpoint = endpoints.feedback;
        const content = `停止时的反馈 ${workers}`;
        const body = appBody({ url } as Running, endpoint, { content });
        // The server has the request once it asks for the body; the body follows only after the stop began.
        const sending = request(`${url}${endpoint.path}`, {
          method: "POST",
          agent: false,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(body),
            expect: "100-continue",
          },
        });
        const reply = new Promise<{ status?: number; text: string }>((resolve, reject) => {
          sending.on("response", (res) => {
            let text = "";
            res.setEncoding("utf8").on("data", (chunk) => {
              text += chunk;
            });
            res.on("end", () => resolve({ status: res.statusCode, text }));
          });
          sending.on("error", reject);
        });
        // Awaited below; failing before that is still the test's failure, not a stray rejection.
        reply.catch(() => {});
        await new Promise((resolve) => sending.once("continue", resolve));

        service.child.kill("SIGTERM");
        const running = service;
        await vi.waitUntil(() => /"msg":"stopping"/.test(running.output()), { timeout: 10_000 });
        await vi.waitUntil(async () => !(await listening(url)), { timeout: 10_000, interval: 20 });
        sending.end(body);

        expect(await reply).toEqual({ status: 200, text: JSON.stringify({ status: 1 }) });
        expect(await service.exited, service.output()).toBe(0);
        const db = new Database(join(data.path, SQLITE_FILE), { readonly: true });
        try {
          expect(db.prepare("select content from feedback").all()).toContainEqual({ content });
        } finally {
          db.close();
        }
      },
      // The first process, then the service processes it starts.
      commandRuns(3),
    );
  });
});
