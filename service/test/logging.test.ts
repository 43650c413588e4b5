import { endpoints } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEndpointForm } from "../src/http/form";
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
