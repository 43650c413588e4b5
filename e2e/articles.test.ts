// The article column as a buyer meets it: the first page and paging, and
// tabs served from the cache.
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { browserSuite, openApp, requests, shownTexts, tapText } from "./support/browser";

const ROW = '[data-testid="article-row"]';

function returningUser() {
  localStorage.setItem("initial", '{"initial":true}');
  localStorage.setItem("user_profile_setting", '{"sex":"girl","location":"school"}');
}

const field = (body: string | null, name: string) =>
  new RegExp(`(?:^|&)${name}=([^&]*)`).exec(body ?? "")?.[1];
const shown = async (page: Page, text: string) => (await shownTexts(page, text)).length;

/** Titles of the article rows a user sees, top to bottom. */
function rowsShown(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const y = Math.min(Math.max(box.top, 0), window.innerHeight - 1) + 1;
        return (
          box.height > 0 && box.top < window.innerHeight && el.contains(document.elementFromPoint(20, y))
        );
      })
      .map((el) => el.querySelector("[dir=auto]")?.textContent ?? "");
  }, ROW);
}

browserSuite("the article column's lists", (app) => {
  beforeAll(async () => {
    await app.page.addInitScript(returningUser);
  });

  it('shows "..." until the first page, then 加载更多; pages go by 8; a tab already fetched asks nothing', async () => {
    const { page } = app;
    const sent = requests(page, "/articles_app");
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route("**/articles_app", async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect.poll(() => shown(page, "专栏")).toBe(1);
    await tapText(page, "专栏");
    await expect.poll(() => shown(page, "...")).toBe(1);
    expect(await rowsShown(page)).toEqual([]);
    release();
    const footer = page.getByTestId("article-footer");
    await expect.poll(() => footer.textContent()).toBe("加载更多");
    const firstPage = await rowsShown(page);
    expect(firstPage.length).toBeGreaterThan(4);
    expect(await page.locator(ROW).count()).toBe(8);

    await footer.scrollIntoViewIfNeeded();
    await tapText(page, "加载更多");
    await expect.poll(() => sent.all.length).toBe(2);
    await expect.poll(() => page.locator(ROW).count()).toBe(16);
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
    expect(await rowsShown(page)).toEqual(firstPage);
    await tapText(page, "最新");
    expect(await rowsShown(page)).toEqual(newest);
    expect(sent.all).toHaveLength(3);
    await page.unroute("**/articles_app");
  });
});
