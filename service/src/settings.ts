// The service's settings, read once at start from the environment. Every
// default lives here. Every room reads them, so they import none of it.
import { availableParallelism } from "node:os";
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { readSourceSettings, type SourceSettings } from "./sourceSettings";

export interface Settings {
  /** TCP port; 0 lets the system pick a free one. */
  readonly port: number;
  readonly host: string;
  /** Folder of the embedded store (SQLite file) and other files the service keeps. */
  readonly dataDir: string;
  /** Postgres address; null runs on the embedded SQLite file. */
  readonly databaseUrl: string | null;
  /** Built web app served at "/". */
  readonly webRoot: string;
  readonly logLevel: string;
  /** Largest request body accepted, in bytes. */
  readonly bodyLimit: number;
  /** Connection limit and timeouts of the HTTP server. */
  readonly http: HttpLimits;
  /** Host (with optional port) put into picture addresses; null uses the request's own host. */
  readonly imageHost: string | null;
  /** Items of the sample data set loaded into an empty catalogue. */
  readonly sampleItems: number;
  /** Whether list replies are kept while the catalogue stands still; off measures the database path. */
  readonly listCache: boolean;
  /** SMTP server address (smtp:// or smtps://, credentials included); null writes mail to the outbox. */
  readonly smtpUrl: string | null;
  /** The From line of the service's mail. */
  readonly mailFrom: string;
  /**
   * Which proxies' X-Forwarded-* headers to believe for the client's address
   * and scheme: false none, true any, a number that many hops, or addresses.
   */
  readonly trustProxy: boolean | number | string[];
  /** The bearer token a price feed must send; null keeps the feed endpoint off. */
  readonly feedToken: string | null;
  /** Requests taking at least this long get a log line; 0 logs every request. */
  readonly slowRequestMs: number;
  /** Worker threads reading the SQLite file off the event loop; 0 reads on it. */
  readonly sqliteReaders: number;
  /** Service processes on this machine sharing the port (node:cluster); 1 runs one process. By default one a core, less one, at most 8. */
  readonly workers: number;
  /** Where facts of items the catalogue lacks come from; null: the catalogue only. */
  readonly source: SourceSettings | null;
  /** How long a job a process took is held for it before another process may take it again, in ms. */
  readonly jobLeaseMs: number;
  /** Where /metrics is served, apart from the service's own port; null serves none. */
  readonly metrics: ListenAddress | null;
}

export interface ListenAddress {
  readonly host: string;
  readonly port: number;
}

export interface HttpLimits {
  /** Open connections at most; past it new ones are closed at once. */
  readonly maxConnections: number;
  /** Time for a request's headers to arrive, in ms. */
  readonly headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive, in ms. */
  readonly requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  readonly keepAliveTimeoutMs: number;
  /** How long a connection may go without any traffic while a request is under way, in ms. */
  readonly idleTimeoutMs: number;
}

/** The repository root, found from this file rather than from the process. */
export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export const defaults = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: resolve(repoRoot, "data"),
  webRoot: resolve(repoRoot, "client/dist"),
  logLevel: "info",
  bodyLimit: 1024 * 1024,
  http: {
    maxConnections: 10_000,
    // A phone on a poor line still sends its largest body, a profile
    // picture, well within these; a client that stalls is cut off.
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    // Longer than the 60 s idle time of common load balancers, so that one
    // never sends a request on a connection this side is just closing.
    keepAliveTimeoutMs: 65_000,
    idleTimeoutMs: 30_000,
  },
  mailFrom: "Tolvi <no-reply@localhost>",
  sampleItems: 20_000,
  slowRequestMs: 500,
  sqliteReaders: 4,
  jobLeaseSeconds: 60,
} as const;

/**
 * Service processes when TOLVI_WORKERS is unset: one a core, less one for
 * the rest of the machine (reader threads, the database, the kernel's own
 * work on sockets), at most 8, since past that they mostly wait on the
 * store's one writer.
 */
export function defaultWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores - 1));
}

const logLevels = new Set(["fatal", "error", "warn", "info", "debug", "trace", "silent"]);

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // `npm start` at the root runs the service through npm workspaces, whose
  // scripts start in service/, so cwd-relative defaults would land inside
  // service/. Defaults are therefore fixed to the repository root, and a
  // relative path given by the user is read from where the user typed the
  // command (npm passes that as INIT_CWD), which is what they meant.
  const base = env.INIT_CWD || process.cwd();
  const path = (value: string | undefined, fallback: string) =>
    value ? (isAbsolute(value) ? value : resolve(base, value)) : fallback;

  const logLevel = env.TOLVI_LOG_LEVEL || defaults.logLevel;
  if (!logLevels.has(logLevel))
    throw new Error(`TOLVI_LOG_LEVEL must be one of ${[...logLevels].join(", ")}`);

  return {
    port: whole("PORT", env.PORT, defaults.port, 0, 65_535),
    host: env.HOST || defaults.host,
    dataDir: path(env.TOLVI_DATA, defaults.dataDir),
    databaseUrl: env.DATABASE_URL || null,
    webRoot: path(env.TOLVI_WEB_ROOT, defaults.webRoot),
    logLevel,
    bodyLimit: defaults.bodyLimit,
    http: {
      ...defaults.http,
      maxConnections: whole(
        "TOLVI_MAX_CONNECTIONS",
        env.TOLVI_MAX_CONNECTIONS,
        defaults.http.maxConnections,
        1,
      ),
    },
    imageHost: readImageHost(env.TOLVI_IMAGE_HOST),
    sampleItems: whole("TOLVI_SAMPLE_ITEMS", env.TOLVI_SAMPLE_ITEMS, defaults.sampleItems, 1, 5_000_000),
    listCache: env.TOLVI_LIST_CACHE !== "off",
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: env.TOLVI_MAIL_FROM || defaults.mailFrom,
    trustProxy: trustProxy(env.TOLVI_TRUST_PROXY),
    feedToken: env.TOLVI_FEED_TOKEN || null,
    slowRequestMs: whole("TOLVI_SLOW_MS", env.TOLVI_SLOW_MS, defaults.slowRequestMs, 0, 3_600_000),
    sqliteReaders: whole("TOLVI_SQLITE_READERS", env.TOLVI_SQLITE_READERS, defaults.sqliteReaders, 0, 16),
    workers: whole("TOLVI_WORKERS", env.TOLVI_WORKERS, defaultWorkers(), 1, 64),
    source: readSourceSettings(env),
    jobLeaseMs:
      1_000 * whole("TOLVI_JOB_LEASE_S", env.TOLVI_JOB_LEASE_S, defaults.jobLeaseSeconds, 1, 86_400),
    metrics: metricsAddress(env.TOLVI_METRICS),
  };
}

/**
 * TOLVI_METRICS: a port, or a host and port, for /metrics. A port alone
 * listens on loopback only: reaching the figures from elsewhere takes naming
 * an address that others can reach.
 */
function metricsAddress(value: string | undefined): ListenAddress | null {
  const text = (value ?? "").trim();
  if (text === "" || text === "off") return null;
  const match = /^(?:(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):)?(\d{1,5})$/.exec(text);
  const port = Number(match?.[2]);
  if (!match || port > 65_535)
    throw new Error(`TOLVI_METRICS must be a port or host:port to serve /metrics on, not "${value}"`);
  const host = match[1]?.replace(/^\[|\]$/g, "") ?? "127.0.0.1";
  return { host, port };
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Whether a text is a host name or address, with an optional port. */
export const isHost = (text: string): boolean => HOST.test(text);

/** The image host setting as given: a host (with port), with any scheme and trailing slash dropped. */
export function readImageHost(value: string | undefined): string | null {
  if (!value) return null;
  const host = value
    .replace(/^[a-z]+:\/\//i, "")
    .replace(/^\/\//, "")
    .replace(/\/+$/, "");
  if (!isHost(host))
    throw new Error(`TOLVI_IMAGE_HOST must be a host name with an optional port, not "${value}"`);
  return host;
}

function smtpUrl(value: string | undefined): string | null {
  if (!value) return null;
  let protocol = "";
  try {
    protocol = new URL(value).protocol;
  } catch {
    // The address itself is left out of the message: it may hold a password.
  }
  if (protocol !== "smtp:" && protocol !== "smtps:")
    throw new Error("SMTP_URL must be an smtp:// or smtps:// address");
  return value;
}

function trustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? "").trim();
  if (text === "" || text === "off" || text === "false") return false;
  if (text === "on" || text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(",").map((part) => part.trim());
}

/** A whole-number setting from min to max (without max: as large as is safe); unset or empty is the fallback. */
function whole(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `above ${min - 1}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be a whole number ${range}, not "${value}"`);
  }
  return n;
}

/** The address a browser on this machine opens for a server bound to `host`. */
export function browserAddress(host: string, port: number): string {
  const anyLocal = host === "0.0.0.0" || host === "::" || host === "localhost" || host === "";
  const shown = anyLocal ? "127.0.0.1" : host;
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
}
