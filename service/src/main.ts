// Starts the service: settings, store (migrated), sample data, server. Stops
// cleanly on SIGTERM or SIGINT: no new connections, in-flight requests
// finish, the store closes, exit 0.
import type { AddressInfo } from "node:net";
import { buildServer } from "./http/server";
import { createLogger, defaultDestination } from "./logger";
import { ensureSampleData } from "./sample/index";
import { browserAddress, loadSettings } from "./settings";
import { openStore } from "./store/index";

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = createLogger(settings.logLevel, defaultDestination());
  const store = await openStore(settings);
  log.info({ dialect: store.dialect }, "store ready");
  await ensureSampleData(store, log, settings.sampleItems);

  const app = await buildServer({ settings, store, logger: log });
  if (app.mailer.outbox)
    log.info({ outbox: app.mailer.outbox }, "no SMTP_URL: mail is written to the outbox folder");
  // A crowd connecting at once must find room in the accept queue, or its connections wait out SYN retries.
  await app.listen({
    port: settings.port,
    host: settings.host,
    backlog: 2048,
    listenTextResolver: () => "listening",
  });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Tolvi is running at ${browserAddress(settings.host, port)}`);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // `npm start` in a terminal delivers Ctrl-C twice (terminal and parent); one stop is enough.
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    setTimeout(() => {
      log.error("shutdown took too long");
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    try {
      await app.close();
      await store.close();
      log.flush();
      process.exit(0);
    } catch (error) {
      log.error({ err: error }, "shutdown failed");
      process.exit(1);
    }
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

main().catch((error: unknown) => {
  console.error("Tolvi could not start:", error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause) console.error("cause:", error.cause);
  process.exit(1);
});
