// The service's figures in the Prometheus text format (prom-client): requests
// and their time by route, replies handed out as kept, the job queue, calls
// to the item source, the password hashing queue, and the process's own
// (memory, event loop). Off unless TOLVI_METRICS names where to serve them,
// and then only there, on a listener of its own: the service's port never
// answers /metrics, so opening that port to the world opens no figures. With
// several processes the first serves the sum of all of theirs.
import cluster from "node:cluster";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { hashing } from "../domain/accounts/password";
import type { ListenAddress } from "../settings";

declare module "fastify" {
  interface FastifyInstance {
    /** The process's figures and, in the only or first process, where they are served; null while TOLVI_METRICS is unset. */
    metrics: Metrics | null;
  }
}

export interface Metrics {
  readonly registry: Registry;
  /** Where they are served, in the only or first process. */
  server?: Server;
  /** Counts a reply sent around the framework's hooks. */
  count(route: string, method: string, status: number, seconds: number): void;
}

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * A counter over counts kept elsewhere (the reply cache, the hashing gate,
 * the item source), brought up to them at each scrape.
 */
function followingCounter(
  registry: Registry,
  name: string,
  help: string,
  labelNames: string[],
  read: () => readonly { labels: Record<string, string>; total: number }[],
): void {
  const seen = new Map<string, number>();
  new Counter({
    name,
    help,
    labelNames,
    registers: [registry],
    collect() {
      for (const { labels, total } of read()) {
        const key = JSON.stringify(labels);
        this.inc(labels, Math.max(0, total - (seen.get(key) ?? 0)));
        seen.set(key, total);
      }
    },
  });
}

export function registerMetrics(app: FastifyInstance): void {
  const where = app.settings.metrics;
  if (!where) {
    app.decorate("metrics", null);
    return;
  }
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "tolvi_" });

  const requests = new Counter({
    name: "tolvi_http_requests_total",
    help: "Requests answered, by route, method and status.",
    labelNames: ["route", "method", "status"],
    registers: [registry],
  });
  const latency = new Histogram({
    name: "tolvi_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by route.",
    labelNames: ["route", "method"],
    buckets: SECONDS,
    registers: [registry],
  });
  const count = (route: string, method: string, status: number, seconds: number) => {
    requests.inc({ route, method, status: String(status) });
    latency.observe({ route, method }, seconds);
  };
  const metrics: Metrics = { registry, count };
  app.decorate("metrics", metrics);
  app.addHook("onResponse", (request, reply, done) => {
    count(
      request.routeOptions.url ?? "unmatched",
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  followingCounter(
    registry,
    "tolvi_kept_replies_total",
    "List pages, reports and pictures answered from kept replies (hit) or made anew (made).",
    ["outcome"],
    () => {
      const stats = app.replies.stats();
      return [
        { labels: { outcome: "hit" }, total: stats.hits },
        { labels: { outcome: "made" }, total: stats.made },
      ];
    },
  );
  new Gauge({
    name: "tolvi_kept_reply_bytes",
    help: "Bytes of replies kept now.",
    registers: [registry],
    collect() {
      this.set(app.replies.stats().bytes);
    },
  });

  new Gauge({
    name: "tolvi_password_hashes_waiting",
    help: "Password checks waiting for a hashing turn.",
    registers: [registry],
    collect() {
      this.set(hashing().queued);
    },
  });
  new Gauge({
    name: "tolvi_password_hashes_running",
    help: "Password hashes being computed.",
    registers: [registry],
    collect() {
      this.set(hashing().running);
    },
  });
  followingCounter(registry, "tolvi_password_hashes_total", "Password hashes computed.", [], () => [
    { labels: {}, total: hashing().started },
  ]);

  // The queue lives in the store: every process sees the same, so several are not summed.
  new Gauge({
    name: "tolvi_jobs",
    help: "Background jobs by kind and state (pending, running, failed for good).",
    labelNames: ["kind", "state"],
    registers: [registry],
    aggregator: "max",
    async collect() {
      const stats = await app.jobs.stats();
      this.reset();
      for (const [kind, counts] of Object.entries(stats.kinds))
        for (const state of ["pending", "running", "failed"] as const)
          this.set({ kind, state }, counts[state]);
    },
  });
  new Gauge({
    name: "tolvi_jobs_paused_kinds",
    help: "Kinds of background job held back while the item source is paused or stopped.",
    registers: [registry],
    aggregator: "max",
    async collect() {
      this.set((await app.jobs.stats()).paused.length);
    },
  });

  followingCounter(
    registry,
    "tolvi_source_calls_total",
    "Calls sent to the item source, by method and outcome (ok, or the kind of failure).",
    ["method", "outcome"],
    () =>
      (app.lookups?.source.calls().sent ?? []).map(({ method, outcome, count }) => ({
        labels: { method, outcome },
        total: count,
      })),
  );
  followingCounter(
    registry,
    "tolvi_source_refusals_total",
    "Calls to the item source held back unsent while it was paused or stopped.",
    [],
    () => [{ labels: {}, total: app.lookups?.source.calls().refused ?? 0 }],
  );

  if (cluster.isWorker) {
    // The first process asks each of the others for theirs; making an aggregator here starts the answering.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
    return;
  }
  app.addHook("onReady", async () => {
    metrics.server = await serveMetrics(where, () => registry.metrics(), registry.contentType);
    app.log.info({ at: metricsAddress(metrics.server) }, "figures served at /metrics");
  });
  app.addHook("onClose", async () => {
    if (metrics.server) await closeServer(metrics.server);
  });
}

/** Serves what `figures` gives at /metrics on the address, and nothing else; resolves once listening. */
export function serveMetrics(
  where: ListenAddress,
  figures: () => Promise<string>,
  contentType: string,
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "").split("?")[0];
    if (request.method !== "GET" || path !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found\n");
      return;
    }
    figures().then(
      (text) =>
        response.writeHead(200, { "content-type": contentType, "cache-control": "no-store" }).end(text),
      () =>
        response.writeHead(500, { "content-type": "text/plain; charset=utf-8" }).end("figures unreadable\n"),
    );
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(where.port, where.host, () => {
      server.off("error", fail);
      done(server);
    });
  });
}

/** The sum of every service process's figures, served by the first of several. */
export function serveClusterMetrics(where: ListenAddress): Promise<Server> {
  const aggregate = new AggregatorRegistry();
  return serveMetrics(where, () => aggregate.clusterMetrics(), aggregate.contentType);
}

/** Where a metrics listener listens, as an address to open. */
export function metricsAddress(server: Server): string {
  const { address, port } = server.address() as AddressInfo;
  return `http://${address.includes(":") ? `[${address}]` : address}:${port}/metrics`;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}
