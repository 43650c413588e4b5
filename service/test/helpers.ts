// Test harness: the real server on an ephemeral port over a real SQLite file
// in a temporary folder (or, when asked, a database of its own on the test
// Postgres), with its log lines captured.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { describe } from "vitest";
import { typeScriptArgs } from "../../scripts/lib/typescript.mjs";
import type { Clock } from "../src/domain/clock";
import { listenForCrowds } from "../src/http/listen";
import { buildServer } from "../src/http/server";
import { createLogger } from "../src/logger";
import { loadSettings, type Settings } from "../src/settings";
import { openStore, type Store } from "../src/store/index";

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "tolvi-test-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export type StoreKind = "sqlite" | "postgres";

/** Every store the service runs on; the tests that touch storage run on each (see describeOn). */
export const storeKinds: readonly StoreKind[] = ["sqlite", "postgres"];

/** A Postgres the tests may create databases on (scripts/ci-postgres.sh starts one). */
export const testDatabaseUrl: string | undefined = process.env.TOLVI_TEST_DATABASE_URL || undefined;

/**
 * `describe` for a store the tests can reach. Without a test database the
 * Postgres blocks are registered as skipped, so the totals show what did not run.
 */
export function describeOn(kind: StoreKind): typeof describe | typeof describe.skip {
  return kind === "postgres" && !testDatabaseUrl ? describe.skip : describe;
}

/** One describe block per store, named "<title> on <store>". */
export function describeEachStore(title: string, body: (kind: StoreKind) => void): void {
  for (const kind of storeKinds) describeOn(kind)(`${title} on ${kind}`, () => body(kind));
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test Postgres, and the way to drop it. */
export async function freshPostgres(prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = testDatabaseUrl;
  if (!adminUrl) throw new Error("TOLVI_TEST_DATABASE_URL is not set");
  const name = `${prefix}_${randomBytes(6).toString("hex")}`;
  await admin(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(adminUrl, `drop database if exists ${name} with (force)`) };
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
  /** The database behind the store; SQLite unless told. */
  kind?: StoreKind;
  /** Settings to change from the defaults. */
  settings?: Partial<Settings>;
  /** The time the account throttles go by; the system's unless told. */
  clock?: Clock;
  /** Listen as the service does for a crowd, on several sockets, instead of on one. */
  crowds?: boolean;
}

/** A clock the test moves: waiting on it moves it at once, so no test waits a window out. */
export class MovableClock implements Clock {
  /** Everything waited so far, in milliseconds. */
  waited = 0;

  constructor(public at = Date.now()) {}

  now(): number {
    return this.at;
  }

  move(ms: number): void {
    this.at += ms;
  }

  sleep(ms: number): Promise<void> {
    this.waited += ms;
    this.at += ms;
    return Promise.resolve();
  }
}

export async function startServer(options: StartOptions = {}): Promise<Running> {
  const dir = tempDir();
  const database = options.kind === "postgres" ? await freshPostgres("tolvi_test") : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    port: 0,
    dataDir: join(dir.path, "data"),
    databaseUrl: database?.url ?? null,
    webRoot: options.webRoot ?? join(dir.path, "no-web-app"),
    ...options.settings,
  };
  const logs: string[] = [];
  const logger = createLogger("info", { write: (line: string) => void logs.push(line) });
  const store = await openStore(settings);
  const app = await buildServer({ settings, store, logger, clock: options.clock });
  options.extra?.(app);
  const at = { port: 0, host: "127.0.0.1", backlog: 2048 };
  await (options.crowds ? listenForCrowds(app, at) : app.listen(at));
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
      await database?.drop();
      dir.remove();
    },
  };
}

/** A POST the way the app sends it: raw form body, the app's content type. */
export function postForm(url: string, body: string, contentType = "application/x-www-form-urlencoded") {
  return fetch(url, { method: "POST", headers: { "Content-type": contentType }, body });
}

const serviceDir = join(import.meta.dirname, "..");

/**
 * Time for a test that runs `n` of our commands or service processes one
 * after another: each is a new Node process that loads and compiles the
 * service's modules, a second on a quiet machine and many on a loaded one.
 */
export const commandRuns = (n: number): number => 20_000 + n * 15_000;

// Process groups started here and still running when the test process exits go with it.
const groups = new Set<number>();
process.on("exit", () => {
  for (const group of groups) signalGroup(group, "SIGKILL");
});

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Gone already.
  }
}

export interface Spawned {
  readonly child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with its exit code (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** Sends the signal to the command and every process it started. */
  signal(signal: NodeJS.Signals): void;
}

/** Runs COMMAND ARGS in service/ in a process group of its own. */
function spawnGroup(command: string, args: string[], env: Record<string, string>): Spawned {
  const child = spawn(command, args, {
    cwd: serviceDir,
    // One service process unless a test asks for more: the machine's default would start several.
    env: {
      ...process.env,
      DATABASE_URL: "",
      INIT_CWD: "",
      TOLVI_LOG_LEVEL: "warn",
      TOLVI_WORKERS: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const group = child.pid as number;
  groups.add(group);
  let out = "";
  const keep = (chunk: Buffer) => {
    out += chunk;
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  // "close", not "exit": only then has everything it printed been read.
  const exited = new Promise<number | null>((resolve) =>
    child.once("close", (code) => {
      groups.delete(group);
      resolve(code);
    }),
  );
  return { child, output: () => out, exited, signal: (name) => signalGroup(group, name) };
}

/**
 * Runs the TypeScript module ARGS[0] with its arguments in service/, as one
 * Node process with the loader inside it (as the npm scripts run it), in a
 * process group of its own.
 */
export function spawnTsx(args: string[], env: Record<string, string>): Spawned {
  const [script, ...rest] = args;
  return spawnGroup(process.execPath, typeScriptArgs(script, ...rest), env);
}

export interface ServiceProcess extends Spawned {
  readonly url: string;
}

/** Waits for the ready line of a service it started, and its address. */
async function whenReady(spawned: Spawned): Promise<ServiceProcess> {
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const ready = /^Tolvi is running at (http:\/\/127\.0\.0\.1:\d+)/m.exec(spawned.output());
      if (ready) resolve(ready[1]);
    };
    spawned.child.stdout?.on("data", look);
    spawned.exited.then((code) => reject(new Error(`service exited with ${code}:\n${spawned.output()}`)));
  });
  return { ...spawned, url };
}

/**
 * Starts src/main.ts (or another script that prints the same ready line) on
 * a free port, with the given settings, and waits for its ready line.
 */
export function spawnService(env: Record<string, string>, script = "src/main.ts"): Promise<ServiceProcess> {
  return whenReady(spawnTsx([script], { PORT: "0", HOST: "127.0.0.1", ...env }));
}

/** The service as `npm start` runs it once the web app is built: `npm run start` in service/, npm its parent. */
export function spawnNpmStart(env: Record<string, string>): Promise<ServiceProcess> {
  return whenReady(spawnGroup("npm", ["run", "--silent", "start"], { PORT: "0", HOST: "127.0.0.1", ...env }));
}
