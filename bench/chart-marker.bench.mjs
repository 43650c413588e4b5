// A tap on the report's price chart until its marker is drawn at the tapped
// day, on a history of a year and a day and a CPU slowed four times like a
// mid-range phone. Each tap is a real mouse press at another day; the time
// runs from the press's event time until the marker's line is in the page
// and laid out (the frame then only paints it). Runs on its own too:
// node bench/chart-marker.bench.mjs (after a web build).
import { chromium } from "playwright-core";
import { launchChromium } from "../scripts/lib/chromium.mjs";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "chart marker";

const TAPS = 40;
const WARMUP = 5;
const GOAL_MS = 16;
const HISTORY_DAYS = 366;
const VIEWPORT = { width: 412, height: 915 };

async function post(baseUrl, path, fields) {
  const url = `${baseUrl}${path}`;
  const body = [`url=${url}`, ...fields, 'environment={"_uid":"bench"}', "person_setting=null"].join("&");
  const reply = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  return reply.json();
}

/** A recommended item whose report holds a year and a day of prices. */
async function itemWithYear(baseUrl) {
  const entries = await post(baseUrl, "/rewrite/guess_you_like?sex=girl&location=school", []);
  for (const [, [, item]] of entries) {
    const data = JSON.stringify({
      item_id: item.item_id.slice(3),
      title: item.title,
      host: "item.taobao.com",
    });
    const report = await post(baseUrl, "/rewrite/query_detail?", [`data=${data}`]);
    if (report.price_history?.length === HISTORY_DAYS) return item;
  }
  throw new Error(`no recommended item has ${HISTORY_DAYS} days of prices`);
}

// In the page: each press's event time, and when the marker it moved is laid out.
function watchMarker() {
  const times = [];
  let pressed;
  document.addEventListener("mousedown", (event) => (pressed = event.timeStamp), true);
  new MutationObserver(() => {
    if (pressed === undefined) return;
    const marker = document.querySelector('[data-testid="chart-marker"]');
    if (!marker) return;
    marker.getBoundingClientRect();
    times.push(performance.now() - pressed);
    pressed = undefined;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__markerTimes = times;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

export async function run(ctx) {
  const [service, browser] = await Promise.all([ctx.service(), ctx.browser()]);
  const item = await itemWithYear(service.url);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: "zh-CN" });
  try {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
    await context.addInitScript(() => {
      localStorage.setItem("initial", '{"initial":true}');
      localStorage.setItem("user_profile_setting", '{"sex":"girl","location":"school"}');
    });
    const page = await context.newPage();
    await page.goto(new URL("/healthz", service.url).href);
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `https://item.taobao.com/item.htm?id=${item.item_id.slice(3)}`,
    );
    await page.goto(service.url);
    await page.getByText("点击查看za详情").click({ timeout: 30_000 });
    const chart = page.locator('[data-testid="price-chart"]').last();
    await chart.locator("path").first().waitFor({ timeout: 30_000 });
    await chart.scrollIntoViewIfNeeded();
    await page.evaluate(watchMarker);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const box = await chart.boundingBox();
    for (let i = 0; i < WARMUP + TAPS; i++) {
      // Days spread over the year, never the same twice in a row.
      const x = box.x + 20 + (((i * 37) % 97) / 97) * (box.width - 40);
      await page.mouse.click(x, box.y + box.height / 2);
      await page.waitForFunction((n) => window.__markerTimes.length >= n, i + 1, { timeout: 10_000 });
    }
    const times = (await page.evaluate(() => window.__markerTimes)).slice(WARMUP);
    const p95 = percentile(times, 95);
    return [
      {
        metric: `tap → chart marker drawn, ${HISTORY_DAYS}-day history, CPU ×4 slower, p95 of ${TAPS}`,
        value: `${p95.toFixed(1)} ms`,
        goal: `≤ ${GOAL_MS} ms`,
        met: p95 <= GOAL_MS,
        note: `median ${percentile(times, 50).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}

if (runAlone(import.meta.url)) {
  const service = await startService();
  const browser = await launchChromium(chromium);
  try {
    printRows(await run({ root: repoRoot, service: async () => service, browser: async () => browser }));
  } finally {
    await browser.close();
    await service.stop();
  }
}
