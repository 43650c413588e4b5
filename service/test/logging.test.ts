import { endpoints } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEndpointForm } from "../src/http/form";
import { createLogger, defaultDestination, readableLine } from "../src/logger";
import { postForm, type Running, startServer } from "./helpers";

const PASSWORD = "hunter2-Pa55word";
const MARKER = "剪贴板-marker-7f3a";
const COOKIE = "cookie-marker-91c2";

describe("request log", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({
      extra: (app) => {
        app.post("/test/sign-in", async (request) => {
          const form = readEndpointForm(request.body, endpoints.login);
          request.log.info({ body: request.body, password: form.password }, "a careless log line");
          return { ok: true };
        });
        app.post("/test/fail", async (request) => {
          JSON.parse(request.body as string);
        });
      },
    });
    const body = `url=U&email=${MARKER}@a.cn&password=${PASSWORD}&environment={"_dev":"${MARKER}"}&person_setting=null`;
    const cookie = { Cookie: `session=${COOKIE}` };
    await postForm(`${server.url}/test/sign-in`, body);
    await fetch(`${server.url}/test/sign-in`, { method: "POST", headers: cookie });
    await postForm(`${server.url}/test/fail`, body);
    await postForm(
      `${server.url}/test/sign-in`,
      `{"password":"${PASSWORD}","x":"${MARKER}`,
      "application/json",
    );
    await fetch(`${server.url}/rewrite/query_temr2cat?s=${encodeURIComponent(MARKER)}&password=${PASSWORD}`);
    await fetch(`${server.url}/no/such?q=${MARKER}`, { headers: cookie });
    // A shared text, as the app sends it to be recognised and as the share sheet opens the web app with it.
    await postForm(
      `${server.url}/rewrite/clipborad`,
      `url=U&content=${encodeURIComponent(MARKER)}&environment={}&person_setting=null`,
    );
    await fetch(`${server.url}/share?text=${encodeURIComponent(MARKER)}`);
  });
  afterAll(() => server.stop());

  const text = () => server.logs.join("");

  it.each([
    ["the password", PASSWORD],
    ["the typed text", MARKER],
    ["the typed text, percent-encoded", encodeURIComponent(MARKER)],
    ["the cookie", COOKIE],
  ])("never holds %s", (_case, secret) => {
    expect(server.logs.length).toBeGreaterThan(0);
    expect(text()).not.toContain(secret);
  });

  it("writes one line per request with method, path, status and time", () => {
    const requests = server.logs.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");
    expect(requests.map(({ method, path, status }) => [method, path, status])).toEqual([
      ["POST", "/test/sign-in", 200],
      ["POST", "/test/sign-in", 400],
      ["POST", "/test/fail", 500],
      ["POST", "/test/sign-in", 415],
      ["GET", "/rewrite/query_temr2cat", 200],
      ["GET", "/no/such", 404],
      ["POST", "/rewrite/clipborad", 200],
      ["GET", "/share", 404],
    ]);
    for (const entry of requests) expect(typeof entry.ms).toBe("number");
  });

  it("still says what failed", () => {
    const failure = server.logs
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === "request failed");
    expect(failure.err).toMatchObject({ type: "SyntaxError" });
    expect(failure.err.stack).toContain("logging.test.ts");
  });
});

describe("log lines in a terminal", () => {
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
    if (written === undefined) return expect(destination).toBeUndefined();
    const saved = process.env.NO_COLOR;
    process.env.NO_COLOR = "1";
    try {
      const log = createLogger("info", defaultDestination(stream));
      log.info("started");
    } finally {
      if (saved === undefined) delete process.env.NO_COLOR;
      else process.env.NO_COLOR = saved;
    }
    expect(out.join("").replace(/^\d\d:\d\d:\d\d\.\d{3}/, "12:04:05.120")).toBe(written);
  });
});
