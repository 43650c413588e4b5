// Compressed replies: JSON and HTML from the routes, the web app's files
// from the copies its build wrote, each only for clients that ask for it.

import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../client/scripts/precompress.mjs";
import { chooseEncoding } from "../src/http/compress";
import { type Running, startServer, tempDir } from "./helpers";

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply is taken as sent, not decompressed. */
function raw(
  server: Running,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Raw> {
  return new Promise((done, fail) => {
    // `fetch` would add an Accept-Encoding of its own and unpack the body. Node's `request` sends
    // no such header unless given one, so a call without it is a client that asks for no
    // compression.
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Chunks are joined as buffers; turning compressed bytes into text on the way would damage
      // them.
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Unpacks by what the reply says it is, not by what was asked for, so a header that doesn't fit
 * the body makes the test fail.
 */
const decode = (reply: Raw) =>
  reply.headers["content-encoding"] === "br"
    ? brotliDecompressSync(reply.body)
    : reply.headers["content-encoding"] === "gzip"
      ? gunzipSync(reply.body)
      : reply.body;

describe("chooseEncoding", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.1, gzip;q=0.9", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["identity", undefined],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", undefined],
  ])("picks %j → %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe("compressed replies", () => {
  const web = tempDir();
  // 4000 Chinese characters make about 12,000 bytes of very repetitive UTF-8, so the script has
  // plenty to gain from compression.
  const script = `console.log(${JSON.stringify("你好".repeat(2000))});`;
  let server: Running;
  beforeAll(async () => {
    mkdirSync(join(web.path, "assets"));
    writeFileSync(join(web.path, "index.html"), "<!doctype html><title>Tolvi</title>");
    writeFileSync(join(web.path, "assets", "index-B2c_x9Qa.js"), script);
    // Has to come after both files are written, since the compressed copies are made from what
    // lies in the folder at that moment.
    precompressFolder(web.path);
    server = await startServer({
      webRoot: web.path,
      // Adds two routes for these tests, one long reply and one very short. The long text is built
      // once, so separate requests can be compared byte for byte.
      extra: (app) => {
        const big = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, title: "复古风毛衣" })));
        app.get("/test/big", (_request, reply) => reply.type("application/json; charset=utf-8").send(big));
        app.get("/test/small", async () => ({ ok: true }));
      },
    });
  });
  afterAll(async () => {
    await server.stop();
    web.remove();
  });

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("sends a long JSON reply asked for with %s as %s", async (asked, sent) => {
    const plain = await raw(server, "/test/big");
    const reply = await raw(server, "/test/big", { "accept-encoding": asked });
    expect(reply.headers["content-encoding"]).toBe(sent);
    // Expected even in the uncompressed case: a shared cache must know that the reply depends on
    // the request's Accept-Encoding, or it could hand br to a client that can't read it.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    // The length must count the bytes sent. With the uncompressed length a client would wait for
    // bytes that never come.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decode(reply).toString()).toBe(plain.body.toString());
    if (sent) expect(reply.body.length).toBeLessThan(plain.body.length / 4);
  });

  it("sends the same compressed bytes for the same reply", async () => {
    const a = await raw(server, "/test/big", { "accept-encoding": "br" });
    const b = await raw(server, "/test/big", { "accept-encoding": "br" });
    expect(b.body.equals(a.body)).toBe(true);
  });

  // The last element carries the method. The first row leaves it undefined, so `raw` falls back to
  // its default, GET.
  it.each([
    ["a short reply", "/test/small", {}],
    ["a HEAD request", "/test/big", { method: "HEAD" }],
  ])("leaves %s as it is", async (_what, path, { method }: { method?: string }) => {
    const reply = await raw(server, path, { "accept-encoding": "br" }, method);
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });

  it("sends an HTML page compressed", async () => {
    const reply = await raw(server, "/article/1", { "accept-encoding": "gzip" });
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.headers["content-encoding"]).toBe("gzip");
    expect(decode(reply).toString()).toContain("<!doctype html>");
  });

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("serves the web app's script asked for with %s from the build's copy as %s", async (asked, sent) => {
    const reply = await raw(server, "/assets/index-B2c_x9Qa.js", { "accept-encoding": asked });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toContain("javascript");
    expect(reply.headers["content-encoding"]).toBe(sent);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Whichever copy was served, unpacking it must give back exactly the script written in the
    // setup.
    expect(decode(reply).toString()).toBe(script);
  });
});
