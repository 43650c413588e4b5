// The browser's back and forward through the app's pages: the address, the
// page shown and the browser's own history stay in step through reports, a
// related item's report, tab switches and articles, over reloads; back from a
// top-level page leaves the app, as it does on the phone.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { browserSuite, openApp, RETURNING_USER } from "./support/browser";
import { listedItems, openSimilar, similarTitles } from "./support/report";
import { cardOf, pathOf, presentedTab, reportShown, tapTab, waitShown } from "./support/walk";

/** A page the walk reaches: its address, and the tab it is or the title it shows. */
interface Stop {
  path: string;
  tab?: string;
  shows?: string;
  report?: boolean;
}

const HOME: Stop = { path: "/", tab: "首页" };
const COLUMN: Stop = { path: "/column", tab: "专栏" };
const ME: Stop = { path: "/me", tab: "我的" };
/** The page the app was opened from, outside it. */
const BEFORE = "/healthz";

async function isAt(page: Page, stop: Stop): Promise<void> {
  await expect.poll(() => pathOf(page), { message: `at ${stop.path}` }).toBe(stop.path);
  if (stop.report) await reportShown(page);
  if (stop.shows) await waitShown(page, stop.shows);
  await expect.poll(() => presentedTab(page)).toBe(stop.tab ?? "");
}

type Move = "back" | "forward" | "reload" | "arrow" | "back 2" | "forward 2";

async function move(page: Page, how: Move): Promise<void> {
  if (how === "back") await page.goBack();
  else if (how === "forward") await page.goForward();
  else if (how === "reload") await page.reload();
  else if (how === "arrow") await page.getByLabel("返回").last().click();
  else await page.evaluate((delta) => history.go(delta), how === "back 2" ? -2 : 2);
}

async function walk(page: Page, steps: readonly (readonly [Move, Stop])[]): Promise<void> {
  for (const [how, stop] of steps) {
    await move(page, how);
    await isAt(page, stop);
  }
}

/** How many entries the browser's history of this tab holds. */
const entries = (page: Page) => page.evaluate(() => history.length);

/** The title of the first article row the column shows. */
const firstArticle = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="article-row"]'))
        .find((row) => !row.closest('[aria-hidden="true"]'))
        ?.querySelector("[dir=auto]")?.textContent ?? "",
  );

browserSuite("back and forward", (app) => {
  it("walks a report and its related item's report, by the browser and the header, over reloads", async () => {
    const { page } = app;
    const [first] = await listedItems(app.baseUrl);
    await openApp(page, "/", RETURNING_USER);
    await isAt(page, HOME);
    const opened = await entries(page);
    await cardOf(page, first).click();
    const report: Stop = { path: `/item/${first.number}`, shows: first.title, report: true };
    await isAt(page, report);
    await expect.poll(() => similarTitles(page)).not.toEqual([]);
    const title = (await similarTitles(page)).find((t) => t !== first.title) ?? "";
    await openSimilar(page, title);
    await expect.poll(() => pathOf(page)).toMatch(/^\/item\/\d+$/);
    await expect.poll(() => pathOf(page)).not.toBe(report.path);
    const related: Stop = { path: pathOf(page), shows: title, report: true };
    await isAt(page, related);

    await walk(page, [
      ["back", report],
      ["back", HOME],
      ["forward", report],
      ["forward", related],
      ["reload", related],
      ["back", report],
      ["back", HOME],
      ["forward 2", related],
      ["arrow", report],
      ["reload", report],
      ["forward", related],
      ["back 2", HOME],
      ["forward", report],
      ["arrow", HOME],
    ]);
    // Back from the home page leaves the app; forward comes into it again, page by page.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
    await walk(page, [
      ["forward", HOME],
      ["forward", report],
      ["forward", related],
    ]);
    expect(await entries(page)).toBe(opened + 2);
  });

  it("brings an article back over 专栏 after a switch to 首页, and back from a tab leaves the app", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    await isAt(page, HOME);
    const opened = await entries(page);
    await tapTab(page, "专栏");
    await isAt(page, COLUMN);
    await expect.poll(() => firstArticle(page)).not.toBe("");
    const title = await firstArticle(page);
    await page.getByTestId("article-row").filter({ hasText: title }).first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/article\/\d+$/);
    const article: Stop = { path: pathOf(page), shows: title };
    await isAt(page, article);

    await move(page, "back");
    await isAt(page, COLUMN);
    await tapTab(page, "首页");
    await isAt(page, HOME);
    await walk(page, [
      ["forward", article],
      ["back", COLUMN],
      ["reload", COLUMN],
      ["forward", article],
      ["reload", article],
      ["arrow", COLUMN],
    ]);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
    expect(await entries(page)).toBe(opened + 1);
  });

  it.each<[string, (page: Page) => Promise<void>, Stop | "report"]>([
    ["another report", async (page) => cardOf(page, (await listedItems(app.baseUrl))[1]).click(), "report"],
    ["a tab", (page) => tapTab(page, "我的"), ME],
  ])("drops the pages ahead once %s opens after going back", async (_what, open, opened) => {
    const { page } = app;
    const [first, second] = await listedItems(app.baseUrl);
    await openApp(page, "/", RETURNING_USER);
    await isAt(page, HOME);
    await cardOf(page, first).click();
    await isAt(page, { path: `/item/${first.number}`, shows: first.title, report: true });
    await move(page, "back");
    await isAt(page, HOME);
    await open(page);
    const stop =
      opened === "report" ? { path: `/item/${second.number}`, shows: second.title, report: true } : opened;
    await isAt(page, stop);
    // Nothing lies ahead: forward leaves the page where it is.
    const length = await entries(page);
    await page.goForward();
    await isAt(page, stop);
    expect(await entries(page)).toBe(length);
    if (opened === "report") await walk(page, [["back", HOME]]);
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(BEFORE);
  });
});
