/*
 * Checks over real HTTP how the service reads form bodies, words its refusals and serves a web app
 * beside its own endpoints. Three suites each start one server: one with extra test routes and no
 * web root, one with a small app on disk, and one with nothing but an index page. The tests of a
 * suite share its server, so several end with a health check to show that the failure they caused
 * left it running. Requests go through fetch where its own headers and path handling do not
 * matter, and through a bare Node request where they do.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { endpoints } from "@tolvi/protocol";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BadRequest } from "../src/http/errors";
import { readEndpointForm, readEnvelope } from "../src/http/form";
import { postForm, type Running, startServer, tempDir } from "./helpers";

const MiB = 1024 * 1024;

/** A request as a browser or a tool sends it: the path as written, only the headers given. */
function send(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The path is passed beside the base address and not joined into it, since parsing it as part
    // of a URL would resolve dot segments. Node also adds no accept or sec-fetch-mode header,
    // which fetch would.
    const req = httpRequest(new URL(base), { path, method, headers }, (res) => {
      let body = "";
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** What a browser sends when the user opens an address, and what a browser's script or a tool sends. */
const BROWSER_ACCEPT = "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,*/*;q=0.8";
/**
 * Three header sets that each count as a person opening a page. The keys serve both as test titles
 * and to look a set up.
 */
const VISITS: Record<string, Record<string, string>> = {
  "a browser's navigation": { "sec-fetch-mode": "navigate", accept: BROWSER_ACCEPT },
  "a request that only says navigate": { "sec-fetch-mode": "navigate" },
  "a request preferring HTML": { accept: "text/html" },
};

interface Echo {
  form: Record<string, string>;
}

describe("server", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({
      // The routes are added to the service's own app, so they run through its real body parsing
      // and error replies.
      extra: (app) => {
        app.post("/test/echo", async (request) => {
          // The login endpoint's field list decides where one value ends and the next begins.
          const form = readEndpointForm(request.body, endpoints.login);
          return { form, envelope: readEnvelope(form) };
        });
        app.post("/test/refuse", async () => {
          throw new BadRequest("缺少邮箱");
        });
        app.get("/test/crash", async () => {
          // The message carries a query and a file path as bait; the test on failures checks that
          // none of it reaches the reply.
          throw new Error("SELECT secret FROM users at /srv/tolvi/service/src/domain/x.ts");
        });
        app.get("/test/sql", async () => {
          // The missing table makes the database driver itself throw, a different kind of error
          // from the one above.
          await sql`select * from no_such_table`.execute(app.store.db);
        });
      },
    });
  });
  afterAll(() => server.stop());

  it("answers the health check", async () => {
    const res = await fetch(`${server.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
  });

  it("hands routes the raw form text, read field by field", async () => {
    // The w after the password is no field of this form, so the ampersand before it belongs to the
    // value and the password reads p&w=1%41. The plus sign and the percent code also stay as sent.
    const body =
      'url=http://h/user_auth/login&email=a+b@c.cn&password=p&w=1%41&environment={"_uid":"x"}&person_setting=null';
    const res = await postForm(`${server.url}/test/echo`, body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      form: {
        url: "http://h/user_auth/login",
        email: "a+b@c.cn",
        password: "p&w=1%41",
        environment: '{"_uid":"x"}',
        person_setting: "null",
      },
      envelope: { environment: { _uid: "x" }, person_setting: null },
    });
  });

  it("reads the form body sent with a charset", async () => {
    const res = await postForm(
      `${server.url}/test/echo`,
      "email=张三&password=x",
      "application/x-www-form-urlencoded;charset=UTF-8",
    );
    expect(((await res.json()) as Echo).form).toEqual({ email: "张三", password: "x" });
  });

  // Plain text and the like are what another site's page may post without asking.
  it.each([
    ["plain text", "text/plain", "email=a&password=x"],
    ["plain text with a charset", "text/plain; charset=utf-8", "email=a&password=x"],
    ["JSON", "application/json", '{"email":"a"}'],
    ["broken JSON", "application/json", '{"email":'],
    ["a multipart form", "multipart/form-data; boundary=x", "--x\r\n\r\nemail=a\r\n--x--"],
    ["an unknown content type", "application/x-unknown", "email=a"],
  ])("answers %s where a form is read with 415 JSON and goes on serving", async (_case, type, body) => {
    const res = await postForm(`${server.url}/test/echo`, body, type);
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ status: 0, msg: "请求格式不正确", error: "unsupported_type" });
    // A refused body must not break the server for the next caller.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it("answers a POST without a body with 400 JSON", async () => {
    // With no body there is no content type to object to, so this is a 400 and not the 415 of the
    // cases above.
    const res = await fetch(`${server.url}/test/echo`, { method: "POST" });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 0, msg: "请求格式不正确", error: "bad_request" });
  });

  it("passes a route's own refusal message on in the 400 reply", async () => {
    const res = await postForm(`${server.url}/test/refuse`, "email=");
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 0, msg: "缺少邮箱", error: "bad_request" });
  });

  // The bodies are made by functions so that each test builds its own, as a stream can be read
  // only once.
  it.each([
    ["with a length", () => "x".repeat(MiB + 1)],
    [
      "streamed",
      () =>
        new ReadableStream({
          // Each chunk is 524,289 bytes, so two already make 1,048,578, two over the limit. A
          // stream announces no length, so the service has to count what arrives.
          start(controller) {
            for (let i = 0; i < 3; i++) controller.enqueue(new Uint8Array(MiB / 2 + 1).fill(120));
            controller.close();
          },
        }),
    ],
  ])("answers a body over 1 MiB %s with 413 JSON and goes on serving", async (_case, body) => {
    // Node's fetch demands the half duplex setting when the body is a stream. The cast is there
    // because the request type may not list it.
    const res = await fetch(`${server.url}/test/echo`, {
      method: "POST",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      body: body(),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 0, msg: "请求内容过长", error: "too_large" });
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  it("accepts a body of exactly 1 MiB", async () => {
    const prefix = "email=a&password=";
    // The prefix takes 17 bytes, leaving 1,048,559 for the password. All characters are one byte
    // long, so the body is exactly 1,048,576 bytes, and the limit itself is still allowed.
    const res = await postForm(`${server.url}/test/echo`, prefix + "x".repeat(MiB - prefix.length));
    expect(res.status).toBe(200);
    expect(((await res.json()) as Echo).form.password).toHaveLength(MiB - prefix.length);
  });

  // This server has no web root, so even the bare root address is unknown.
  it.each([
    ["GET", "/no/such/page?q=1"],
    ["POST", "/rewrite/no_such_endpoint"],
    ["GET", "/"],
  ])("answers %s %s with 404 JSON", async (method, path) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ status: 0, msg: "请求的地址不存在", error: "not_found" });
  });

  it.each([["/test/crash"], ["/test/sql"]])("hides the internals of a failure at %s", async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(500);
    // Read as text first, so the search for leaked details covers the whole raw reply and not just
    // the parsed fields.
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ status: 0, msg: "服务暂时不可用，请稍后再试", error: "internal" });
    // Ignores case and also looks for the word that starts a stack trace line.
    expect(text).not.toMatch(/select|secret|no_such_table|\/srv|\.ts|at /i);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});

describe("web app", () => {
  const web = tempDir();
  let server: Running;
  beforeAll(async () => {
    // The files have to be in place before the server starts, since it is handed this folder as
    // its web root.
    mkdirSync(join(web.path, "assets"));
    writeFileSync(join(web.path, "index.html"), "<!doctype html><title>Tolvi</title>");
    // The service address given here comes back in the content policy, which the test on the
    // policy checks.
    writeFileSync(join(web.path, "config.json"), '{"serviceBase":"https://api.tolvi.example/"}');
    writeFileSync(join(web.path, "manifest.webmanifest"), '{"name":"Tolvi"}');
    // The hashed part of the name sets this file apart: it is the only one served as unchanging.
    writeFileSync(join(web.path, "assets", "index-B2c_x9Qa.js"), "console.log(1)");
    server = await startServer({ webRoot: web.path });
  });
  afterAll(async () => {
    await server.stop();
    web.remove();
  });

  // Addresses of app screens all get the index page, even with a broken percent code in them. Only
  // the hashed asset may be kept, for a year; the rest must be checked again each time, so a new
  // build shows up.
  it.each([
    ["/", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/index.html", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/config.json", "application/json", "no-cache", "api.tolvi.example"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache", '"name":"Tolvi"'],
    [
      "/share?title=%E6%AF%9B&text=%3Cscript%3E&url=https%3A%2F%2Fm.tb.cn%2Fh.1",
      "text/html",
      "no-cache",
      "<title>Tolvi</title>",
    ],
    ["/assets/index-B2c_x9Qa.js", "javascript", "public, max-age=31536000, immutable", "console.log(1)"],
    ["/item/520000012345", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/item/%3Cscript%3E", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/item/%E0%A4%A", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/article/42", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/column", "text/html", "no-cache", "<title>Tolvi</title>"],
    ["/me", "text/html", "no-cache", "<title>Tolvi</title>"],
  ])("serves %s", async (path, type, cache, content) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(await res.text()).toContain(content);
  });

  // Plain fetch does not look like a page visit, so these get the JSON reply. The same missing
  // asset opens the app when a browser navigates to it, as a later test shows.
  it.each([["/assets/missing-B2c_x9Qa.js"], ["/../package.json"], ["/.env"]])(
    "answers %s with 404 JSON",
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ error: "not_found" });
    },
  );

  // Scripts, the config file and malformed addresses are covered as well as pages, so the policy
  // cannot hang on the index page alone.
  it.each([["/"], ["/assets/index-B2c_x9Qa.js"], ["/config.json"], ["/item/520000012345"], ["/article/%"]])(
    "serves %s under the web app's policy",
    async (path) => {
      const res = await fetch(server.url + path);
      // A missing header becomes an empty string, so the checks fail with a readable message.
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self';");
      // react-native-web writes its styles inline.
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      // The config's service address appears as a bare origin, without its trailing slash. Without
      // it the browser would block the app's calls to that service.
      expect(csp).toContain("connect-src 'self' https://api.tolvi.example;");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  // Crosses the three kinds of visit with eleven paths, 33 cases in all. The path cut to 60
  // characters is only for the title; the full one is sent, even at 3,001 characters.
  it.each(
    Object.entries(VISITS).flatMap(([who, headers]) =>
      [
        "/foo",
        "/foo/bar?x=1&y=%3Cscript%3E",
        "/%zz",
        "/%E0%A4%A",
        "/%3Cscript%3Ealert(1)%3C%2Fscript%3E",
        "/99999999999999999999999999999999",
        "/item",
        "/rewrite",
        "/assets/missing-B2c_x9Qa.js",
        `/${"a".repeat(3000)}`,
        "/assets/x/../../index.html.map",
      ].map((path) => [path.slice(0, 60), who, path, headers] as const),
    ),
  )("opens the web app for %s on %s", async (_shown, _who, path, headers) => {
    // The malformed and dotted paths must arrive exactly as written, which fetch would not
    // guarantee.
    const res = await send(server.url, path, headers);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-security-policy"]).toContain("script-src 'self';");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    // The whole body is compared, so nothing from the address, such as the script tag, can have
    // been written into the page.
    expect(res.body).toBe("<!doctype html><title>Tolvi</title>");
  });

  // The counterpart of the visits above: HTML must be wanted at least as much as the alternatives.
  // At 0.1 against 0.5 for anything else it loses, and a quality of 0 or one that is no number
  // does not count as a wish. Nor does a navigation that is not a GET, or one to an address the
  // service keeps for itself.
  it.each<[string, string, Record<string, string>, string?]>([
    ["a tool that asks for nothing", "/foo", {}],
    ["a tool that takes anything", "/foo", { accept: "*/*" }],
    ["a script asking for JSON", "/foo", { accept: "application/json", "sec-fetch-mode": "cors" }],
    ["JSON ranked over HTML", "/foo", { accept: "application/json, text/html;q=0.9" }],
    ["HTML ranked last", "/foo", { accept: "text/html;q=0.1, */*;q=0.5" }],
    ["HTML refused", "/foo", { accept: "text/html;q=0, application/json" }],
    ["a quality that is no number", "/foo", { accept: "text/html;q=x, application/json;q=0.5" }],
    ["a POST from a page", "/foo", VISITS["a browser's navigation"], "POST"],
    ["a HEAD from a page", "/foo", VISITS["a browser's navigation"], "HEAD"],
    ["a page visit to an endpoint that takes POSTs", "/rewrite/clipborad", VISITS["a browser's navigation"]],
    [
      "a page visit to a picture that is not there",
      "/bao/uploaded/i1/none.jpg",
      VISITS["a browser's navigation"],
    ],
  ])("answers %s with the JSON 404", async (_who, path, headers, method) => {
    // Most rows give no method; undefined then falls back to the GET default.
    const res = await send(server.url, path, headers, method);
    expect(res.status).toBe(404);
    // JSON replies carry a stricter policy than the app's pages: nothing may be loaded at all.
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    // A reply to HEAD has no body, and parsing an empty string would throw.
    if (method !== "HEAD") expect(JSON.parse(res.body)).toMatchObject({ error: "not_found" });
  });

  it("answers a tool's malformed address as malformed, as before", async () => {
    // A browser visit to this same path opens the app. Without a wish for HTML the broken percent
    // code is reported as a 400, not a 404.
    const res = await send(server.url, "/%zz", { accept: "*/*" });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: "bad_request" });
  });

  // Addresses that the service or a file on disk answers itself; the app page must not take their
  // place, whatever the outcome is.
  it.each([
    ["/healthz"],
    ["/article/1"],
    ["/article_app/999999"],
    ["/rewrite/item_price_curve?item_id=abc"],
    ["/rewrite/taobao_time"],
    ["/assets/js/taobao_app_qiang_release.js"],
    ["/config.json"],
    ["/assets/index-B2c_x9Qa.js"],
    ["/manifest.webmanifest"],
  ])("answers a page visit to %s as it answers a script", async (path) => {
    const script = await send(server.url, path, { accept: "*/*" });
    const visit = await send(server.url, path, VISITS["a browser's navigation"]);
    // Only status and content type are compared between the two replies, so a path may answer with
    // an error as long as both callers get the same one.
    expect([visit.status, visit.headers["content-type"]]).toEqual([
      script.status,
      script.headers["content-type"],
    ]);
    // Needed besides the comparison, which would also pass if both callers were wrongly given the
    // app page.
    expect(visit.body).not.toBe("<!doctype html><title>Tolvi</title>");
  });

  it("still routes the service's own endpoints", async () => {
    // With a web root set, a real endpoint still comes before the fallback to the app.
    expect(await (await fetch(`${server.url}/healthz`)).json()).toMatchObject({ ok: true });
  });
});

describe("a web app built without overrides", () => {
  const web = tempDir();
  let server: Running;
  beforeAll(async () => {
    // Only the index page is written; the absent config file is the point of this suite.
    writeFileSync(join(web.path, "index.html"), "<!doctype html><title>Tolvi</title>");
    server = await startServer({ webRoot: web.path });
  });
  afterAll(async () => {
    await server.stop();
    web.remove();
  });

  it("answers /config.json with an empty record", async () => {
    // The folder holds no such file, yet the reply is a 200 with an empty object and not the 404
    // another missing file gets.
    const res = await fetch(`${server.url}/config.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    // Not kept by the browser without asking, so a config file added later is not hidden by an old
    // empty reply.
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.json()).toEqual({});
  });
});
