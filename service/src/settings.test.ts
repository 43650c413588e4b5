/*
 * Checks how environment variables become the service's settings, and two helpers that work on
 * plain values. Each loadSettings case passes its own env object instead of process.env, so
 * variables set on the machine running the tests don't leak in. An empty env pins the full set of
 * defaults, one table pairs variables with the fields they change, and another lists values that
 * must throw. The worker count and browser address are checked by calling their functions directly
 * with sample inputs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { browserAddress, defaultWorkers, loadSettings, repoRoot } from "./settings";

describe("loadSettings", () => {
  it("finds the repository root whatever the working folder", () => {
    // The root is derived from the location of settings.ts, two folders up from service/src.
    // Comparing the package name, not just finding a package.json, tells the root from another
    // package's folder.
    expect(JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")).name).toBe("tolvi");
  });

  it("defaults to one machine, the repository's data folder and the built web app", () => {
    // toEqual compares the whole object, so a new setting with a defined value fails here until
    // its default is listed. workers is computed because it depends on the cores of the machine
    // running the test.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(repoRoot, "data"),
      databaseUrl: null,
      webRoot: join(repoRoot, "client/dist"),
      logLevel: "info",
      bodyLimit: 1024 * 1024,
      http: {
        maxConnections: 10_000,
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 65_000,
        idleTimeoutMs: 30_000,
      },
      imageHost: null,
      sampleItems: 20_000,
      listCache: true,
      smtpUrl: null,
      mailFrom: "Tolvi <no-reply@localhost>",
      trustProxy: false,
      feedToken: null,
      slowRequestMs: 500,
      sqliteReaders: 4,
      workers: defaultWorkers(),
      source: null,
      jobLeaseMs: 60_000,
      metrics: null,
    });
  });

  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [
      { PORT: "9000", HOST: "0.0.0.0" },
      { port: 9000, host: "0.0.0.0" },
    ],
    [{ DATABASE_URL: "postgres://u@h/db" }, { databaseUrl: "postgres://u@h/db" }],
    [{ TOLVI_DATA: "/srv/tolvi" }, { dataDir: "/srv/tolvi" }],
    [{ TOLVI_IMAGE_HOST: "img.example.cn:8080" }, { imageHost: "img.example.cn:8080" }],
    [{ TOLVI_IMAGE_HOST: "http://img.example.cn/" }, { imageHost: "img.example.cn" }],
    [{ TOLVI_IMAGE_HOST: "//img.example.cn:81" }, { imageHost: "img.example.cn:81" }],
    [{ TOLVI_SAMPLE_ITEMS: "400" }, { sampleItems: 400 }],
    [{ TOLVI_LIST_CACHE: "off" }, { listCache: false }],
    [{ TOLVI_METRICS: "9464" }, { metrics: { host: "127.0.0.1", port: 9464 } }],
    [{ TOLVI_METRICS: "0.0.0.0:9464" }, { metrics: { host: "0.0.0.0", port: 9464 } }],
    [{ TOLVI_METRICS: "[::1]:0" }, { metrics: { host: "::1", port: 0 } }],
    [{ TOLVI_METRICS: "off" }, { metrics: null }],
    [{ TOLVI_FEED_TOKEN: "s3cret-feed" }, { feedToken: "s3cret-feed" }],
    [{ TOLVI_DATA: "mine", INIT_CWD: "/home/li/tolvi" }, { dataDir: "/home/li/tolvi/mine" }],
    [{ TOLVI_WEB_ROOT: "/srv/web" }, { webRoot: "/srv/web" }],
    [{ TOLVI_LOG_LEVEL: "warn" }, { logLevel: "warn" }],
    [
      { SMTP_URL: "smtps://tolvi:pw@mail.example.cn:465" },
      { smtpUrl: "smtps://tolvi:pw@mail.example.cn:465" },
    ],
    [{ TOLVI_MAIL_FROM: "Tolvi <a@example.cn>" }, { mailFrom: "Tolvi <a@example.cn>" }],
    [{ TOLVI_TRUST_PROXY: "1" }, { trustProxy: 1 }],
    [{ TOLVI_MAX_CONNECTIONS: "2000" }, { http: { maxConnections: 2000 } }],
    [{ TOLVI_TRUST_PROXY: "true" }, { trustProxy: true }],
    [{ TOLVI_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8" }, { trustProxy: ["127.0.0.1", "10.0.0.0/8"] }],
    [{ TOLVI_SLOW_MS: "0" }, { slowRequestMs: 0 }],
    [{ TOLVI_SQLITE_READERS: "0" }, { sqliteReaders: 0 }],
    [{ TOLVI_WORKERS: "4" }, { workers: 4 }],
    [{ TOLVI_JOB_LEASE_S: "5" }, { jobLeaseMs: 5_000 }],
  ])("reads %o", (env, expected) => {
    // toMatchObject checks just the listed fields, nested ones too, so the http row can name
    // maxConnections without the timeouts. Arrays must match in full, which pins the trimmed proxy
    // list.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "http" }],
    [{ PORT: "70000" }],
    [{ PORT: "80.5" }],
    [{ TOLVI_LOG_LEVEL: "loud" }],
    [{ TOLVI_MAX_CONNECTIONS: "0" }],
    [{ SMTP_URL: "mail.example.cn" }],
    [{ TOLVI_SLOW_MS: "-1" }],
    [{ TOLVI_SQLITE_READERS: "many" }],
    [{ TOLVI_WORKERS: "0" }],
    [{ TOLVI_WORKERS: "two" }],
    [{ TOLVI_JOB_LEASE_S: "0" }],
    [{ TOLVI_IMAGE_HOST: "img.example.cn/path" }],
    [{ TOLVI_SAMPLE_ITEMS: "0" }],
    [{ TOLVI_METRICS: "on" }],
    [{ TOLVI_METRICS: "127.0.0.1:99999" }],
  ])("refuses %o", (env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});

describe("defaultWorkers", () => {
  // One core gives 1 - 1 = 0, raised to 1; 64 cores give 63, cut to 8. Nine cores is the first
  // count to reach the cap.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [9, 8],
    [64, 8],
  ])("gives %i cores %i service processes", (cores, workers) => {
    expect(defaultWorkers(cores)).toBe(workers);
  });
});

describe("browserAddress", () => {
  it.each([
    ["127.0.0.1", "http://127.0.0.1:8080"],
    ["0.0.0.0", "http://127.0.0.1:8080"],
    ["::", "http://127.0.0.1:8080"],
    ["localhost", "http://127.0.0.1:8080"],
    ["192.0.2.7", "http://192.0.2.7:8080"],
    ["::1", "http://[::1]:8080"],
  ])("for a server bound to %s is %s", (host, address) => {
    expect(browserAddress(host, 8080)).toBe(address);
  });
});
