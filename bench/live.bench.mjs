// A clipboard check of an item the catalogue lacks, against the open
// platform's stand-in answering each call in 100 ms: the time to the status-1
// reply, which asks the platform twice (link parsing, then the item's facts)
// and adds the item. Four buyers at once, each copying items nobody copied before.
// Runs on its own too: node bench/live.bench.mjs
import { startService } from "../scripts/lib/service.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";
import { startStandIn } from "./lib/standIn.mjs";

export const name = "live";

const DELAY_MS = 100;
const CLIENTS = 4;
const CHECKS = 200;
const P99_GOAL_MS = 1_000;
// Above what four buyers need, so the cap does not stand in the way of what is measured.
const QPS = 100;

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function check(url, text) {
  const started = performance.now();
  const reply = await fetch(`${url}/rewrite/clipborad`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=${url}/rewrite/clipborad&content=${encodeURIComponent(text)}&environment={"_uid":"bench"}&person_setting=null`,
  });
  const body = await reply.json();
  if (body.status !== 1) throw new Error(`an unknown item was not recognised: ${JSON.stringify(body)}`);
  return performance.now() - started;
}

export async function run(ctx) {
  const root = ctx?.root ?? new URL("..", import.meta.url).pathname;
  const standIn = await startStandIn(root, { delayMs: DELAY_MS });
  let service;
  try {
    service = await startService({ env: standIn.env(QPS) });
    let next = 620_000_000_000;
    const link = () => `【淘宝】好物 https://item.taobao.com/item.htm?id=${next++} 点击打开`;
    for (let i = 0; i < 5; i++) await check(service.url, link());
    const times = [];
    let started = 0;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (started++ < CHECKS) times.push(await check(service.url, link()));
      }),
    );
    times.sort((a, b) => a - b);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    return [
      {
        metric: "clipboard check of an unknown item → status 1, p50",
        value: `${p50.toFixed(0)} ms`,
        note: `stand-in answering in ${DELAY_MS} ms a call, two calls a lookup; ${CLIENTS} buyers at once`,
      },
      {
        metric: "clipboard check of an unknown item → status 1, p99",
        value: `${p99.toFixed(0)} ms`,
        goal: `≤ ${P99_GOAL_MS} ms`,
        met: p99 <= P99_GOAL_MS,
        note: `${times.length} checks, max ${times.at(-1).toFixed(0)} ms`,
      },
    ];
  } finally {
    await service?.stop();
    standIn.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
