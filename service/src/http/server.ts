// The composition root: plugins first (settings, store, mailer, the reply
// cache, the figures, sessions), then the route modules, the upkeep between requests, then
// the web app; one error handler for all of them.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { schedulePop } from "../domain/articles/hot";
import { type Clock, systemClock } from "../domain/clock";
import { type JobQueue, openQueue } from "../domain/jobs/queue";
import { closeMailer, createMailer, type Mailer } from "../domain/mail/mailer";
import { pathOf } from "../logger";
import type { Settings } from "../settings";
import type { Store } from "../store/types";
import { registerClientAddress } from "./client";
import { registerCompression } from "./compress";
import { registerEarlyRepeats } from "./early";
import { clientError, frameworkErrorFor, registerErrorHandling } from "./errors";
import { registerFormParser } from "./form";
import { registerSecurityHeaders, SECURITY_HEADER_LINES } from "./headers";
import { registerMetrics } from "./metrics";
import { registerReplyCache } from "./replyCache";
import { routes } from "./routes/index";
import { changesState, refuseCrossSite, registerSessions } from "./session";
import { registerSources } from "./sources";
import { registerUpkeep } from "./upkeep";
import { appPageSender, registerWebApp } from "./webapp";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    store: Store;
    mailer: Mailer;
    clock: Clock;
    jobs: JobQueue;
  }
}

export interface ServerParts {
  settings: Settings;
  store: Store;
  logger: FastifyBaseLogger;
  /** By default one built from the settings. */
  mailer?: Mailer;
  /** The time the account throttles go by; the system's by default. */
  clock?: Clock;
}

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const { settings, store, logger } = parts;
  const limits = settings.http;
  // The web app's page for replies made outside its routes; undefined when none is built.
  const appPage = appPageSender(settings.webRoot);
  const app = Fastify({
    loggerInstance: logger,
    // Request lines are written in onResponse below, without query strings.
    disableRequestLogging: true,
    bodyLimit: settings.bodyLimit,
    // Percent-encoded Chinese path segments outgrow the router's default of 100 characters.
    routerOptions: { maxParamLength: 500 },
    return503OnClosing: true,
    trustProxy: settings.trustProxy,
    // Every phase of a connection has a deadline, so a client that stalls
    // holds its socket only so long. Node checks them on an interval,
    // which is kept well below the shortest of them.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, limits.headersTimeoutMs / 4, limits.requestTimeoutMs / 4),
      ),
    },
    frameworkErrors: frameworkErrorFor(appPage),
    clientErrorHandler: (error, socket) => clientError(error, socket, SECURITY_HEADER_LINES),
  });
  app.server.maxConnections = limits.maxConnections;

  const mailer = parts.mailer ?? createMailer(settings);
  const jobs = await openQueue(store, { leaseMs: settings.jobLeaseMs, log: logger });
  app.decorate("settings", settings);
  app.decorate("store", store);
  app.decorate("mailer", mailer);
  app.decorate("clock", parts.clock ?? systemClock);
  registerClientAddress(app);
  app.decorate("jobs", jobs);
  // Jobs take no new work once the server starts closing; those running end
  // (for a bounded while) before the store goes.
  app.addHook("preClose", (done) => {
    void jobs.stop();
    done();
  });
  app.addHook("onClose", () => jobs.stop());
  registerReplyCache(app);
  registerMetrics(app);
  // Mail still being sent when the server closes is given a moment to finish.
  app.addHook("onClose", () => closeMailer(mailer));
  registerSecurityHeaders(app);
  const compressed = registerCompression(app);
  registerFormParser(app);
  registerErrorHandling(app, appPage);
  await registerSessions(app);
  // Another site's page may make a browser send a POST here; none may change anything.
  app.addHook("onRequest", async (request) => {
    if (changesState(request.method)) await refuseCrossSite(request);
  });

  // Replies finishing while the server closes end their connection too;
  // otherwise a kept-alive connection would hold close() open until it times out.
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
  registerEarlyRepeats(app, {
    bodyLimit: settings.bodyLimit,
    slowMs: settings.slowRequestMs,
    closing: () => closing,
    compressed,
  });

  // A line for each request that failed on our side or took long. Fast
  // answers get none: writing one costs more than a cached list reply does.
  const slowMs = settings.slowRequestMs;
  app.addHook("onResponse", (request, reply, done) => {
    const ms = reply.elapsedTime;
    if (reply.statusCode >= 500 || ms >= slowMs) {
      const { method, url } = request;
      const status = reply.statusCode;
      request.log.warn({ method, path: pathOf(url), status, ms: Math.round(ms * 10) / 10 }, "request");
    }
    done();
  });

  // The "pop" order is brought up to date on its schedule while the server runs.
  const stopPop = schedulePop(store, (error) => app.log.error({ err: error }, "pop order update failed"));
  app.addHook("onClose", async () => stopPop());

  registerSources(app);
  for (const load of routes) await app.register(load());
  registerUpkeep(app);
  await registerWebApp(app, settings.webRoot);
  return app;
}
