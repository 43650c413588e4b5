// The service's figures: off unless TOLVI_METRICS names where to serve them,
// then on that listener only, in the Prometheus text format; the service's
// own port never answers /metrics.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Client, startAccountServer } from "./accounts-kit";
import type { Running } from "./helpers";
import { type ListServer, postList, startListServer } from "./lists-kit";

/**
 * Only the path of this address shows up in the figures; the counts below are looked up under a
 * route label without the query string.
 */
const HOME = "/rewrite/guess_you_like?sex=girl&location=school";

/** Where the server's figures are served. */
function figuresOf(app: ListServer["app"]): string {
  // With metrics off `app.metrics` is null, so the optional chaining yields undefined and the
  // check turns that into a clear error rather than a fetch to a bad address.
  const server = app.metrics?.server;
  if (!server) throw new Error("no figures served");
  // The tests ask for port 0, so the real port is known only from the bound listener.
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** One sample of a metric, by its name and labels as written in the text format. */
function sample(text: string, name: string, labels = ""): number | undefined {
  // The space after the labels ends the match, so a bare name finds neither a longer name that
  // starts the same nor a labelled series. Labels must be given in the very order the service
  // writes them.
  const line = text.split("\n").find((l) => l.startsWith(`${name}${labels} `));
  // The value is what follows the last space, so spaces inside label values do no harm:
  // "tolvi_password_hashes_total 3" gives 3.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(" ") + 1));
}

describe("metrics, off by default", () => {
  let server: ListServer;
  beforeAll(async () => {
    server = await startListServer("sqlite", 50);
  });
  // The `?.` keeps a failed start from being followed by a second error here, when `server` was
  // never set.
  afterAll(() => server?.stop());

  it("are neither kept nor served, and the service's port has no /metrics", async () => {
    expect(server.app.metrics).toBeNull();
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
  });
});

describe("metrics, with TOLVI_METRICS", () => {
  let server: ListServer;
  let figures: string;
  // Each call fetches the figures anew, so two calls around some requests give a before and an
  // after.
  const read = async () => (await fetch(`${figures}/metrics`)).text();
  beforeAll(async () => {
    server = await startListServer("sqlite", 50, { metrics: { host: "127.0.0.1", port: 0 } });
    figures = figuresOf(server.app);
  });
  afterAll(() => server?.stop());

  it("are served on their own listener only, in the text format", async () => {
    const reply = await fetch(`${figures}/metrics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    expect((await fetch(`${figures}/`)).status).toBe(404);
    const text = await reply.text();
    // Being defined is enough: a gauge or counter at 0 passes, a missing one fails with its name
    // as the message.
    for (const name of [
      "tolvi_process_resident_memory_bytes",
      "tolvi_password_hashes_waiting",
      "tolvi_jobs_paused_kinds",
      "tolvi_source_refusals_total",
    ])
      expect(sample(text, name), name).toBeDefined();
  });

  it("count requests by route and status, their time, and kept replies handed out", async () => {
    // The server is shared by the tests of this block, so counts are compared as differences
    // rather than from zero.
    const before = await read();
    const route = '{route="/rewrite/guess_you_like",method="POST",status="200"}';
    // Awaiting each reply before the next request lets the repeats find what the first one left.
    for (let i = 0; i < 3; i++) expect((await postList(server, HOME)).status).toBe(200);
    const after = await read();
    // A labelled series may be absent until its first request, hence the 0 in its place.
    expect(
      (sample(after, "tolvi_http_requests_total", route) ?? 0) -
        (sample(before, "tolvi_http_requests_total", route) ?? 0),
    ).toBe(3);
    // The duration series carries no status label, so the labels used for the request count would
    // not find it.
    const timed = '{route="/rewrite/guess_you_like",method="POST"}';
    expect(sample(after, "tolvi_http_request_duration_seconds_count", timed)).toBeGreaterThanOrEqual(3);
    const hits = (text: string) => sample(text, "tolvi_kept_replies_total", '{outcome="hit"}') ?? 0;
    // The first may have made the page; the repeats were handed out as kept.
    expect(hits(after) - hits(before)).toBeGreaterThanOrEqual(2);
    expect(sample(after, "tolvi_kept_reply_bytes")).toBeGreaterThan(0);
  });

  it("count unknown addresses under one route, not each address", async () => {
    await fetch(`${server.url}/no/such/page/1`);
    await fetch(`${server.url}/no/such/page/2`);
    const text = await read();
    // A lower bound, because other requests to this server that find no route may be counted here
    // too.
    expect(
      sample(text, "tolvi_http_requests_total", '{route="unmatched",method="GET",status="404"}'),
    ).toBeGreaterThanOrEqual(2);
    // A label for each address tried would let clients add series without end.
    expect(text).not.toContain("/no/such/page");
  });
});

describe("metrics of password hashing", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startAccountServer("sqlite", { settings: { metrics: { host: "127.0.0.1", port: 0 } } });
  });
  afterAll(() => server?.stop());

  it("count the hashes computed", async () => {
    const read = async () =>
      sample(await (await fetch(`${figuresOf(server.app)}/metrics`)).text(), "tolvi_password_hashes_total") ??
      0;
    const before = await read();
    await new Client(server).register("figures@example.cn");
    // Exactly one more: this server has no other user, and one registration computes one hash.
    expect(await read()).toBe(before + 1);
  });
});
