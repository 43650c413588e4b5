// What every client meets before any endpoint's own rules: deadlines and a
// cap on connections, refusal of other sites' requests, one error shape for
// everything the framework refuses, and the security headers on every reply.
import { connect, type Socket } from "node:net";
import { endpoints, routePath } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_CSP } from "../src/http/headers";
import { type Running, startServer } from "./helpers";

const FORM = "application/x-www-form-urlencoded";

/**
 * Resolves once the TCP connection stands, before any byte of HTTP is sent. The error listener
 * stays on afterwards, where a first late error merely calls fail on a settled promise instead of
 * crashing the run.
 */
function open(server: Running): Promise<Socket> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), "127.0.0.1", () => done(socket));
    socket.once("error", fail);
  });
}

/** Everything the server sends on the socket until it closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // Call this before writing the request: a socket that has already closed emits no second
  // "close", and the promise would then stay pending.
  let text = "";
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  socket.setEncoding("utf8").on("data", (chunk) => {
    text += chunk;
  });
  // A reset by the server emits "error" before "close". Without a listener Node would throw it;
  // with this one the promise still resolves with whatever text came first.
  socket.on("error", () => {});
  return new Promise((done) => socket.once("close", () => done(text)));
}

describe("deadlines and the connection cap", () => {
  let server: Running;
  beforeAll(async () => {
    // Both request deadlines lie well below the keep-alive and idle limits, so a stalled request
    // meets its own deadline first. The cap of 3 leaves room in the stall test for the stalled
    // socket and the fetch beside it.
    server = await startServer({
      settings: {
        http: {
          maxConnections: 3,
          headersTimeoutMs: 400,
          requestTimeoutMs: 800,
          keepAliveTimeoutMs: 2_000,
          idleTimeoutMs: 5_000,
        },
      },
    });
  });
  afterAll(() => server.stop());

  // The first request promises 100 body bytes and sends only the 8 of "content=". The second never
  // sends the blank line that ends the headers. Each thus waits in a different phase.
  it.each([
    [
      "its body",
      `POST /rewrite/clipborad HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 100\r\n\r\ncontent=`,
    ],
    ["its headers", "GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: "],
  ])("closes a connection that stalls in %s, and serves others meanwhile", async (_phase, start) => {
    const stalled = await open(server);
    const closed = untilClosed(stalled);
    const began = Date.now();
    stalled.write(start);
    // This runs while the stalled socket is still open, which shows that a waiting request does
    // not block the others.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const sent = await closed;
    // A generous ceiling: the deadline is under a second, the check runs every few hundred ms.
    expect(Date.now() - began).toBeLessThan(5_000);
    // The text is the raw reply, status line first, so the anchor also proves that nothing was
    // sent before the 408.
    expect(sent).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toContain('"error":"timeout"');
  });

  it("closes connections past the cap at once and takes new ones when others end", async () => {
    // Three sockets that send nothing fill maxConnections, because the cap counts connections and
    // not requests.
    const held = await Promise.all([open(server), open(server), open(server)]);
    // Connecting still succeeds here, since the system completes the TCP handshake before the
    // server turns the socket away. The refusal shows only as a close without a reply.
    const refused = await open(server);
    const refusedClosed = untilClosed(refused);
    refused.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(await refusedClosed).toBe("");
    for (const socket of held) socket.destroy();
    // The server learns of the destroyed sockets a little later, so the first tries may still be
    // refused. The catch turns such a try into undefined, and the poll asks again.
    await expect.poll(async () => (await fetch(`${server.url}/healthz`).catch(() => null))?.status).toBe(200);
  });
});

describe("requests from other sites", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  // The spread comes last, so a case can add headers or replace the content type. The body carries
  // the same three fields for every endpoint.
  const post = (path: string, headers: Record<string, string>) =>
    fetch(server.url + path, {
      method: "POST",
      headers: { "content-type": FORM, ...headers },
      body: `url=${server.url}${path}&environment={"_uid":"x"}&person_setting=null`,
    });

  // Taken from the protocol's own table, so a POST endpoint added there is checked for refusal
  // without a change here.
  const posts = Object.values(endpoints).filter((endpoint) => endpoint.method === "POST");

  it.each(posts.map((endpoint) => [endpoint.path]))(
    "refuses a POST to %s from another site",
    async (path) => {
      const res = await post(path, { origin: "https://shop.example.com" });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ status: 0, msg: "拒绝来自其他网站的请求", error: "forbidden" });
    },
  );

  // Either header alone must be enough to refuse, and the absence of both must not be. "SELF" is a
  // placeholder: the table is built before the server starts, when its port is not yet known.
  it.each([
    ["another site, said by Sec-Fetch-Site alone", 403, { "sec-fetch-site": "cross-site" }],
    ["a sibling site, said by Sec-Fetch-Site alone", 403, { "sec-fetch-site": "same-site" }],
    ["an opaque origin", 403, { origin: "null" }],
    ["this site, said by Origin", 200, { origin: "SELF" }],
    ["this site, said by Sec-Fetch-Site", 200, { "sec-fetch-site": "same-origin" }],
    ["the Android app, which says neither", 200, {}],
  ])("answers a POST from %s with %i", async (_from, status, headers: Record<string, string>) => {
    const named = headers.origin === "SELF" ? { origin: server.url } : headers;
    const res = await post(routePath(endpoints.guessYouLike), named);
    expect(res.status).toBe(status);
  });

  it("lets other sites' pages load what only reads", async () => {
    const res = await fetch(`${server.url}/healthz`, { headers: { "sec-fetch-site": "cross-site" } });
    expect(res.status).toBe(200);
  });
});

describe("what the framework refuses", () => {
  let server: Running;
  beforeAll(async () => {
    // The added route throws an error whose text holds a file path. The header table below uses it
    // to reach the 500 reply.
    server = await startServer({
      extra: (app) => {
        app.get("/test/crash", async () => {
          throw new Error("boom at /srv/tolvi/x.ts");
        });
      },
    });
  });
  afterAll(() => server.stop());

  // These are well-formed percent escapes that do not decode as UTF-8: the byte ff never occurs in
  // it, and E4 B8 is a three-byte character cut after two.
  it.each([["/%ff"], ["/bao/uploaded/%ff/x.jpg"], ["/rewrite/%E4%B8"]])(
    "answers the malformed path %s with the service's 400 and no echo",
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(400);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ status: 0, msg: "请求格式不正确", error: "bad_request" });
      // Neither the escapes of the address nor Fastify's error codes, which begin with FST_, may
      // show in the reply.
      expect(text).not.toMatch(/%|FST_/);
    },
  );

  // Raw sockets are needed because an HTTP client would not send such requests. The 20,000-byte
  // header exceeds Node's default limit of 16 KiB for all headers together.
  it.each([
    ["no HTTP at all", "hello\r\n\r\n", 400],
    ["a header line without a colon", "GET / HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n", 400],
    ["headers past the size limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s in the service's shape", async (_what, request, status) => {
    const socket = await open(server);
    const sent = untilClosed(socket);
    socket.write(request);
    // Waiting for the close means the server must also end the connection after its refusal, or
    // the test times out.
    const reply = await sent;
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(reply).toContain('"status":0');
    expect(reply.toLowerCase()).toContain("x-content-type-options: nosniff");
  });

  const api = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
    "content-security-policy": API_CSP,
  };
  // The key is csp and not the full header name, and the test below picks its comparison by that.
  // These pages need only contain the frame-ancestors rule, while API replies must match API_CSP
  // exactly.
  const framedByApp = { "x-frame-options": "SAMEORIGIN", csp: "frame-ancestors 'self'" };

  // The headers must not depend on the outcome: the table covers 200, 400, 404 and 500. The price
  // page answers 404 here and still has to carry the framing headers of its route.
  it.each([
    ["a JSON reply", "GET", "/healthz", 200, api],
    ["a refusal", "POST", "/rewrite/query_detail", 400, api],
    ["an unknown address", "GET", "/no/such", 404, api],
    ["a failure", "GET", "/test/crash", 500, api],
    ["a malformed path", "GET", "/%ff", 400, api],
    ["the usage agreement, framed by the app", "GET", endpoints.agreement.path, 200, framedByApp],
    ["the price page, framed by the app", "GET", "/rewrite/item_price_curve?item_id=1", 404, framedByApp],
  ])("puts the security headers on %s", async (_what, method, path, status, expected) => {
    const res = await fetch(server.url + path, { method, headers: { "content-type": FORM } });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("x-frame-options")).toBe(expected["x-frame-options"]);
    const csp = res.headers.get("content-security-policy") ?? "";
    if ("csp" in expected) expect(csp).toContain(expected.csp);
    else expect(csp).toBe(expected["content-security-policy"]);
  });
});
