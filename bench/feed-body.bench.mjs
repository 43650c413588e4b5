// Long price feed bodies: 31 MiB of lines posted at once to /feed/prices over
// the default sample data set (20,000 items, a data folder of its own), one
// body of bad lines (every one rejected) and one of good ones (400,000
// observations, twenty days of each item). Measured: the reply's size, and
// the longest the service kept a health check waiting meanwhile, asked every
// 10 ms, which is how long the body held the process.
// Runs on its own too: node bench/feed-body.bench.mjs
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { startService } from "../scripts/lib/service.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "feed-body";
export const limitMs = 5 * 60_000;

const ITEMS = 20_000;
const BODY_BYTES = 31 * 1024 * 1024;
const REPLY_GOAL = 16 * 1024;
const HOLD_GOAL_MS = 1_000;
const DAY_MS = 86_400_000;

/** Posts the body while a health check asks every 10 ms: the reply and the longest wait for one. */
async function post(url, token, body) {
  let longest = 0;
  let last = performance.now();
  let posting = true;
  const checks = (async () => {
    while (posting) {
      await fetch(`${url}/healthz`);
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      await new Promise((done) => setTimeout(done, 10));
    }
  })();
  const started = performance.now();
  const res = await fetch(`${url}/feed/prices`, {
    method: "POST",
    headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${token}` },
    body,
  });
  const text = await res.text();
  const ms = performance.now() - started;
  posting = false;
  await checks;
  if (res.status !== 200) throw new Error(`feed answered ${res.status}: ${text.slice(0, 200)}`);
  return { bytes: Buffer.byteLength(text), reply: JSON.parse(text), ms, longest };
}

function goodBody(dir) {
  const db = new Database(`${dir}/tolvi.sqlite`, { readonly: true });
  let ids;
  try {
    ids = db
      .prepare("select item_id from items order by id")
      .all()
      .map((r) => r.item_id);
  } finally {
    db.close();
  }
  const lines = [];
  let bytes = 0;
  const start = Date.now() - 40 * DAY_MS;
  while (bytes < BODY_BYTES) {
    const n = lines.length;
    const at = new Date(start + Math.floor(n / ids.length) * DAY_MS).toISOString();
    const line = JSON.stringify({ item_id: ids[n % ids.length], at, price: 10 + (n % 97) / 10 });
    lines.push(line);
    bytes += line.length + 1;
  }
  return { body: lines.join("\n"), lines: lines.length };
}

export async function run() {
  const token = randomBytes(18).toString("base64url");
  const service = await startService({
    timeoutMs: 280_000,
    env: { TOLVI_SAMPLE_ITEMS: String(ITEMS), TOLVI_FEED_TOKEN: token, TOLVI_LOG_LEVEL: "warn" },
  });
  const rows = [];
  try {
    const bad = `{"item_id": "tb_1", "at": "2026-11-01T10:00:00+08:00", "price": -1}`;
    const count = Math.floor(BODY_BYTES / (bad.length + 1));
    const refused = await post(service.url, token, `${bad}\n`.repeat(count));
    const refusedAll = refused.reply.rejected.length + (refused.reply.rejected_more ?? 0);
    rows.push({
      metric: `31 MiB feed body of ${count.toLocaleString("en")} bad lines: reply`,
      value: `${refused.bytes.toLocaleString("en")} bytes`,
      goal: `≤ ${REPLY_GOAL.toLocaleString("en")} bytes, every line counted`,
      met: refused.bytes <= REPLY_GOAL && refusedAll === count,
      note: `answered in ${Math.round(refused.ms)} ms`,
    });
    rows.push({
      metric: "  the longest a health check waited meanwhile",
      value: `${Math.round(refused.longest)} ms`,
      goal: `< ${HOLD_GOAL_MS} ms`,
      met: refused.longest < HOLD_GOAL_MS,
    });
    const good = goodBody(service.dataDir);
    const taken = await post(service.url, token, good.body);
    rows.push({
      metric: `31 MiB feed body of ${good.lines.toLocaleString("en")} good lines: the longest a health check waited`,
      value: `${Math.round(taken.longest)} ms`,
      goal: `< ${HOLD_GOAL_MS} ms`,
      met: taken.longest < HOLD_GOAL_MS && taken.reply.accepted === good.lines,
      note: `${taken.reply.accepted.toLocaleString("en")} taken in, in ${Math.round(taken.ms)} ms; SQLite`,
    });
    return rows;
  } finally {
    await service.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
