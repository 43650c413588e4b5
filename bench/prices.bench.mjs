// Price feed intake: 1,000,000 observations (TOLVI_BENCH_FEED_OBSERVATIONS)
// posted to /feed/prices, one day's fetch of every item of the million-item
// sample in a shuffled order, 5 % of them a price drop of a tenth and 1 % a
// failed fetch, in bodies of 100,000 lines one after the other, with 100,000
// price-drop watches (1,000 users, 100 each, on random items; half for any
// drop, half for a drop of a twentieth) met as the prices arrive, on the
// service's default settings (one process a core, less one, at most 8). The
// day fed is the one after the catalogue's latest observed day (the usual
// feed, which holds the goal); a second row feeds that latest day again at
// later hours. Each run works on a copy of the data folder the list and
// report benches share (bench/lib/dataFolders.mjs), so their data stay as
// built, and runs of this checkout take turns (TOLVI_BENCH_FEED_RUNS, 3 of
// each feed) with runs of the baseline (bench/lib/baseline.mjs) on its own
// folder. Throughput counts from the first body sent to the last reply; the
// search index's price order catching up, and the alerts' mail, are timed on
// their own, and every drop that meets a watch must bring exactly one mail.
// Runs on its own too: node bench/prices.bench.mjs
import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { baselineCheckout } from "./lib/baseline.mjs";
import { serviceSampleFolder } from "./lib/dataFolders.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "prices";
export const limitMs = 50 * 60_000;

const ITEMS = 1_000_000;
const OBSERVATIONS = Number(process.env.TOLVI_BENCH_FEED_OBSERVATIONS || 1_000_000);
const RUNS = Number(process.env.TOLVI_BENCH_FEED_RUNS || 3);
const BODY_LINES = 100_000;
const DROP_SHARE = 0.05;
const FAILURE_SHARE = 0.01;
const BUILD_LIMIT_MS = 280_000;
const MAIL_LIMIT_MS = 180_000;
const GOAL_PER_S = 100_000;
const DAY_MS = 86_400_000;
const WATCH_USERS = 1_000;
const WATCHES_EACH = 100;
/** What each run feeds: the usual next day, whose row holds the goal, and the latest day once more. */
const FEEDS = [
  { key: "next", after: 1, title: "the next day", goal: true },
  { key: "again", after: 0, title: "the latest day again, a later hour", goal: false },
];

/** A copy of the checkout's built data folder, so this bench's writes leave it as it was. */
async function copiedFolder(side, rows) {
  const { dir, built, markBuilt } = serviceSampleFolder(side.root, ITEMS, side.folder);
  if (!built) {
    const started = Date.now();
    const service = await startService({
      root: side.root,
      timeoutMs: BUILD_LIMIT_MS,
      env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_LOG_LEVEL: "warn" },
    });
    await service.stop();
    markBuilt();
    rows.push({
      metric: `sample data set build, ${ITEMS.toLocaleString("en")} items${side.label ? `, ${side.label}` : ""}`,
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

/**
 * The feed's bodies: `after` days after the catalogue's last observed day, each
 * item once (again after that); and the new price of each item that drops.
 */
function bodies(dir, after) {
  const db = new Database(join(dir, "tolvi.sqlite"), { readonly: true });
  let items;
  let lastDay;
  try {
    items = db.prepare("select id, item_id, price_cents from items").all();
    // An item's latest run is still open: it is in price_latest, never yet in price_runs.
    lastDay = db.prepare("select max(last_day) as day from price_latest").get().day;
  } finally {
    db.close();
  }
  const next = random(20261101);
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  const out = [];
  const drops = new Map();
  let lines = [];
  for (let n = 0; n < OBSERVATIONS; n++) {
    const item = items[n % items.length];
    const day = lastDay + after + Math.floor(n / items.length);
    // Day numbers start at midnight China time, eight hours before UTC's: this is 08:00 to 20:00 there.
    const at = new Date(day * DAY_MS + Math.floor(next() * 12 * 3_600_000));
    const u = next();
    let line;
    if (u < FAILURE_SHARE) line = { item_id: item.item_id, at: at.toISOString(), error: "timeout" };
    else {
      const cents =
        u < FAILURE_SHARE + DROP_SHARE ? Math.max(1, Math.round(item.price_cents * 0.9)) : item.price_cents;
      if (cents !== item.price_cents) drops.set(item.id, cents);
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

/**
 * Users and their watches, written straight into the copy before the service
 * starts; how many there are, and how many the drops must mail.
 */
function addWatches(dir, drops) {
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
    const watches = db.prepare("select item, target_cents, reference_cents from price_watches").all();
    // A watch fires once its item's new price is at or below its target (any drop: below the price it was set at).
    const due = watches.filter(
      (w) => drops.has(w.item) && drops.get(w.item) <= (w.target_cents ?? w.reference_cents - 1),
    ).length;
    return { watches: watches.length, due };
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

/** The outbox's mails, and how many name a user and an item another mail named too. */
function mailsIn(outbox) {
  const files = existsSync(outbox) ? readdirSync(outbox).filter((f) => f.endsWith(".eml")) : [];
  const seen = new Set();
  let repeated = 0;
  for (const file of files) {
    // Quoted-printable: long lines are broken with "=" at their end.
    const text = readFileSync(join(outbox, file), "latin1").replace(/=\r?\n/g, "");
    const to = /^To: (.+)$/m.exec(text)?.[1];
    const item = /detail\.htm\?id=(?:3D)?(\d+)/.exec(text)?.[1];
    const key = `${to} ${item}`;
    if (seen.has(key)) repeated++;
    seen.add(key);
  }
  return { mailed: files.length, repeated };
}

/** One run: the feed's bodies posted one after the other to a service of the checkout. */
async function feedOnce(side, feedKind, rows) {
  const dir = await copiedFolder(side, rows);
  const token = randomBytes(18).toString("base64url");
  let service;
  try {
    const feed = bodies(dir, feedKind.after);
    const watches = addWatches(dir, feed.drops);
    // As npm start runs it: as many processes as the machine's default, each mailing alerts.
    service = await startService({
      root: side.root,
      timeoutMs: BUILD_LIMIT_MS,
      machineDefault: true,
      env: { TOLVI_DATA: dir, TOLVI_FEED_TOKEN: token, TOLVI_LOG_LEVEL: "warn" },
    });
    const load = loadavg()[0];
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
    const waiting = performance.now();
    let caughtUp;
    for (;;) {
      const now = counts(dir);
      if (now.repriced === 0) caughtUp ??= performance.now();
      if (now.repriced === 0 && now.alerts === 0) break;
      if (performance.now() - waiting > MAIL_LIMIT_MS)
        throw new Error("alerts still unmailed after 3 minutes");
      await new Promise((done) => setTimeout(done, 200));
    }
    return {
      accepted,
      seconds,
      rate: accepted / seconds,
      load,
      drops: feed.drops.size,
      ...watches,
      caughtUp: (caughtUp - waiting) / 1000,
      mailedAfter: (performance.now() - waiting) / 1000,
      ...mailsIn(join(dir, "outbox")),
    };
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perSecond = (rate) => `${Math.round(rate).toLocaleString("en")}/s`;

function resultRows(results, feedKind, label) {
  const rates = results.map((r) => r.rate);
  const mid = median(rates);
  const [first] = results;
  const loads = results.map((r) => r.load);
  const mailsRight = results.every((r) => OBSERVATIONS > ITEMS || (r.mailed === r.due && r.repeated === 0));
  const goal = !label && feedKind.goal;
  const prefix = label
    ? `  the same, baseline (${label})`
    : `feed intake, ${feedKind.title}, ${first.accepted.toLocaleString("en")} observations, ${ITEMS.toLocaleString("en")} items`;
  const out = [
    {
      metric: `${prefix}: median of ${results.length}`,
      value: `${perSecond(mid)}`,
      goal: goal ? `≥ ${perSecond(GOAL_PER_S)}` : undefined,
      met: goal ? mid >= GOAL_PER_S : undefined,
      note: `runs ${rates.map(perSecond).join(", ")}; ${first.drops.toLocaleString("en")} price drops, ${first.watches.toLocaleString("en")} watches, ${BODY_LINES.toLocaleString("en")} lines a body, SQLite; load ${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)}`,
    },
    {
      metric: `${label ? "  " : ""}price-drop mails, ${feedKind.title}, one per drop that meets a watch`,
      value: results.map((r) => `${r.mailed.toLocaleString("en")}/${r.due.toLocaleString("en")}`).join(", "),
      goal: label ? undefined : "all, none twice",
      met: label ? undefined : mailsRight,
      note: `mailed/due each run; ${results.reduce((n, r) => n + r.repeated, 0)} repeated; last mail ${results.map((r) => r.mailedAfter.toFixed(1)).join(", ")} s after the last reply`,
    },
  ];
  if (!label)
    out.push({
      metric: `search price order caught up after the last reply, ${feedKind.title}`,
      value: `${median(results.map((r) => r.caughtUp)).toFixed(1)} s`,
      note: "the service's upkeep re-keys them once the feed has paused for a round (5 s)",
    });
  return out;
}

export async function run(ctx) {
  const root = ctx?.root ?? repoRoot;
  const baseline = await baselineCheckout();
  const rows = [];
  const sides = [
    { kind: "current", root, folder: "" },
    ...(baseline
      ? [{ kind: "baseline", root: baseline.root, folder: "baseline-", label: baseline.label }]
      : []),
  ];
  const results = new Map(FEEDS.map((f) => [f.key, { current: [], baseline: [] }]));
  for (let i = 0; i < RUNS; i++) {
    // Which goes first changes each round, so neither always meets a warmer or a busier machine.
    for (const feedKind of FEEDS)
      for (const side of i % 2 === 0 ? [...sides].reverse() : sides)
        results.get(feedKind.key)[side.kind].push(await feedOnce(side, feedKind, rows));
  }
  for (const feedKind of FEEDS) {
    const { current, baseline: theirs } = results.get(feedKind.key);
    rows.push(...resultRows(current, feedKind));
    if (baseline) rows.push(...resultRows(theirs, feedKind, baseline.label));
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run({ root: repoRoot }));
