// Drives the Debian Chromium against the running service: one browser per test
// file, a fresh profile for every test, a phone-sized window, and small helpers
// for what a user sees and what goes over the wire.
import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page, type Response } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from "vitest";
import { launchChromium as launch } from "../../scripts/lib/chromium.mjs";
import { type RunningService, repoRoot, startService } from "../../scripts/lib/service.mjs";
import { browserTestsSkipped, MISSING_CHROMIUM } from "./chromium";

export const VIEWPORT = { width: 412, height: 915 };

/** A user past the first run, with the default preferences stored. */
export const RETURNING_USER: Readonly<Record<string, string>> = {
  initial: '{"initial":true}',
  user_profile_setting: '{"sex":"girl","location":"school"}',
};

export interface BrowserApp {
  /** The service's address, serving the web app: the suite's own service, if it has one. */
  readonly baseUrl: string;
  readonly browser: Browser;
  /** This test's profile: fresh for every test. */
  readonly context: BrowserContext;
  /** The page opened in that profile. */
  readonly page: Page;
  /** The suite's own service (see SuiteOptions.ownService). */
  readonly service: RunningService;
}

export interface SuiteOptions {
  /**
   * Starts a service of the suite's own (with these environment settings)
   * instead of using the shared one. Every suite whose tests write to the
   * service (accounts, likes, feedback, changed rows) must have one.
   */
  ownService?: { env?: Record<string, string> };
}

/**
 * Console errors a test may meet with nothing wrong in the app, and why each
 * is expected. Any other error a page logs (a script failing, a resource the
 * page's policy blocks), an uncaught exception, or React's report of invalid
 * markup fails the test that met it.
 */
const EXPECTED_CONSOLE_ERRORS: readonly { text: RegExp; why: string }[] = [
  {
    text: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    why: "tests cut the network to show how the app meets an unreachable service (offline start, a like that cannot be sent)",
  },
  {
    text: /^Failed to load resource: the server responded with a status of 401 \(Unauthorized\)$/,
    why: "a session can end at the service while the app still holds its user; the service refuses with 401 and the app says so",
  },
];

/** React's report of markup a browser must repair, a warning or an error by build. */
const INVALID_MARKUP = /cannot be a descendant of|cannot contain a nested|validateDOMNesting/;

/** Collects what the pages of a profile log that no test expects. */
function watchConsole(context: BrowserContext, found: string[]): void {
  context.on("console", (message) => {
    const text = message.text();
    const error = message.type() === "error" || INVALID_MARKUP.test(text);
    if (error && !EXPECTED_CONSOLE_ERRORS.some((expected) => expected.text.test(text)))
      found.push(`${message.type()}: ${text} (${message.location().url})`);
  });
  context.on("weberror", (error) =>
    found.push(`uncaught: ${error.error().stack ?? error.error().message} (${error.page()?.url()})`),
  );
}

// The address each profile was opened for, so helpers reach the right service.
const contextBases = new WeakMap<BrowserContext, string>();

/** Debian's Chromium, headless, without outside network traffic. */
export function launchChromium(): Promise<Browser> {
  return launch(chromium);
}

export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    // Not a touch device: mouse drags must reach the app's pan handlers.
    isMobile: false,
    hasTouch: false,
    locale: "zh-CN",
    baseURL,
  });
  contextBases.set(context, baseURL);
  return context;
}

/** The service a page's profile was opened for. */
export function baseUrlOf(page: Page): string {
  return contextBases.get(page.context()) ?? inject("baseUrl");
}

/**
 * A describe block with a browser: Chromium is opened before its tests, and
 * every test gets a fresh profile and page, so no test depends on what another
 * left behind. Skipped, with the reason printed, where Chromium is missing outside CI.
 */
export function browserSuite(
  name: string,
  body: (app: BrowserApp) => void,
  options: SuiteOptions = {},
): void {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  // What the test's pages logged as errors; the service's Content-Security-Policy must let the app do all it does.
  const logged: string[] = [];
  const need = <T>(value: T | undefined, what = "the browser is not open (see the beforeAll failure)"): T => {
    if (value === undefined) throw new Error(what);
    return value;
  };
  const app: BrowserApp = {
    get baseUrl() {
      return service?.url ?? inject("baseUrl");
    },
    get browser() {
      return need(browser);
    },
    get context() {
      return need(context);
    },
    get page() {
      return need(page);
    },
    get service() {
      return need(service, "this suite has no service of its own (ownService)");
    },
  };

  if (browserTestsSkipped()) {
    console.warn(`[e2e] skipping "${name}": ${MISSING_CHROMIUM}`);
    describe.skip(name, () => body(app));
    return;
  }

  describe(name, () => {
    beforeAll(async () => {
      const setupError = inject("setupError");
      if (setupError) throw new Error(`browser tests cannot run: ${setupError}`);
      if (options.ownService) service = await startService({ env: options.ownService.env });
      browser = await launchChromium();
    });
    afterAll(async () => {
      await browser?.close();
      await service?.stop();
    });
    beforeEach(async () => {
      context = await newPhoneContext(need(browser), app.baseUrl);
      watchConsole(context, logged);
      page = await context.newPage();
    });
    afterEach(async ({ task }) => {
      if (task.result?.state === "fail" && page && !page.isClosed()) {
        const file = basename(task.file.name).replace(/\.test\.ts$/, "");
        await screenshot(page, `failed-${file}-${task.name}`).catch(() => {});
      }
      await context?.close();
      context = undefined;
      page = undefined;
      const found = logged.splice(0);
      if (found.length > 0) throw new Error(`the page logged what no test expects:\n${found.join("\n")}`);
    });
    body(app);
  });
}

/**
 * Opens the web app (or a path under it) and waits for the document to load.
 * With stored records, writes them into the profile first, from a page of the
 * same origin outside the app, as a user who had used the app before would have them.
 */
export async function openApp(
  page: Page,
  path = "/",
  stored?: Readonly<Record<string, string>>,
): Promise<void> {
  if (stored) {
    await page.goto(new URL("/healthz", baseUrlOf(page)).href, { waitUntil: "load" });
    await page.evaluate((records) => {
      for (const [key, text] of Object.entries(records)) localStorage.setItem(key, text);
    }, stored);
  }
  await page.goto(new URL(path, baseUrlOf(page)).href, { waitUntil: "load" });
}

/**
 * Resolves once the page has finished these replies and drawn two frames after
 * them: what it does with them is on screen by then. For checking that a reply
 * changed nothing, without waiting a fixed time.
 */
export async function afterReplies(
  page: Page,
  replies: readonly (Response | Promise<Response>)[],
): Promise<void> {
  for (const reply of await Promise.all(replies)) await reply.finished();
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}

/** Saves a PNG under .reports/screens/ for looking at what the test saw. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repoRoot, ".reports", "screens");
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name.replace(/[^\w\u4e00-\u9fff.-]+/g, "_")}.png`);
  await page.screenshot({ path });
  return path;
}

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/rewrite/query_detail?". */
  path: string;
  url: string;
  /** The body exactly as sent, or null for requests without one. */
  postData: string | null;
}

/**
 * Records the requests the page sends to the service under pathPrefix, with
 * their bodies as they went on the wire.
 */
export function requests(page: Page, pathPrefix: string) {
  const origin = new URL(baseUrlOf(page)).origin;
  const seen: RecordedRequest[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || !url.pathname.startsWith(pathPrefix)) return;
    seen.push({
      method: request.method(),
      path: request.url().slice(origin.length),
      url: request.url(),
      postData: request.postData(),
    });
  });
  return {
    get all(): readonly RecordedRequest[] {
      return seen;
    },
    clear(): void {
      seen.length = 0;
    },
  };
}

export interface ShownText {
  text: string;
  /** Computed CSS colour, e.g. "rgb(205, 64, 40)". */
  color: string;
  x: number;
  y: number;
}

/**
 * The elements whose whole text is exactly text and that a user can see: inside
 * the window and not covered by another page (the topmost element at their centre).
 */
export function shownTexts(page: Page, text: string): Promise<ShownText[]> {
  return page.evaluate((wanted) => {
    const found: ShownText[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      if (el.textContent?.trim() !== wanted) continue;
      // Only the innermost element carrying the text.
      if (Array.from(el.children).some((child) => child.textContent?.trim() === wanted)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
      if (getComputedStyle(el).visibility === "hidden" || Number(getComputedStyle(el).opacity) === 0)
        continue;
      found.push({ text: wanted, color: getComputedStyle(el).color, x, y });
    }
    return found;
  }, text);
}

/**
 * Starts noting each notice the page shows (the app's short status line) as it
 * is drawn; the function returned gives their texts so far. A notice stays for
 * seconds only, so a test that looked for it later could miss one that came.
 */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    let shown: string | null = null;
    (window as { __notices?: string[] }).__notices = seen;
    new MutationObserver(() => {
      const now = document.querySelector('[role="status"]')?.textContent ?? null;
      if (now !== null && now !== shown) seen.push(now);
      shown = now;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...((window as { __notices?: string[] }).__notices ?? [])]);
}

/** How many elements a user can see showing exactly text. */
export async function countShown(page: Page, text: string): Promise<number> {
  return (await shownTexts(page, text)).length;
}

/** Whether a user can see text shown whole in some element. */
export async function isShown(page: Page, text: string): Promise<boolean> {
  return (await countShown(page, text)) > 0;
}

/** Taps the one place where text is shown; fails when it is not shown exactly once. */
export async function tapText(page: Page, text: string): Promise<void> {
  const shown = await shownTexts(page, text);
  if (shown.length !== 1) throw new Error(`"${text}" is shown ${shown.length} times, expected once`);
  await page.mouse.click(shown[0].x, shown[0].y);
}

/** A horizontal mouse drag across the middle of the window (negative dx drags left). */
export async function drag(page: Page, dx: number): Promise<void> {
  const y = VIEWPORT.height / 2;
  const startX = dx < 0 ? VIEWPORT.width * 0.85 : VIEWPORT.width * 0.15;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** Hex colour as the browser computes it, for comparing with computed styles. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
