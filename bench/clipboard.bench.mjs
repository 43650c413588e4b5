// The clipboard check under the largest bodies it may be sent: a whole MiB of
// letters or of digits, one at a time, and four clients sending them without
// pause while a fifth asks for the clock, whose latency beside them shows
// whether they hold up everyone else.
// Runs on its own too: node bench/clipboard.bench.mjs
import { request } from "node:http";
import { startService } from "../scripts/lib/service.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "clipboard";

const MiB = 1024 * 1024;
const ROUNDS = 30;
const CROWD = 4;
const CROWD_MS = 5_000;
const GOAL_MS = 50;

/** A POST over a kept-alive agent; resolves with its round-trip time in ms. */
function post(url, agent, body, contentType = "application/x-www-form-urlencoded") {
  return new Promise((done, fail) => {
    const started = performance.now();
    const req = request(url, { method: "POST", agent, headers: { "content-type": contentType } }, (res) => {
      res.resume();
      res.on("end", () =>
        res.statusCode === 200
          ? done(performance.now() - started)
          : fail(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on("error", fail);
    req.end(body);
  });
}

function fullBody(url, char) {
  const head = `url=${url}/rewrite/clipborad&content=`;
  const tail = '&environment={"_uid":"bench"}&person_setting=null';
  return Buffer.from(head + char.repeat(MiB - head.length - tail.length) + tail);
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function run(ctx) {
  const service = ctx ? await ctx.service() : await startService();
  try {
    const { Agent } = await import("node:http");
    const agent = new Agent({ keepAlive: true, maxSockets: CROWD + 1 });
    const url = service.url;
    const rows = [];
    for (const [label, char] of [
      ["letters", "a"],
      ["digits", "7"],
    ]) {
      const body = fullBody(url, char);
      const times = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await post(`${url}/rewrite/clipborad`, agent, body));
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      rows.push({
        metric: `1 MiB of ${label}, p50`,
        value: `${p50.toFixed(1)} ms`,
        goal: `≤ ${GOAL_MS} ms`,
        met: p50 <= GOAL_MS,
        note: `max ${times.at(-1).toFixed(1)} ms over ${ROUNDS}`,
      });
    }

    // Four senders of megabytes and one small request at a time beside them.
    const body = fullBody(url, "a");
    const until = Date.now() + CROWD_MS;
    let sent = 0;
    const crowd = Array.from({ length: CROWD }, async () => {
      while (Date.now() < until) {
        await post(`${url}/rewrite/clipborad`, agent, body);
        sent++;
      }
    });
    const clock = [];
    const small = (async () => {
      while (Date.now() < until) clock.push(await post(`${url}/rewrite/taobao_time`, agent, "url=x"));
    })();
    await Promise.all([...crowd, small]);
    clock.sort((a, b) => a - b);
    const p99 = percentile(clock, 99);
    rows.push({
      metric: "clock p99 beside 4 MiB senders",
      value: `${p99.toFixed(1)} ms`,
      goal: `≤ ${GOAL_MS} ms`,
      met: p99 <= GOAL_MS,
      note: `${sent} MiB bodies answered in ${CROWD_MS / 1000} s; ${clock.length} clock requests`,
    });
    agent.destroy();
    return rows;
  } finally {
    if (!ctx) await service.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
