/*
 * Checks what reaches the service's log and how a line looks when a person reads it. The same
 * batch of requests full of secrets goes to two servers, one with default settings and one that
 * counts every request as slow; their captured lines are then searched for the secrets and
 * compared with the expected request lines. The batch is sent one request at a time, and the
 * expected table follows its order, so the two must change together. The later groups break
 * connections midway on a server of their own, then test the line formatter and the choice of log
 * destination without any server.
 */
import { connect } from "node:net";
import { endpoints } from "@tolvi/protocol";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEndpointForm } from "../src/http/form";
import { createLogger, defaultDestination, readableLine } from "../src/logger";
import { postForm, type Running, startServer } from "./helpers";

const PASSWORD = "hunter2-Pa55word";
/**
 * Has characters outside ASCII, so its percent-encoded form differs from the plain one and is
 * searched for separately.
 */
const MARKER = "剪贴板-marker-7f3a";
const COOKIE = "cookie-marker-91c2";

/**
 * Two extra routes that misbehave on purpose. The first logs the whole body and the password, so
 * keeping them out of the log depends on the logging setup and not on the handler's care.
 */
const routes = (app: FastifyInstance) => {
  app.post("/test/sign-in", async (request) => {
    const form = readEndpointForm(request.body, endpoints.login);
    request.log.info({ body: request.body, password: form.password }, "a careless log line");
    return { ok: true };
  });
  app.post("/test/fail", async (request) => {
    // The form body starts with `url=`, which is no JSON, so this throws a SyntaxError and the
    // reply is a 500. Such an error's message can quote part of its input, another way for typed
    // text to reach the log.
    JSON.parse(request.body as string);
  });
};

/** Requests that carry secrets every way a client can send them, one of them failing. */
async function sendSecrets(url: string): Promise<void> {
  const body = `url=U&email=${MARKER}@a.cn&password=${PASSWORD}&environment={"_dev":"${MARKER}"}&person_setting=null`;
  const cookie = { Cookie: `session=${COOKIE}` };
  await postForm(`${url}/test/sign-in`, body);
  // Sent without a body, which the expected table below lists as a 400; the cookie is the secret
  // here.
  await fetch(`${url}/test/sign-in`, { method: "POST", headers: cookie });
  await postForm(`${url}/test/fail`, body);
  // JSON cut off before its closing brace, under a content type that is answered with 415.
  await postForm(`${url}/test/sign-in`, `{"password":"${PASSWORD}","x":"${MARKER}`, "application/json");
  await fetch(`${url}/rewrite/query_temr2cat?s=${encodeURIComponent(MARKER)}&password=${PASSWORD}`);
  await fetch(`${url}/no/such?q=${MARKER}`, { headers: cookie });
  // A shared text, as the app sends it to be recognised and as the share sheet opens the web app with it.
  await postForm(
    `${url}/rewrite/clipborad`,
    `url=U&content=${encodeURIComponent(MARKER)}&environment={}&person_setting=null`,
  );
  await fetch(`${url}/share?text=${encodeURIComponent(MARKER)}`);
}

/**
 * Other log lines, such as the careless one, are dropped; what remains keeps the order in which it
 * was logged.
 */
const requestLines = (server: Running) =>
  server.logs.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");

describe("request log", () => {
  let quiet: Running;
  let everything: Running;
  beforeAll(async () => {
    quiet = await startServer({ extra: routes });
    // With a threshold of 0 ms every request counts as slow, so each gets its line.
    everything = await startServer({ extra: routes, settings: { slowRequestMs: 0 } });
    await sendSecrets(quiet.url);
    await sendSecrets(everything.url);
  });
  afterAll(async () => {
    await quiet.stop();
    await everything.stop();
  });

  it.each([
    ["the password", PASSWORD],
    ["the typed text", MARKER],
    ["the typed text, percent-encoded", encodeURIComponent(MARKER)],
    ["the cookie", COOKIE],
  ])("never holds %s", (_case, secret) => {
    for (const server of [quiet, everything]) {
      // An empty log would pass the search for secrets without proving anything.
      expect(server.logs.length).toBeGreaterThan(0);
      expect(server.logs.join("")).not.toContain(secret);
    }
  });

  // The server column holds functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned `quiet` and `everything`.
  it.each([
    ["by default, only requests that failed on our side", () => quiet, [["POST", "/test/fail", 500]]],
    [
      "with a slow threshold of 0, every request",
      () => everything,
      [
        ["POST", "/test/sign-in", 200],
        ["POST", "/test/sign-in", 400],
        ["POST", "/test/fail", 500],
        ["POST", "/test/sign-in", 415],
        ["GET", "/rewrite/query_temr2cat", 200],
        ["GET", "/no/such", 404],
        ["POST", "/rewrite/clipborad", 200],
        ["GET", "/share", 404],
      ],
    ],
  ])("writes a line with method, path, status and time for %s", (_case, server, expected) => {
    const lines = requestLines(server());
    // The paths must come without their query strings, where several of these requests carried the
    // marker or the password.
    expect(lines.map(({ method, path, status }) => [method, path, status])).toEqual(expected);
    for (const entry of lines) expect(typeof entry.ms).toBe("number");
  });

  it("still says what failed", () => {
    const failure = quiet.logs
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === "request failed");
    expect(failure.err).toMatchObject({ type: "SyntaxError" });
    // The throwing `JSON.parse` call sits in this file's own route, so its name in the stack shows
    // that the place of the failure survives.
    expect(failure.err.stack).toContain("logging.test.ts");
  });
});

describe("a client that leaves", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  /** Sends a whole request, or its start, and breaks the connection at once. */
  function sendAndLeave(text: string): Promise<void> {
    const { port } = new URL(server.url);
    return new Promise((done) => {
      // The connection is reset inside the write's callback, once the text has been handed on;
      // resetting earlier could drop it unsent.
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write(text, () => {
          socket.resetAndDestroy();
          done();
        }),
      );
      // An `error` event on a socket without a listener is thrown and would bring down the test
      // run.
      socket.on("error", () => {});
    });
  }

  it("is logged at most as an information line, also when its search is still being answered", async () => {
    for (let i = 0; i < 10; i++) {
      const body = `url=x&environment={"_uid":"leaving-${i}"}&person_setting=null`;
      // `body.length` counts characters, which equals the bytes the header needs only because the
      // body is plain ASCII.
      const head = `POST /rewrite/search?cat=&s=%E6%97%A5%E7%B3%BB&sort=price HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      // Even rounds send the whole body, odd ones stop after 12 characters (`url=x&enviro`), short
      // of the announced length. Five of the ten searches are therefore complete, the 5 awaited
      // below.
      await sendAndLeave(head + (i % 2 === 0 ? body : body.slice(0, 12)));
    }
    // The searches whose whole request arrived remember their sort, though no one reads the reply.
    const remembered = () => server.store.db.selectFrom("search_sorts").select("key").execute();
    await expect.poll(async () => (await remembered()).length, { timeout: 10_000 }).toBe(5);
    const entries = server.logs.map((line) => JSON.parse(line));
    // Level 30 is information, so anything above it is a warning or an error. The one warning let
    // through is about the web app not being built and has nothing to do with clients leaving.
    expect(
      entries.filter((e) => e.level > 30 && e.msg !== "web app not built; serving the API only"),
    ).toEqual([]);
    expect(entries.filter((e) => e.status >= 500)).toEqual([]);
  });
});

describe("log lines in a terminal", () => {
  // Fixed in UTC, and the expected texts show the same 12:04:05.120, so the result must not depend
  // on the machine's time zone.
  const at = Date.UTC(2026, 0, 2, 12, 4, 5, 120);
  it.each([
    [
      "a request",
      { level: 30, time: at, msg: "request", method: "POST", path: "/rewrite/search", status: 200, ms: 3.1 },
      "12:04:05.120 INFO  request POST /rewrite/search 200 3.1ms\n",
    ],
    [
      "a line with fields",
      { level: 40, time: at, msg: "web app not built", webRoot: "dist", n: 2 },
      "12:04:05.120 WARN  web app not built webRoot=dist n=2\n",
    ],
    [
      "a failure with its stack",
      {
        level: 50,
        time: at,
        msg: "request failed",
        err: { type: "Error", message: "boom", stack: "    at f (x.ts:1:1)" },
      },
      "12:04:05.120 ERROR request failed\n  Error: boom\n    at f (x.ts:1:1)\n",
    ],
  ])("reads %s as one line of text", (_what, entry, text) => {
    // A request's fields appear as bare values in a set order, other fields as `name=value`, and
    // an error goes on lines of its own below. INFO and WARN are padded to the width of ERROR, so
    // messages line up.
    expect(readableLine(JSON.stringify(entry))).toBe(text);
  });

  it("colours the level only when asked", () => {
    const line = readableLine(JSON.stringify({ level: 50, time: at, msg: "x" }), true);
    expect(line).toContain("\x1b[31mERROR\x1b[0m");
  });

  it.each([
    ["a terminal", true, "12:04:05.120 INFO  started\n"],
    ["a pipe", false, undefined],
  ])("writes to %s as %j", (_what, isTTY, written) => {
    const out: string[] = [];
    const stream = { isTTY, write: (text: string) => out.push(text) } as unknown as NodeJS.WriteStream;
    const destination = defaultDestination(stream);
    // For a pipe there is no special destination, and the case ends here.
    if (written === undefined) return expect(destination).toBeUndefined();
    const saved = process.env.NO_COLOR;
    // Keeps colour codes out of the text compared below. The variable belongs to the whole
    // process, so it is put back in `finally`.
    process.env.NO_COLOR = "1";
    try {
      const log = createLogger("info", defaultDestination(stream));
      log.info("started");
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.NO_COLOR;
      else process.env.NO_COLOR = saved;
    }
    // The line carries the real time of the run, so its leading clock time is swapped for a fixed
    // one before comparing.
    expect(out.join("").replace(/^\d\d:\d\d:\d\d\.\d{3}/, "12:04:05.120")).toBe(written);
  });
});
