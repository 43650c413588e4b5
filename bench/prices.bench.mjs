// Price feed intake: 1,000,000 observations (TOLVI_BENCH_FEED_OBSERVATIONS)
// posted to /feed/prices, one day's fetch of every item of the million-item
// sample in a shuffled order, 5 % of them a price drop of a tenth and 1 % a
// failed fetch, in bodies of 100,000 lines one after the other, with 100,000
// price-drop watches (1,000 users, 100 each, on random items; half for any
// drop, half for a drop of a twentieth) met as the prices arrive. It runs on
// a copy of the data folder the list and report benches share
// (bench/lib/dataFolders.mjs), so their data stay as built. Throughput counts
// from the first body sent to the last reply; the search index's price order
// catching up, and the alerts' mail, are timed on their own.
// Runs on its own too: node bench/prices.bench.mjs
import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { serviceSampleFolder } from "./lib/dataFolders.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "prices";
export const limitMs = 9 * 60_000;

const ITEMS = 1_000_000;
const OBSERVATIONS = Number(process.env.TOLVI_BENCH_FEED_OBSERVATIONS || 1_000_000);
const BODY_LINES = 100_000;
const DROP_SHARE = 0.05;
const FAILURE_SHARE = 0.01;
const BUILD_LIMIT_MS = 280_000;
const GOAL_PER_S = 50_000;
const DAY_MS = 86_400_000;
const WATCH_USERS = 1_000;
const WATCHES_EACH = 100;

/** A copy of the built data folder, so this bench's writes leave it as it was. */
async function copiedFolder(root, rows) {
  const { dir, built, markBuilt } = serviceSampleFolder(root, ITEMS);
  if (!built) {
    const started = Date.now();
    const service = await startService({
      timeoutMs: BUILD_LIMIT_MS,
      env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_LOG_LEVEL: "warn" },
    });
    await service.stop();
    markBuilt();
    rows.push({
      metric: `sample data set build, ${ITEMS.toLocaleString("en")} items`,
      value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
      note: "first start only",
    });
  }
  const copy = mkdtempSync(join(tmpdir(), "tolvi-bench-prices-"));
  for (const file of ["tolvi.sqlite", "tolvi.sqlite-wal"]) {
    if (existsSync(join(dir, file))) copyFileSync(join(dir, file), join(copy, file));
  }
  return copy;
}

/** A small seeded generator, so every run feeds the same lines. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The feed's bodies: the day after the catalogue's last observed day, each item once (again after that). */
function bodies(dir) {
  const db = new Database(join(dir, "tolvi.sqlite"), { readonly: true });
  let items;
  let lastDay;
  try {
    items = db.prepare("select item_id, price_cents from items").all();
    lastDay = db.prepare("select max(last_day) as day from price_runs").get().day;
  } finally {
    db.close();
  }
  const next = random(20261101);
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  const out = [];
  let lines = [];
  let drops = 0;
  for (let n = 0; n < OBSERVATIONS; n++) {
    const item = items[n % items.length];
    const day = lastDay + 1 + Math.floor(n / items.length);
    // Day numbers start at midnight China time, eight hours before UTC's: this is 08:00 to 20:00 there.
    const at = new Date(day * DAY_MS + Math.floor(next() * 12 * 3_600_000));
    const u = next();
    let line;
    if (u < FAILURE_SHARE) line = { item_id: item.item_id, at: at.toISOString(), error: "timeout" };
    else {
      const cents =
        u < FAILURE_SHARE + DROP_SHARE ? Math.max(1, Math.round(item.price_cents * 0.9)) : item.price_cents;
      if (cents !== item.price_cents) drops++;
      line = { item_id: item.item_id, at: at.toISOString(), price: cents / 100 };
    }
    lines.push(JSON.stringify(line));
    if (lines.length === BODY_LINES) {
      out.push(lines.join("\n"));
      lines = [];
    }
  }
  if (lines.length > 0) out.push(lines.join("\n"));
  return { bodies: out, drops };
}

/** Users and their watches, written straight into the copy before the service starts. */
function addWatches(dir) {
  const db = new Database(join(dir, "tolvi.sqlite"));
  try {
    const items = db.prepare("select id, price_cents from items").all();
    const next = random(618);
    const user = db.prepare("insert into users (email, nick, password_hash, created) values (?, ?, ?, ?)");
    const watch = db.prepare(
      "insert or ignore into price_watches (user_id, item, target_cents, reference_cents, armed, created) values (?, ?, ?, ?, 1, ?)",
    );
    db.transaction(() => {
      for (let u = 0; u < WATCH_USERS; u++) {
        const id = Number(
          user.run(`watcher${u}@example.cn`, "观察者", "scrypt$bench", Date.now()).lastInsertRowid,
        );
        for (let w = 0; w < WATCHES_EACH; w++) {
          const item = items[Math.floor(next() * items.length)];
          const target = w % 2 === 0 ? null : Math.round(item.price_cents * 0.95);
          watch.run(id, item.id, target, item.price_cents, Date.now());
        }
      }
    })();
    return db.prepare("select count(*) as n from price_watches").get().n;
  } finally {
    db.close();
  }
}

function counts(dir) {
  const db = new Database(join(dir, "tolvi.sqlite"), { readonly: true, timeout: 5000 });
  try {
    return {
      repriced: db.prepare("select count(*) as n from search_repriced").get().n,
      alerts: db.prepare("select count(*) as n from price_alerts").get().n,
    };
  } finally {
    db.close();
  }
}

export async function run(ctx) {
  const root = ctx?.root ?? repoRoot;
  const rows = [];
  const dir = await copiedFolder(root, rows);
  const token = randomBytes(18).toString("base64url");
  let service;
  try {
    const feed = bodies(dir);
    const watches = addWatches(dir);
    service = await startService({
      timeoutMs: BUILD_LIMIT_MS,
      env: { TOLVI_DATA: dir, TOLVI_FEED_TOKEN: token, TOLVI_LOG_LEVEL: "warn" },
    });
    const started = performance.now();
    let accepted = 0;
    for (const body of feed.bodies) {
      const reply = await fetch(`${service.url}/feed/prices`, {
        method: "POST",
        headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${token}` },
        body,
      });
      if (reply.status !== 200) throw new Error(`feed answered ${reply.status}`);
      const json = await reply.json();
      if (json.rejected.length > 0)
        throw new Error(`feed refused a line: ${JSON.stringify(json.rejected[0])}`);
      accepted += json.accepted;
    }
    const seconds = (performance.now() - started) / 1000;
    const rate = accepted / seconds;
    rows.push({
      metric: `feed intake, ${accepted.toLocaleString("en")} observations, ${ITEMS.toLocaleString("en")} items`,
      value: `${Math.round(rate).toLocaleString("en")} observations/s`,
      goal: `≥ ${GOAL_PER_S.toLocaleString("en")}/s`,
      met: rate >= GOAL_PER_S,
      note: `${seconds.toFixed(1)} s; ${feed.drops.toLocaleString("en")} price drops, ${watches.toLocaleString("en")} watches, ${BODY_LINES.toLocaleString("en")} lines a body, SQLite`,
    });
    const waiting = performance.now();
    const outbox = join(dir, "outbox");
    let caughtUp;
    for (;;) {
      const now = counts(dir);
      if (now.repriced === 0) caughtUp ??= performance.now();
      if (now.repriced === 0 && now.alerts === 0) break;
      await new Promise((done) => setTimeout(done, 200));
    }
    const mailed = existsSync(outbox) ? readdirSync(outbox).length : 0;
    rows.push({
      metric: "search price order caught up after the last reply",
      value: `${((caughtUp - waiting) / 1000).toFixed(1)} s`,
      note: "the service's upkeep re-keys them once the feed has paused for a round (5 s)",
    });
    rows.push({
      metric: "price-drop alerts mailed after the last reply",
      value: `${((performance.now() - waiting) / 1000).toFixed(1)} s`,
      note: `${mailed.toLocaleString("en")} mails into the outbox`,
    });
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run({ root: repoRoot }));
