// The search page against the real service: suggestions while typing, a
// search by "确定" with its exact address, the sort tabs through "加载更多",
// the history after a reload, and an empty field.
import type { Page, Response } from "playwright-core";
import { expect, it } from "vitest";
import { browserSuite, openApp, RETURNING_USER, requests, rgb, shownTexts, tapText } from "./support/browser";

/**
 * Parameter order matters here: the addresses built from this string are compared as whole text,
 * so a reordered query counts as a different request.
 */
const PREFERENCES = "sex=girl&location=school";
const CARD = '[data-testid="item-card"]';
const MARK = rgb("#bc0000");
/**
 * Percent-encoded as it appears in a parsed URL's search part: 日系 becomes %E6%97%A5%E7%B3%BB.
 */
const RIXI = encodeURIComponent("日系");
const FIELD = "输入搜索词、链接";

/**
 * Only the parts read here are typed; the item sits at entry[1][1].
 */
type Entry = [unknown, [unknown, { title: string; month_sale_cnt: number }]];

/**
 * Call this before the action that sends the request and await it afterwards, since only responses
 * arriving after the call are seen. Path and query must match exactly, otherwise the wait times
 * out.
 */
const replyTo = (page: Page, path: string) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname + url.search === path;
  });

/**
 * The JSON is not checked against Entry; a reply of another shape shows up only when a test reads
 * into it.
 */
async function entriesOf(response: Response): Promise<Entry[]> {
  expect(response.status()).toBe(200);
  return response.json();
}

/** Titles of the item cards a user sees (on the presented page, in the window), in order. */
function cardTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // Probes one pixel below the card's visible top edge: a top of 200 gives 201, while a
          // card scrolled to -40 is probed at 1.
          const y = Math.min(Math.max(box.top, 0), window.innerHeight - 1) + 1;
          // The topmost element at that point belongs to the card only if nothing covers it, which
          // drops cards lying under another page.
          const top = document.elementFromPoint(box.left + box.width / 2, y);
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && el.contains(top);
        })
        .map((el) => el.querySelector("[dir=auto]")?.textContent ?? ""),
    CARD,
  );
}

async function openSearch(page: Page): Promise<void> {
  await page.getByLabel("搜索").click();
  // Shown once the push has slid the page in.
  await expect.poll(async () => (await shownTexts(page, "确定")).length).toBe(1);
}

/**
 * No page parameter on a first page, and an unset sort is sent as the literal word null.
 */
const FIRST_SEARCH = `/rewrite/search?cat=&sort=null&s=${RIXI}&${PREFERENCES}`;

/** Opens the app and the search page and searches 日系 with 确定; the first page of results. */
async function searchRixi(page: Page): Promise<Entry[]> {
  await openApp(page, "/", RETURNING_USER);
  await openSearch(page);
  await page.getByPlaceholder(FIELD).pressSequentially("日系");
  const results = replyTo(page, FIRST_SEARCH);
  await tapText(page, "确定");
  const entries = await entriesOf(await results);
  // The reply can arrive before it is drawn, so callers get control only once its first title
  // heads the visible cards.
  await expect.poll(async () => (await cardTitles(page))[0]).toBe(entries[0][1][1].title);
  return entries;
}

browserSuite("search page", (app) => {
  it("opens focused, shows suggestions while typing, and searches 日系 on 确定 at the exact address", async () => {
    const { page } = app;
    const suggestions = requests(page, "/rewrite/query_temr2cat");
    const searches = requests(page, "/rewrite/search");
    await openApp(page, "/", RETURNING_USER);
    await openSearch(page);
    const field = page.getByPlaceholder(FIELD);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(async () => (await shownTexts(page, "流行搜索")).length).toBe(1);

    // An empty field: 确定 does nothing. Typing comes after it, so a search it
    // had sent would be on the wire before the first suggestion request.
    await tapText(page, "确定");
    const tips = replyTo(page, `/rewrite/query_temr2cat?s=${RIXI}`);
    await field.pressSequentially("日系");
    const reply: [string][] = await (await tips).json();
    expect(searches.all).toEqual([]);
    expect(suggestions.all.map((r) => `${r.method} ${r.path}`).at(-1)).toBe(
      `GET /rewrite/query_temr2cat?s=${RIXI}`,
    );
    expect(reply.length).toBeGreaterThan(0);
    const names = reply.map(([text]) => text.split("\u0001")[1]);
    await expect.poll(async () => (await shownTexts(page, names[0])).length).toBe(1);
    expect(await shownTexts(page, "是不是在如下行业搜索？")).toHaveLength(1);
    expect(await shownTexts(page, "流行搜索")).toEqual([]);

    const results = replyTo(page, FIRST_SEARCH);
    await tapText(page, "确定");
    const entries = await entriesOf(await results);
    expect(searches.all.map((r) => r.path)).toEqual([FIRST_SEARCH]);
    expect(entries.length).toBeGreaterThan(0);
    await expect.poll(async () => (await cardTitles(page))[0]).toBe(entries[0][1][1].title);
    expect(await shownTexts(page, "综合排序")).toMatchObject([{ color: MARK }]);
  });

  it("orders by a sort tab, which stays marked after 加载更多 and keeps its order there", async () => {
    const { page } = app;
    await searchRixi(page);
    const searches = requests(page, "/rewrite/search");
    const sorted = replyTo(page, `/rewrite/search?cat=&sort=sale_cnt&s=${RIXI}&${PREFERENCES}`);
    await tapText(page, "销量优先");
    const firstPage = await entriesOf(await sorted);
    const sales = (list: Entry[]) => list.map((e) => e[1][1].month_sale_cnt);
    expect(firstPage).toHaveLength(20);
    expect(sales(firstPage)).toEqual([...sales(firstPage)].sort((a, b) => b - a));
    await expect.poll(async () => (await cardTitles(page))[0]).toBe(firstPage[0][1][1].title);
    expect(await shownTexts(page, "销量优先")).toMatchObject([{ color: MARK }]);

    const more = `/rewrite/search?cat=&page=1&s=${RIXI}&scene=search&${PREFERENCES}`;
    const next = replyTo(page, more);
    await page.getByText("加载更多").last().scrollIntoViewIfNeeded();
    await tapText(page, "加载更多");
    const secondPage = await entriesOf(await next);
    expect(searches.all.map((r) => r.path).at(-1)).toBe(more);
    const walk = sales([...firstPage, ...secondPage]);
    expect(walk).toEqual([...walk].sort((a, b) => b - a));
    await page.getByText("销量优先").last().scrollIntoViewIfNeeded();
    expect(await shownTexts(page, "销量优先")).toMatchObject([{ color: MARK }]);
  });

  it("shows the search in the history after a reload", async () => {
    const { page } = app;
    await searchRixi(page);
    // The reload opens the search page anew, where it was.
    await page.reload({ waitUntil: "load" });
    await expect.poll(async () => (await shownTexts(page, "确定")).length).toBe(1);
    await expect.poll(async () => (await shownTexts(page, "历史搜索词")).length).toBe(1);
    // The history chip and the popular word of the same name.
    await expect.poll(async () => (await shownTexts(page, "日系")).length).toBe(2);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("product_item_action") ?? "{}"));
    expect(stored.query_history.map((e: unknown[]) => e.slice(1))).toEqual([["日系", ""]]);
  });
});
