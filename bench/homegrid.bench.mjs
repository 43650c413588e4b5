// The home page's recommendation grid on a CPU slowed four times like a
// mid-range phone, for a returning user: the time from navigation start to the
// first item card drawn inside the window (with the real service's reply),
// taking turns with a baseline checkout (bench/lib/baseline.mjs) served by its
// own service, and with the page's own first frame, the floor a card cannot
// beat; and how smoothly a list grown to 5,000 entries by "加载更多" scrolls,
// with the main thread's work per scrolled frame (what a busier phone has less
// room for).
import { loadavg } from "node:os";
import { buildWebApp, startService, webBuildOutdated } from "../scripts/lib/service.mjs";
import { baselineCheckout } from "./lib/baseline.mjs";

export const name = "home grid";
// A first baseline checkout installs its packages and builds its web app.
export const limitMs = 10 * 60_000;

const RUNS = 5;
const VIEWPORT = { width: 412, height: 915 };
const LONG_PAGES = 10;
const PAGE_SIZE = 500;
const SCROLL_FRAMES = 600;
// A brisk fling: 60 points a frame is 3,600 points a second at 60 Hz.
const SCROLL_STEP = 60;
const SCROLL_RUNS = 3;
const FIRST_CARD_GOAL_S = 0.8;
/** At most 1 % of the frames may take longer than two 60 Hz frames. */
const DROPPED_GOAL = Math.floor(SCROLL_FRAMES / 100);

// Runs in the page before any of its scripts: the stored first-run records and
// a watch for the first frame of the page (its tab bar) and the first frame
// with an item card inside the window.
function prepare() {
  localStorage.setItem("initial", '{"initial":true}');
  localStorage.setItem("user_profile_setting", '{"sex":"girl","location":"school"}');
  // When the page's script took the first list's reply, which may be long after it arrived.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (window.__listTakenAt === undefined && String(url).includes("/rewrite/guess_you_like")) {
      window.__listTakenAt = null;
      this.addEventListener("load", () => {
        window.__listTakenAt = performance.now();
      });
    }
    return open.call(this, method, url, ...rest);
  };
  const inWindow = (el) => {
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const cardShown = () => Array.from(document.querySelectorAll('[data-testid="item-card"]')).some(inWindow);
  const tabShown = () =>
    Array.from(document.querySelectorAll("#root *")).some(
      (el) => el.childElementCount === 0 && el.textContent === "首页" && inWindow(el),
    );
  // The frame that paints what a callback found follows it.
  const atNextFrame = (name) => requestAnimationFrame(() => (window[name] = performance.now()));
  let framed = false;
  const observer = new MutationObserver(() => {
    if (!framed && tabShown()) {
      framed = true;
      atNextFrame("__frameAt");
    }
    if (!cardShown()) return;
    observer.disconnect();
    atNextFrame("__gridAt");
  });
  observer.observe(document, { subtree: true, childList: true });
}

async function slowPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(prepare);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { context, page, cdp };
}

/** The main thread's time so far, in ms: all its tasks, and their script, layout and style parts. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const of = (metric) => (metrics.find((m) => m.name === metric)?.value ?? 0) * 1000;
  return {
    task: of("TaskDuration"),
    script: of("ScriptDuration"),
    layout: of("LayoutDuration"),
    style: of("RecalcStyleDuration"),
  };
}

/** Seconds from navigation start to the first card, the page's first frame, the list request's start and end, and when the page took its reply. */
async function firstGrid(browser, url) {
  const { context, page } = await slowPage(browser);
  try {
    await page.goto(url, { waitUntil: "commit", timeout: 30_000 });
    await page.waitForFunction(() => window.__gridAt, null, { timeout: 60_000, polling: 50 });
    // performance.now() and resource timings count from the navigation's time origin.
    const marks = await page.evaluate(() => {
      const list = performance
        .getEntriesByType("resource")
        .find((r) => r.name.includes("/rewrite/guess_you_like"));
      return {
        card: window.__gridAt,
        frame: window.__frameAt,
        asked: list?.startTime,
        answered: list?.responseEnd,
        taken: window.__listTakenAt ?? undefined,
      };
    });
    return Object.fromEntries(Object.entries(marks).map(([name, ms]) => [name, (ms ?? Number.NaN) / 1000]));
  } finally {
    await context.close();
  }
}

/** A recommendation page of synthetic items, so the list can grow past what the sample holds. */
function syntheticPage(pageNumber, origin) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = pageNumber * PAGE_SIZE + i;
    return [
      n,
      [
        0,
        {
          item_id: `tb_${100000 + n}`,
          seller_id: n,
          title: `长列表宝贝 ${n} 复古百搭日系原单`,
          img_url: `${origin}/bao/uploaded/i${n % 4}/bench${n % 40}-item_pic.jpg`,
          price: [0, 100 + (n % 50)],
          previos_price: 100 + (n % 7) * 10,
          month_sale_cnt: n % 300,
          seller_koubei: 4.6 + (n % 4) / 10,
        },
      ],
    ];
  });
}

/** Grows the list by tapping "加载更多", then scrolls its deep end a step per frame. */
async function longListScroll(browser, url) {
  const { context, page, cdp } = await slowPage(browser);
  await cdp.send("Performance.enable");
  const origin = new URL(url).origin;
  try {
    await page.route(/\/rewrite\/guess_you_like\?/, (route) => {
      const asked = /[?&]page=(\d+)/.exec(route.request().url());
      const body = JSON.stringify(syntheticPage(asked ? Number(asked[1]) : 0, origin));
      return route.fulfill({ status: 200, contentType: "application/json", body });
    });
    await page.goto(url, { waitUntil: "load", timeout: 30_000 });
    await page.waitForFunction(() => window.__gridAt, null, { timeout: 60_000, polling: 50 });
    for (let asked = 1; asked < LONG_PAGES; asked++) {
      const more = page.getByText("加载更多", { exact: true });
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await page.waitForFunction(
        (n) =>
          Array.from(document.querySelectorAll("[dir=auto]")).some((el) => el.textContent?.startsWith(n)),
        `长列表宝贝 ${asked * PAGE_SIZE} `,
        { timeout: 60_000, polling: 100 },
      );
    }
    await page.evaluate(
      ([frames, step]) => {
        const card = document.querySelector('[data-testid="item-card"]');
        let list = card?.parentElement ?? null;
        while (
          list &&
          !(list.scrollHeight > list.clientHeight + 10 && getComputedStyle(list).overflowY !== "visible")
        ) {
          list = list.parentElement;
        }
        if (!list) throw new Error("no scrolling list found");
        // Start so that the last step ends at the bottom, among the newest pages.
        list.scrollTop = list.scrollHeight - list.clientHeight - frames * step;
        window.__benchList = list;
      },
      [SCROLL_FRAMES, SCROLL_STEP],
    );
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
    const before = await mainThreadMs(cdp);
    const run = await page.evaluate(
      async ([frames, step]) => {
        const list = window.__benchList;
        const gaps = [];
        // Every tenth frame, whether a card lies under a point in the middle of the window.
        let blank = 0;
        await new Promise((done) => {
          let last = performance.now();
          let n = 0;
          const tick = (now) => {
            gaps.push(now - last);
            last = now;
            if (
              n % 10 === 5 &&
              !document.elementFromPoint(100, innerHeight / 2)?.closest('[data-testid="item-card"]')
            ) {
              blank++;
            }
            list.scrollTop += step;
            if (++n < frames) requestAnimationFrame(tick);
            else done();
          };
          requestAnimationFrame(tick);
        });
        return { gaps: gaps.slice(1), blank, samples: Math.floor(frames / 10) };
      },
      [SCROLL_FRAMES, SCROLL_STEP],
    );
    const after = await mainThreadMs(cdp);
    const perFrame = Object.fromEntries(
      Object.keys(after).map((part) => [part, (after[part] - before[part]) / SCROLL_FRAMES]),
    );
    return { ...run, perFrame };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * p)];

/** First-card runs of this checkout and of the baseline, taking turns, with the machine's load meanwhile. */
async function firstCards(browser, services) {
  // Warm each service's file reads and store; not counted.
  for (const service of Object.values(services)) await firstGrid(browser, service.url);
  const runs = { current: [], baseline: [] };
  const load = [];
  for (let i = 0; i < RUNS; i++) {
    load.push(loadavg()[0]);
    // Which goes first changes each round, so neither always meets a busier machine.
    const order = i % 2 === 0 ? ["baseline", "current"] : ["current", "baseline"];
    for (const which of order)
      if (services[which]) runs[which].push(await firstGrid(browser, services[which].url));
  }
  load.push(loadavg()[0]);
  return { ...runs, load: `load ${Math.min(...load).toFixed(0)}–${Math.max(...load).toFixed(0)}` };
}

async function baselineService() {
  const baseline = await baselineCheckout();
  if (!baseline) return undefined;
  if (webBuildOutdated(baseline.root)) await buildWebApp(baseline.root);
  return { label: baseline.label, service: await startService({ root: baseline.root }) };
}

const seconds = (value) => (Number.isFinite(value) ? `${value.toFixed(2)} s` : "unknown");

/** The medians of a set of first-card runs, for a row's note. */
function marksOf(runs) {
  const of = (mark) => median(runs.map((run) => run[mark]));
  return {
    card: of("card"),
    runs: `runs: ${runs.map((run) => run.card.toFixed(2)).join(", ")} s`,
    marks: `first frame ${seconds(of("frame"))}, the card ${seconds(median(runs.map((run) => run.card - run.frame)))} after it; the list asked at ${seconds(of("asked"))}, answered by the service at ${seconds(of("answered"))}, taken by the page at ${seconds(of("taken"))}`,
  };
}

export async function run(ctx) {
  const [service, browser, baseline] = await Promise.all([ctx.service(), ctx.browser(), baselineService()]);
  let measured;
  try {
    measured = await firstCards(browser, { current: service, baseline: baseline?.service });
  } finally {
    await baseline?.service.stop();
  }
  const current = marksOf(measured.current);

  // A frame is dropped when it took longer than two 60 Hz frames.
  const scrolls = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const run = await longListScroll(browser, service.url);
    scrolls.push({ ...run, dropped: run.gaps.filter((gap) => gap > 2 * (1000 / 60)).length });
  }
  const scroll = [...scrolls].sort((a, b) => a.dropped - b.dropped)[Math.floor(SCROLL_RUNS / 2)];
  const work = (part) => median(scrolls.map((s) => s.perFrame[part]));
  const spread = (part) =>
    `${Math.min(...scrolls.map((s) => s.perFrame[part])).toFixed(1)}–${Math.max(...scrolls.map((s) => s.perFrame[part])).toFixed(1)}`;
  const before = baseline ? marksOf(measured.baseline) : undefined;
  return [
    {
      metric: `first grid card, median of ${RUNS}, CPU ×4 slower`,
      value: seconds(current.card),
      goal: `≤ ${FIRST_CARD_GOAL_S.toFixed(1)} s`,
      met: current.card <= FIRST_CARD_GOAL_S,
      note: `${current.runs}; ${current.marks}; ${measured.load}`,
    },
    ...(before
      ? [
          {
            metric: `  the same, baseline (${baseline.label}): median of ${RUNS}`,
            value: seconds(before.card),
            note: `${before.runs}; ${before.marks}; in its own checkout, taking turns with the runs above`,
          },
        ]
      : []),
    {
      metric: `${LONG_PAGES * PAGE_SIZE} entries, ${SCROLL_FRAMES} frames at ${SCROLL_STEP} pt, CPU ×4 slower`,
      value: `${scroll.dropped} frames over 33 ms`,
      goal: `≤ ${DROPPED_GOAL} (1 %)`,
      met: scroll.dropped <= DROPPED_GOAL,
      note: `median of ${SCROLL_RUNS} runs (${scrolls.map((s) => s.dropped).join(", ")}); frame p50 ${median(scroll.gaps).toFixed(1)} ms, p95 ${percentile(scroll.gaps, 0.95).toFixed(1)} ms; no card mid-window in ${scroll.blank} of ${scroll.samples} samples`,
    },
    {
      metric: "main-thread work per scrolled frame, CPU ×4 slower",
      value: `${work("task").toFixed(1)} ms`,
      note: `median of ${SCROLL_RUNS} runs (${spread("task")} ms); script ${work("script").toFixed(1)}, layout ${work("layout").toFixed(1)}, style ${work("style").toFixed(1)} ms; the rest is paint and compositing`,
    },
  ];
}
