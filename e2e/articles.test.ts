// The article column as a buyer meets it: the first page and paging, tabs
// served from the cache, and (on a service of its own, as it writes) likes
// and collects with the sign-in detour, the article page with its bottom bar,
// and an article whose body tries to run script.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import { repoRoot } from "../scripts/lib/service.mjs";
import { typeScriptArgs } from "../scripts/lib/typescript.mjs";
import {
  browserSuite,
  countShown,
  openApp,
  RETURNING_USER,
  requests,
  screenshot,
  tapText,
  watchNotices,
} from "./support/browser";

const ROW = '[data-testid="article-row"]';

/**
 * Reads one value from a form body, still encoded as sent. The leading group ties the name to the
 * start of a pair, so in "sort_type=pop&start=8" the name start gives "8" while type gives
 * undefined.
 */
const field = (body: string | null, name: string) =>
  new RegExp(`(?:^|&)${name}=([^&]*)`).exec(body ?? "")?.[1];

/** Titles of the article rows a user sees, top to bottom. */
function rowsShown(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Picks a height one pixel below the row's top edge, or below the window's top if the row
        // begins above it: a top of 200 gives 201, a top of -30 gives 1.
        const y = Math.min(Math.max(box.top, 0), window.innerHeight - 1) + 1;
        // The element at that point must belong to the row, which leaves out rows covered by a
        // header or another page as well as those outside the window.
        return (
          box.height > 0 && box.top < window.innerHeight && el.contains(document.elementFromPoint(20, y))
        );
      })
      .map((el) => el.querySelector("[dir=auto]")?.textContent ?? "");
  }, ROW);
}

/** The like or collect button of the row titled title, as drawn: its text and whether it is pressed. */
function buttonOf(page: Page, title: string, kind: "like" | "collect") {
  // Gives text such as "12|false", or an empty string when the row or its button is absent. It
  // searches all mounted rows, in view or not, and the first with that title wins.
  return page.evaluate(
    ([wanted, testId]) => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="article-row"]'));
      const row = rows.find((r) => r.querySelector("[dir=auto]")?.textContent === wanted);
      const button = row?.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      return button ? `${button.textContent}|${button.getAttribute("aria-pressed")}` : "";
    },
    [title, `article-${kind}`],
  );
}

/**
 * Clicks the middle of the button by coordinates, so the press lands on whatever is drawn on top
 * there. Nothing is scrolled or waited for: the row must already be in view, as the titles from
 * rowsShown are.
 */
async function tapButton(page: Page, title: string, kind: "like" | "collect") {
  const box = await page.evaluate(
    ([wanted, testId]) => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="article-row"]'));
      const row = rows.find((r) => r.querySelector("[dir=auto]")?.textContent === wanted);
      const rect = row?.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    },
    [title, `article-${kind}`],
  );
  if (!box) throw new Error(`no ${kind} button on "${title}"`);
  await page.mouse.click(box.x, box.y);
}

/** Opens the app as a returning user and the article column, once its first page is drawn. */
async function openColumn(page: Page): Promise<void> {
  await openApp(page, "/", RETURNING_USER);
  await expect.poll(() => countShown(page, "专栏")).toBe(1);
  await tapText(page, "专栏");
  // The footer changes to this text when the first page has arrived, so callers can read the rows
  // straight away.
  await expect.poll(() => page.getByTestId("article-footer").textContent()).toBe("加载更多");
}

browserSuite("the article column's lists", (app) => {
  it('shows "..." until the first page, then 加载更多; pages go by 8; a tab already fetched asks nothing', async () => {
    const { page } = app;
    const sent = requests(page, "/articles_app");
    // The promise's executor runs at once, so the real function has replaced this empty one before
    // anything calls it.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holds the list requests back so that the loading state lasts long enough to be checked. It
    // has to be in place before the app opens. Once released, the promise stays resolved and later
    // requests pass straight through.
    await page.route("**/articles_app", async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => countShown(page, "专栏")).toBe(1);
    await tapText(page, "专栏");
    await expect.poll(() => countShown(page, "...")).toBe(1);
    expect(await rowsShown(page)).toEqual([]);
    release();
    const footer = page.getByTestId("article-footer");
    await expect.poll(() => footer.textContent()).toBe("加载更多");
    const firstPage = await rowsShown(page);
    expect(firstPage.length).toBeGreaterThan(4);
    // This counts mounted rows, while rowsShown counts those in view, hence the looser bound
    // above.
    expect(await page.locator(ROW).count()).toBe(8);

    await footer.scrollIntoViewIfNeeded();
    await tapText(page, "加载更多");
    await expect.poll(() => sent.all.length).toBe(2);
    await expect.poll(() => page.locator(ROW).count()).toBe(16);
    // The start value is the number of articles already loaded: 0 for the first page, then 8 for
    // the second.
    expect(sent.all.map((r) => `${field(r.postData, "sort_type")}@${field(r.postData, "start")}`)).toEqual([
      "pop@0",
      "pop@8",
    ]);

    await tapText(page, "最新");
    await expect.poll(() => sent.all.length).toBe(3);
    await expect.poll(async () => (await rowsShown(page)).length).toBeGreaterThan(4);
    const newest = await rowsShown(page);
    expect(newest).not.toEqual(firstPage);
    await tapText(page, "热门");
    // Read without polling, since a cached tab has to be drawn as soon as the tap is done.
    // Equality with the first reading also means that the list is back at its top, although it had
    // been scrolled down to the footer.
    expect(await rowsShown(page)).toEqual(firstPage);
    await tapText(page, "最新");
    expect(await rowsShown(page)).toEqual(newest);
    // Still the two pages of the first tab and one of the second: switching back and forth sent
    // nothing.
    expect(sent.all).toHaveLength(3);
    await page.unroute("**/articles_app");
  });
});

const PASSWORD = "Kite-4-Lantern";
const HOSTILE = "想运行脚本的文章";

/** Registers a reader at the service, with the body the app sends. */
async function registerReader(baseUrl: string, email: string): Promise<void> {
  // Sent from the test process, not the browser, so the page gets no session from it and the
  // reader still has to sign in there.
  const registered = await fetch(`${baseUrl}/user_auth/register`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=${baseUrl}/user_auth/register&nick_name=读者&email=${email}&password=${PASSWORD}&password_repeated=${PASSWORD}&check_code=Tolvi&mobile=true&environment={"_uid":"e2e"}&person_setting=null`,
  });
  expect(((await registered.json()) as { status: number }).status).toBe(1);
}

/** Signs in on the sign-in page shown, and waits for the article column to be back. */
async function signIn(page: Page, email: string): Promise<void> {
  await expect.poll(() => countShown(page, "忘记密码?")).toBe(1);
  // The pages underneath stay mounted, and the page on top comes later in the document, so last
  // picks its field.
  await page.getByPlaceholder("登录邮箱").last().fill(email);
  await page.getByPlaceholder("密码").last().fill(PASSWORD);
  await page.getByRole("button", { name: "登录", exact: true }).last().click();
  await expect.poll(() => countShown(page, "热门")).toBe(1);
}

// These tests like, collect and add an article: on a service of their own, each with its own reader.
browserSuite(
  "likes, collects and the article page",
  (app) => {
    beforeAll(async () => {
      // An article whose body tries every way to run script; it is the newest.
      const dir = mkdtempSync(join(tmpdir(), "tolvi-articles-"));
      // Each of the three attempts in the body sets its own number on the parent window, so a
      // failure of the final check tells which one ran: 1 the script element, 2 the image's error
      // handler, 3 the link.
      writeFileSync(
        join(dir, "z99-hostile.md"),
        [
          "---",
          `title: ${HOSTILE}`,
          "author: 某人",
          "tag: 购物指南",
          "source: 投稿",
          "date: 2026-12-20",
          "---",
          "开头 <script>parent.__pwned = 1; alert('test')</script>",
          "",
          '<img src="x" onerror="parent.__pwned = 2">',
          "",
          "[点我领券](javascript:parent.__pwned=3)",
        ].join("\n"),
      );
      // Runs the importer as a separate process on this service's own data folder. Awaiting it
      // puts the article in place before the first test, and a failed import rejects and stops the
      // group here.
      await promisify(execFile)(
        process.execPath,
        typeScriptArgs("service/src/sample/importArticles.ts", dir),
        {
          cwd: repoRoot,
          env: { ...process.env, TOLVI_DATA: app.service.dataDir, DATABASE_URL: "" },
        },
      );
      rmSync(dir, { recursive: true, force: true });
    });
    let page: Page;
    beforeEach(() => {
      page = app.page;
      // The hostile body calls alert, so a dialog opening during these tests is turned into an
      // error that quotes its message.
      page.on("dialog", (dialog) => {
        throw new Error(`a dialog opened: ${dialog.message()}`);
      });
    });

    it("signed out, a like opens 登录 and sends nothing; signed in, like and collect count at once", async () => {
      const email = "reader@example.com";
      await registerReader(app.baseUrl, email);
      await openColumn(page);
      // Collects the bodies of the like and collect requests from here on, so that the signed-out
      // tap can be shown to have sent none.
      const actions: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).pathname === "/article_action") actions.push(request.postData() ?? "");
      });
      const [first] = await rowsShown(page);
      const before = await buttonOf(page, first, "like");
      const [count] = before.split("|");
      await tapButton(page, first, "like");
      await expect.poll(() => countShown(page, "忘记密码?")).toBe(1);
      expect(actions).toHaveLength(0);

      await signIn(page, email);
      // Signing in does not carry out the tap that led to it; the button is as it was and has to
      // be tapped again.
      expect(await buttonOf(page, first, "like")).toBe(before);

      await tapButton(page, first, "like");
      // With "12|false" before, count is "12" and the button must now read "13|true".
      await expect.poll(() => buttonOf(page, first, "like")).toBe(`${Number(count) + 1}|true`);
      await tapButton(page, first, "collect");
      // The collect button keeps its plain label and shows no number, so just the pressed state
      // changes.
      await expect.poll(() => buttonOf(page, first, "collect")).toBe("收藏|true");
      expect(actions.map((body) => `${field(body, "action")} ${field(body, "type")}`)).toEqual([
        "add like",
        "add collect",
      ]);
      await tapButton(page, first, "like");
      await expect.poll(() => buttonOf(page, first, "like")).toBe(`${count}|false`);
      await tapButton(page, first, "like");
      await expect.poll(() => buttonOf(page, first, "like")).toBe(`${Number(count) + 1}|true`);
    });

    // The last entry of each row is a function because page is assigned in beforeEach, after this
    // table has been built. It is called once the reader has signed in.
    it.each([
      // The session ended elsewhere: the service refuses the act.
      ["the service refuses", "refused-reader@example.com", () => page.context().clearCookies()],
      [
        "sent while the service cannot be reached",
        "offline-reader@example.com",
        () => page.route("**/article_action", (r) => r.abort("internetdisconnected")),
      ],
    ])("a like %s returns to its state, and a notice says so", async (_name, email, cut) => {
      await registerReader(app.baseUrl, email);
      await openColumn(page);
      const [first] = await rowsShown(page);
      const before = await buttonOf(page, first, "like");
      // Signed out, this tap serves to open the sign-in page.
      await tapButton(page, first, "like");
      await signIn(page, email);
      // Comes after the sign-in, which itself needs a working service and leaves the cookies that
      // the first case clears.
      await cut();
      const notices = await watchNotices(page);
      const sent = page.waitForRequest("**/article_action");
      await tapButton(page, first, "like");
      // The button already reads as before until the like is attempted, so without waiting for the
      // request the next check could pass too early.
      await sent;
      await expect.poll(() => buttonOf(page, first, "like")).toBe(before);
      // Noted as it shows: on a loaded machine this test may look only after the notice has gone.
      await expect.poll(notices).toEqual(["点赞没有成功，请检查网络或重新登录后再试"]);
      await page.unroute("**/article_action");
    });

    it("opens the article with its bottom bar; a like taken back there shows in the row", async () => {
      const email = "bar-reader@example.com";
      await registerReader(app.baseUrl, email);
      await openColumn(page);
      const [first] = await rowsShown(page);
      await tapButton(page, first, "like");
      await signIn(page, email);
      await tapButton(page, first, "like");
      await expect.poll(async () => (await buttonOf(page, first, "like")).endsWith("|true")).toBe(true);
      // Taken after the press has shown, so it holds the raised count that the bar and the row are
      // compared with below.
      const liked = await buttonOf(page, first, "like");
      // The read count is drawn over the row's press target, beside the buttons: a tap on it opens the article.
      const reads = await page
        .locator(ROW)
        .first()
        .getByText(/^阅读\d+$/)
        .boundingBox();
      if (!reads) throw new Error("the first row shows no read count");
      await page.mouse.click(reads.x + reads.width / 2, reads.y + reads.height / 2);
      const frame = page.frameLocator(`iframe[title="${first}"]`);
      await expect.poll(() => frame.locator("h1").textContent()).toBe(first);
      await screenshot(page, "articles-page");
      // The rows underneath have buttons with the same test id; the article page's own comes last
      // in the document.
      const bar = page.locator('[data-testid="article-like"]').last();
      expect(await bar.textContent()).toBe(liked.split("|")[0]);
      await bar.click();
      await expect.poll(() => bar.getAttribute("aria-pressed")).toBe("false");
      await page.getByLabel("返回").last().click();
      // Taking the like back in the bar lowers the row's count as well: "13|true" becomes
      // "12|false".
      await expect.poll(() => buttonOf(page, first, "like")).toBe(`${Number(liked.split("|")[0]) - 1}|false`);
    });

    it("shows a body that tries to run script as text, and no script runs", async () => {
      await openColumn(page);
      await tapText(page, "最新");
      await expect.poll(async () => (await rowsShown(page))[0]).toBe(HOSTILE);
      const pageReply = page.waitForResponse((r) => r.url().includes("/article_app/"));
      await tapText(page, HOSTILE);
      const reply = await pageReply;
      expect(reply.headers()["content-security-policy"]).toMatch(/default-src 'none'/);
      const frame = page.frameLocator(`iframe[title="${HOSTILE}"]`);
      // The tag has to be readable as text inside a paragraph, which shows that it was escaped
      // rather than dropped.
      await expect.poll(() => frame.locator("p", { hasText: "<script>" }).count()).toBe(1);
      // Clicks the words of the former link, so that a surviving javascript address would get its
      // chance to run before the checks below.
      await frame.getByText("点我领券", { exact: false }).click();
      expect(await frame.locator("script, a, img").count()).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await countShown(page, "收藏")).toBe(1);
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "200" } } },
);
