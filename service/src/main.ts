// Starts the service: settings, store (migrated), sample data, server. Stops
// cleanly on SIGTERM or SIGINT: no new connections, in-flight requests
// finish, the store closes, exit 0.
//
// With TOLVI_WORKERS=N the first process makes the store ready (migrations,
// sample data) and then runs N service processes that share the port
// (node:cluster); it restarts one that dies and stops them all on a signal.
// Everything that must agree between processes lives in the store.
import cluster, { type Worker } from "node:cluster";
import type { AddressInfo } from "node:net";
import type { Logger } from "pino";
import { listenForCrowds } from "./http/listen";
import { closeServer, metricsAddress, serveClusterMetrics } from "./http/metrics";
import { buildServer } from "./http/server";
import { createLogger, defaultDestination } from "./logger";
import { ensureSampleData } from "./sample/index";
import { browserAddress, loadSettings, type Settings } from "./settings";
import { openStore } from "./store/index";

const SHUTDOWN_GRACE_MS = 10_000;
/** A process that dies sooner than this after its start is restarted only after this long. */
const RESTART_DELAY_MS = 1_000;

/** How to stop the service, also when it was started in the background: this process stops all. */
const stopHint = () => `Stop it with Ctrl-C, or from another terminal: kill ${process.pid}`;

/** Calls `stop` once, on the first SIGTERM or SIGINT. */
function onStopSignal(log: Logger, stop: () => Promise<number>): void {
  let stopping = false;
  const handle = async (signal: NodeJS.Signals) => {
    // `npm start` in a terminal delivers Ctrl-C twice (terminal and parent); one stop is enough.
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    setTimeout(() => {
      log.error("shutdown took too long");
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    const code = await stop().catch((error: unknown) => {
      log.error({ err: error }, "shutdown failed");
      return 1;
    });
    log.flush();
    process.exit(code);
  };
  process.on("SIGTERM", handle);
  process.on("SIGINT", handle);
}

/** One service process; `prepare` also readies the store (the only process, or the first of several). */
async function serve(settings: Settings, log: Logger, prepare: boolean): Promise<void> {
  const store = await openStore(settings, true);
  log.info({ dialect: store.dialect }, "store ready");
  if (prepare) await ensureSampleData(store, log, settings.sampleItems, settings.source !== null);

  const app = await buildServer({ settings, store, logger: log });
  if (prepare && settings.source)
    log.info(
      { gateway: new URL(settings.source.url).host, qps: settings.source.qps },
      "item source: the open platform; the catalogue holds no sample items, only those looked up or imported",
    );
  if (prepare && app.mailer.outbox)
    log.info({ outbox: app.mailer.outbox }, "no SMTP_URL: mail is written to the outbox folder");
  // A crowd connecting at once must find room in the accept queue, or its connections wait out SYN retries.
  const listening = {
    port: settings.port,
    host: settings.host,
    backlog: 2048,
    listenTextResolver: () => "listening",
  };
  // Several service processes share the port through the first one instead.
  if (cluster.isPrimary) await listenForCrowds(app, listening);
  else await app.listen(listening);
  if (cluster.isPrimary) {
    const { port } = app.server.address() as AddressInfo;
    console.log(`Tolvi is running at ${browserAddress(settings.host, port)}`);
    console.log(stopHint());
  }
  onStopSignal(log, async () => {
    await app.close();
    await store.close();
    return 0;
  });
}

/** The first process of TOLVI_WORKERS: readies the store, then runs and watches the service processes. */
async function supervise(settings: Settings, log: Logger): Promise<void> {
  const store = await openStore(settings);
  try {
    await ensureSampleData(store, log, settings.sampleItems, settings.source !== null);
  } finally {
    await store.close();
  }

  // The figures of every process together, from here: the others' ports are all the service's.
  const metrics = settings.metrics ? await serveClusterMetrics(settings.metrics) : undefined;
  if (metrics) log.info({ at: metricsAddress(metrics) }, "figures of every process served at /metrics");
  let stopping = false;
  let ready = false;
  const started = new Map<Worker, number>();
  const start = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
  };
  const listening = new Promise<number>((resolve, reject) => {
    let count = 0;
    cluster.on("listening", (_worker, address) => {
      if (++count === settings.workers) resolve(address.port);
    });
    cluster.on("exit", (worker, code, signal) => {
      const at = started.get(worker) ?? 0;
      started.delete(worker);
      if (stopping) return;
      // One that cannot start would fail again: the whole service fails to start.
      if (!ready) return reject(new Error(`a service process exited while starting (${signal ?? code})`));
      log.error({ pid: worker.process.pid, code, signal }, "service process died; starting another");
      setTimeout(start, Date.now() - at < RESTART_DELAY_MS ? RESTART_DELAY_MS : 0);
    });
  });
  for (let i = 0; i < settings.workers; i++) start();
  const port = await listening.catch((error: unknown) => {
    stopping = true;
    for (const worker of started.keys()) worker.process.kill("SIGTERM");
    throw error;
  });
  ready = true;
  console.log(`Tolvi is running at ${browserAddress(settings.host, port)} (${settings.workers} processes)`);
  console.log(stopHint());

  onStopSignal(log, async () => {
    stopping = true;
    const workers = [...started.keys()];
    const codes = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<number>((resolve) => {
            worker.once("exit", (code) => resolve(code ?? 1));
            worker.process.kill("SIGTERM");
          }),
      ),
    );
    if (metrics) await closeServer(metrics);
    return codes.every((code) => code === 0) ? 0 : 1;
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = createLogger(settings.logLevel, defaultDestination());
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings, log);
  return serve(settings, log, cluster.isPrimary);
}

main().catch((error: unknown) => {
  console.error("Tolvi could not start:", error instanceof Error ? error.message : error);
  if ((error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE")
    console.error(
      "The port is taken, perhaps by a Tolvi started earlier: stop that, or choose another port with PORT (PORT=0 picks a free one).",
    );
  if (error instanceof Error && error.cause) console.error("cause:", error.cause);
  process.exit(1);
});
