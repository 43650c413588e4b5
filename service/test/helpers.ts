// Test harness: the real server on an ephemeral port over a real SQLite file
// in a temporary folder, with its log lines captured.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/http/server";
import { createLogger } from "../src/logger";
import { loadSettings, type Settings } from "../src/settings";
import { openStore, type Store } from "../src/store/index";

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "tolvi-test-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface Running {
  url: string;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  logs: string[];
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Folder of the web app; by default one that does not exist. */
  webRoot?: string;
  /** Extra routes for one test, registered after the real ones. */
  extra?: (app: FastifyInstance) => void;
}

export async function startServer(options: StartOptions = {}): Promise<Running> {
  const dir = tempDir();
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    dataDir: join(dir.path, "data"),
    webRoot: options.webRoot ?? join(dir.path, "no-web-app"),
  };
  const logs: string[] = [];
  const logger = createLogger("info", { write: (line: string) => void logs.push(line) });
  const store = await openStore(settings);
  const app = await buildServer({ settings, store, logger });
  options.extra?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    store,
    settings,
    logs,
    async stop() {
      await app.close();
      await store.close();
      dir.remove();
    },
  };
}

/** A POST the way the app sends it: raw form body, the app's content type. */
export function postForm(url: string, body: string, contentType = "application/x-www-form-urlencoded") {
  return fetch(url, { method: "POST", headers: { "Content-type": contentType }, body });
}
