// The service listening for a crowd: several sockets share its port, the
// connection cap holds over all of them, closing closes them all once their
// requests are answered, and a port something listens on already stays taken.
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { listenForCrowds, sharesPorts } from "../src/http/listen";
import { buildServer } from "../src/http/server";
import { createLogger } from "../src/logger";
import { loadSettings } from "../src/settings";
import { type Running, startServer } from "./helpers";

/** Sockets listening on the port, from the kernel's own table. */
function listening(port: number): number {
  const hex = port.toString(16).toUpperCase().padStart(4, "0");
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .filter((line) => {
      const [, local, , state] = line.trim().split(/\s+/);
      return local?.endsWith(`:${hex}`) && state === "0A";
    }).length;
}

type Outcome = "answered" | "closed";

/** A connection of its own asking for the health check and staying open; how it went, and the socket. */
function ask(port: number) {
  const socket = connect(port, "127.0.0.1");
  const outcome = new Promise<Outcome>((done) => {
    socket.on("connect", () => socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n"));
    socket.once("data", (chunk) => done(String(chunk).startsWith("HTTP/1.1 200") ? "answered" : "closed"));
    socket.on("close", () => done("closed"));
    socket.on("error", () => done("closed"));
  });
  return { socket, outcome };
}

const count = (outcomes: Outcome[], which: Outcome) => outcomes.filter((o) => o === which).length;

describe.skipIf(!sharesPorts)("listening for a crowd", () => {
  let server: Running | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  const portOf = (running: Running) => Number(new URL(running.url).port);

  it("listens on eight sockets sharing the port, and serves a crowd through them all", async () => {
    server = await startServer({ crowds: true });
    const port = portOf(server);
    expect(listening(port)).toBe(8);
    const crowd = Array.from({ length: 200 }, () => ask(port));
    expect(count(await Promise.all(crowd.map((c) => c.outcome)), "answered")).toBe(200);
    for (const { socket } of crowd) socket.destroy();
  });

  it("holds the connection cap over all the sockets", async () => {
    server = await startServer({
      crowds: true,
      settings: { http: { ...loadSettings({}).http, maxConnections: 5 } },
    });
    const port = portOf(server);
    const crowd = Array.from({ length: 40 }, () => ask(port));
    const outcomes = await Promise.all(crowd.map((c) => c.outcome));
    expect(count(outcomes, "answered")).toBe(5);
    // One of them leaves: there is room for one more.
    crowd[outcomes.indexOf("answered")].socket.destroy();
    await expect.poll(async () => (await ask(port).outcome) === "answered").toBe(true);
    for (const { socket } of crowd) socket.destroy();
  });

  it("stops listening on every socket when it closes, kept-alive connections on them or not", async () => {
    const running = await startServer({ crowds: true });
    const port = portOf(running);
    // Idle kept-alive connections on every socket must not hold the close open until they time out.
    await Promise.all(
      Array.from({ length: 32 }, () => fetch(`${running.url}/healthz`).then((r) => r.json())),
    );
    await running.stop();
    expect(listening(port)).toBe(0);
    expect(await ask(port).outcome).toBe("closed");
  });

  it("closes only once the requests in flight on every socket are answered", async () => {
    // Each request is held until let go, and knows whether the server's own socket took its connection
    // (Node's `_server`, the listener whose count of connections a close waits for).
    const held: { own: boolean; release(): void }[] = [];
    const running = await startServer({
      crowds: true,
      extra: (app) =>
        app.get("/test/held", async (request) => {
          await new Promise<void>((release) => {
            const taker = (request.raw.socket as { _server?: unknown })._server;
            held.push({ own: taker === app.server, release });
          });
          return { done: true };
        }),
    });
    // Enough connections that the kernel hands some to the other sockets.
    const replies = Array.from({ length: 32 }, () =>
      fetch(`${running.url}/test/held`, { headers: { connection: "close" } }).then((r) => r.json()),
    );
    await expect.poll(() => held.length).toBe(32);
    const handed = held.filter((h) => !h.own);
    expect(handed.length).toBeGreaterThan(0);

    let closed = false;
    const closing = running.app.close().then(() => {
      closed = true;
    });
    for (const h of held) if (h.own) h.release();
    // Those of the server's own socket are answered; the others are still held, so it may not close yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(closed).toBe(false);
    for (const h of handed) h.release();
    expect(await Promise.all(replies)).toEqual(Array(32).fill({ done: true }));
    await closing;
    await running.stop();
  });

  it("fails as on a taken port when another service listens there already", async () => {
    server = await startServer({ crowds: true });
    const other = await buildServer({
      settings: server.settings,
      store: server.store,
      logger: createLogger("silent"),
    });
    try {
      const taking = listenForCrowds(other, { port: portOf(server), host: "127.0.0.1" });
      await expect(taking).rejects.toMatchObject({ code: "EADDRINUSE" });
      expect(listening(portOf(server))).toBe(8);
    } finally {
      await other.close();
    }
  });
});
