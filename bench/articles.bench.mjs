// The article column: /articles_app throughput and p99 for the "pop", "rcc"
// and "like" orders over 10,000 articles and 100,000 likes (the "like" pages
// of signed-in readers who each liked about a hundred), and the article
// page's render time, one request at a time and under load. The data folder is built once per version of the code that
// shapes it (bench/lib/articleData.ts) and kept in the temporary folder.
// Runs on its own too: node bench/articles.bench.mjs
import { execFile } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { codeVersion, versionedFolder } from "./lib/dataFolders.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "articles";
export const limitMs = 8 * 60_000;

const ARTICLES = 10_000;
const CONNECTIONS = 10;
const DURATION_S = 4;
const WARMUP_S = 1;
const P99_GOAL_MS = 20;
const SERIAL = 300;
const READERS = 5;
const PASSWORD = "Bench-Reader-2026";
const DATA_CODE = [
  "service/src/domain/articles",
  "service/src/store",
  "service/src/store/migrations",
  "service/src/sample",
  "bench/lib/articleData.ts",
];

const environment = (device) =>
  `{"_uid":"${device}","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}`;

function listRequest(sort, start, device, email = "null", cookie = undefined) {
  return {
    method: "POST",
    path: "/articles_app",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(cookie ? { cookie } : {}),
    },
    body: `url=http://127.0.0.1/articles_app&email=${email}&start=${start}&sort_type=${sort}&environment=${environment(device)}&person_setting=null`,
  };
}

/** Pages a reader walks: first pages and later ones spread over the whole list, from 20 devices. */
function walks(sort, pages = ARTICLES / 8) {
  return Array.from({ length: 200 }, (_, i) =>
    listRequest(sort, i % 5 === 0 ? 0 : 8 * Math.floor((i * pages) / 200), `bench-${i % 20}`),
  );
}

async function load(url, requests) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    warmup: { connections: CONNECTIONS, duration: WARMUP_S },
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

/** Round-trip times of pages fetched one after the other, in milliseconds, sorted. */
async function serialPages(url) {
  const times = [];
  for (let i = 0; i < SERIAL; i++) {
    const started = performance.now();
    const reply = await fetch(`${url}/article_app/${1 + ((i * 37) % ARTICLES)}`);
    if (reply.status !== 200) throw new Error(`article page: status ${reply.status}`);
    await reply.text();
    if (i >= 30) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const at = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
/**
 * Sessions of readers 1 … READERS, whose user ids the data's likes use: the
 * first run registers them, later runs sign them in.
 */
async function readerSessions(url) {
  const sessions = [];
  for (let i = 1; i <= READERS; i++) {
    const email = `reader${i}@bench.example`;
    const form = (path, fields) =>
      fetch(`${url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `url=${url}${path}&${fields}&environment=${environment("bench-signin")}&person_setting=null`,
      });
    let reply = await form("/user_auth/login", `email=${email}&password=${PASSWORD}`);
    if ((await reply.clone().json()).status !== 1)
      reply = await form(
        "/user_auth/register",
        `nick_name=读者${i}&email=${email}&password=${PASSWORD}&password_repeated=${PASSWORD}&check_code=Tolvi&mobile=true`,
      );
    const cookie = reply.headers.get("set-cookie")?.split(";")[0];
    if ((await reply.json()).status !== 1 || !cookie) throw new Error(`${email} could not sign in`);
    sessions.push({ email, cookie });
  }
  return sessions;
}

/** "like" pages of the signed-in readers: each has about a hundred, so pages 0 to 12. */
function likeWalks(sessions) {
  return Array.from({ length: 200 }, (_, i) => {
    const { email, cookie } = sessions[i % sessions.length];
    return listRequest("like", 8 * (i % 13), `bench-${i % 20}`, email, cookie);
  });
}

const perSecond = (n) => `${Math.round(n).toLocaleString("en")} req/s`;

async function dataFolder(root, rows) {
  const dir = versionedFolder("tolvi-bench-articles-", codeVersion(root, DATA_CODE));
  const marker = join(dir, "articles-built");
  if (!existsSync(marker)) {
    const started = Date.now();
    await promisify(execFile)("npx", ["tsx", "bench/lib/articleData.ts"], {
      cwd: root,
      env: { ...process.env, TOLVI_DATA: dir, DATABASE_URL: "" },
    });
    writeFileSync(marker, "");
    rows.push({
      metric: "article data build",
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
      note: `${ARTICLES.toLocaleString("en")} articles, 100,000 likes`,
    });
  }
  return dir;
}

export async function run(ctx) {
  const root = ctx?.root ?? repoRoot;
  const rows = [];
  const dir = await dataFolder(root, rows);
  const service = await startService({
    timeoutMs: 120_000,
    env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: "200", TOLVI_LOG_LEVEL: "warn" },
  });
  try {
    const sessions = await readerSessions(service.url);
    const { path, ...probe } = likeWalks(sessions)[0];
    const liked = await (await fetch(`${service.url}${path}`, probe)).json();
    if (liked.length !== 8) throw new Error(`a reader's "like" page holds ${liked.length} articles, not 8`);
    for (const [sort, requests] of [
      ["pop", walks("pop")],
      ["rcc", walks("rcc")],
      ["like", likeWalks(sessions)],
    ]) {
      const m = await load(service.url, requests);
      rows.push({
        metric: `/articles_app "${sort}", 10,000 articles, 100,000 likes: throughput`,
        value: perSecond(m.rate),
        note: `${CONNECTIONS} connections`,
      });
      rows.push({
        metric: `/articles_app "${sort}": p99`,
        value: `${m.p99} ms`,
        goal: `≤ ${P99_GOAL_MS} ms`,
        met: m.p99 <= P99_GOAL_MS,
      });
    }
    const serial = await serialPages(service.url);
    rows.push({
      metric: "article page, one at a time: p50 / p99",
      value: `${at(serial, 0.5).toFixed(2)} / ${at(serial, 0.99).toFixed(2)} ms`,
      note: "Markdown to HTML, read counted",
    });
    const pages = Array.from({ length: 200 }, (_, i) => ({
      method: "GET",
      path: `/article_app/${1 + ((i * 53) % ARTICLES)}`,
    }));
    const m = await load(service.url, pages);
    rows.push({
      metric: "article page under load: throughput, p99",
      value: `${perSecond(m.rate)}, p99 ${m.p99} ms`,
      note: "every request a new reader (a read written)",
    });
  } finally {
    await service.stop();
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run({ root: repoRoot }));
