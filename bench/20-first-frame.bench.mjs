// Time from navigation start to the home frame's tab bar on screen, for a user
// who finished the first-run flow, on a CPU slowed four times like a mid-range
// phone: on a first visit, and on a revisit that starts from the shell the
// service worker kept.
export const name = "home first frame";

const RUNS = 5;
const GOAL_S = 1.0;
const VIEWPORT = { width: 412, height: 915 };

// Runs in the page before any of its scripts: the first-run records as the app
// writes them, and a watch for the first frame that shows the tab label.
function prepare() {
  localStorage.setItem("initial", '{"initial":true}');
  localStorage.setItem("user_profile_setting", '{"sex":"girl","location":"school"}');
  const shown = () =>
    Array.from(document.querySelectorAll("#root *")).some(
      (el) =>
        el.childElementCount === 0 && el.textContent === "首页" && el.getBoundingClientRect().height > 0,
    );
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    // The frame that paints it follows this callback.
    requestAnimationFrame(() => {
      window.__homeFrameAt = performance.now();
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function once(browser, url, revisit = false) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(prepare);
    const page = await context.newPage();
    if (revisit) {
      await page.goto(url, { waitUntil: "load", timeout: 30_000 });
      await page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 });
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "commit", timeout: 30_000 });
    const handle = await page.waitForFunction(() => window.__homeFrameAt, null, {
      timeout: 30_000,
      polling: 50,
    });
    // performance.now() counts from the navigation's time origin.
    return (await handle.jsonValue()) / 1000;
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(ctx) {
  const [service, browser] = await Promise.all([ctx.service(), ctx.browser()]);
  await once(browser, service.url); // warm the service's file reads; not counted
  const times = [];
  for (let i = 0; i < RUNS; i++) times.push(await once(browser, service.url));
  const revisits = [];
  for (let i = 0; i < RUNS; i++) revisits.push(await once(browser, service.url, true));
  return [
    {
      metric: `median of ${RUNS}, CPU ×4 slower`,
      value: `${median(times).toFixed(2)} s`,
      goal: `≤ ${GOAL_S.toFixed(1)} s`,
      met: median(times) <= GOAL_S,
      note: `runs: ${times.map((t) => t.toFixed(2)).join(", ")} s`,
    },
    {
      metric: `revisit from the service worker's shell, median of ${RUNS}, CPU ×4 slower`,
      value: `${median(revisits).toFixed(2)} s`,
      goal: `≤ ${GOAL_S.toFixed(1)} s`,
      met: median(revisits) <= GOAL_S,
      note: `runs: ${revisits.map((t) => t.toFixed(2)).join(", ")} s`,
    },
  ];
}
