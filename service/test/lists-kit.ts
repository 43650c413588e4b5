// Test harness for the list endpoints: the real server over a store holding
// a small sample data set, on SQLite in a temporary folder and, when
// TOLVI_TEST_DATABASE_URL is set, on a database of its own on that Postgres.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/http/server";
import { createLogger } from "../src/logger";
import { loadSample } from "../src/sample/load";
import { loadSettings, type Settings } from "../src/settings";
import { openStore, type Store } from "../src/store/index";
import { freshPostgres, type StoreKind, tempDir } from "./helpers";

export { storeKinds } from "./helpers";

export interface ListServer {
  readonly url: string;
  readonly store: Store;
  readonly app: FastifyInstance;
  stop(): Promise<void>;
}

export function startListServer(
  kind: StoreKind,
  items: number,
  change: Partial<Settings> = {},
): Promise<ListServer> {
  return startStoreServer(kind, (store) => loadSample(store, items), change);
}

/** The real server over a fresh store of that kind, filled by `prepare` before the server starts. */
export async function startStoreServer(
  kind: StoreKind,
  prepare: (store: Store) => Promise<unknown>,
  change: Partial<Settings> = {},
): Promise<ListServer> {
  const dir = tempDir();
  const database = kind === "postgres" ? await freshPostgres("tolvi_lists") : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    dataDir: join(dir.path, "data"),
    databaseUrl: database?.url ?? null,
    webRoot: join(dir.path, "no-web-app"),
    ...change,
  };
  const store = await openStore(settings);
  await prepare(store);
  const app = await buildServer({ settings, store, logger: createLogger("silent") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    store,
    app,
    async stop() {
      await app.close();
      await store.close();
      await database?.drop();
      dir.remove();
    },
  };
}

export const ENVIRONMENT =
  '{"_uid":"test-device-1","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';

/** Encodes a list condition the way the app writes its address: keys in order, values percent-encoded. */
export function listAddress(
  path: string,
  fields: Record<string, string | number | null | undefined>,
): string {
  const pairs = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v === null ? "null" : String(v))}`);
  return `${path}?${pairs.join("&")}`;
}

/** A list POST as the app sends it: body url=ADDRESS&environment=…&person_setting=…, not encoded. */
export async function postList(
  server: ListServer,
  address: string,
  preference: string = "null",
  environment: string = ENVIRONMENT,
): Promise<Response> {
  return fetch(`${server.url}${address}`, {
    method: "POST",
    headers: { "Content-type": "application/x-www-form-urlencoded" },
    body: `url=${server.url}${address}&environment=${environment}&person_setting=${preference}`,
  });
}
