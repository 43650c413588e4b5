// The discovery pages as a returning user meets them: the home page's banners,
// shortcuts and recommendations, the category browser and the tag list pages,
// with the exact list requests they send to the real service.
import type { Page, Response } from "playwright-core";
import { expect, it } from "vitest";
import {
  browserSuite,
  openApp,
  RETURNING_USER,
  requests,
  rgb,
  shownTexts,
  tapText,
  VIEWPORT,
} from "./support/browser";

const PREFERENCES = "sex=girl&location=school";
const CARD = '[data-testid="item-card"]';
const END = "今天就先看到这里吧，明天更新";
const MARKED = rgb("#bc0000");
const enc = encodeURIComponent;

const CAPTIONS = [
  "Tolvi智能za，只选精品",
  "好店潮品推选，买到质量、穿出品味",
  "衣着平凡，依然别致",
  "爱品质、爱生活",
];

/**
 * The banner caption shown in the window once the strip has come to rest on
 * it (in the same place two frames apart), or "" while none is or it moves.
 */
async function bannerShown(page: Page): Promise<string> {
  const sample = async () => {
    for (const caption of CAPTIONS) {
      const [shown] = await shownTexts(page, caption);
      if (shown) return `${caption}@${shown.x}`;
    }
    return "";
  };
  const first = await sample();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return first !== "" && first === (await sample()) ? first.split("@")[0] : "";
}

/** A horizontal mouse drag across the banner strip, just below the header. */
async function dragBanner(page: Page, dx: number): Promise<void> {
  const y = 40 + 0.2 * VIEWPORT.width;
  const x = dx < 0 ? VIEWPORT.width * 0.85 : VIEWPORT.width * 0.15;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** Scrolls the innermost element holding exactly text to the middle of its list. */
async function scrollTo(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const all = Array.from(document.body.querySelectorAll<HTMLElement>("*")).filter(
          (el) =>
            el.textContent?.trim() === wanted &&
            !Array.from(el.children).some((c) => c.textContent?.trim() === wanted) &&
            el.getBoundingClientRect().height > 0,
        );
        all.at(-1)?.scrollIntoView({ block: "center" });
        return all.length;
      }, text),
    )
    .toBeGreaterThan(0);
}

/** Titles of the cards a user sees (in the window, not under another page), top to bottom. */
function cardsShown(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = Math.min(Math.max(box.top, 0), window.innerHeight - 1) + 1;
        return (
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < window.innerHeight &&
          el.contains(document.elementFromPoint(x, y))
        );
      })
      .map((el) => el.querySelector("[dir=auto]")?.textContent ?? "");
  }, CARD);
}

/** Item titles of a list reply (plain list or tag list). */
async function titlesOf(response: Response): Promise<string[]> {
  expect(response.status()).toBe(200);
  const body = await response.json();
  const list = Array.isArray(body) ? body : (body.tag_item_list ?? []);
  return list.map((entry: [unknown, [unknown, { title: string }]]) => entry[1][1].title);
}

/** Back to the home page, once the pushed page (the only one with a back arrow) has slid out and gone. */
async function goBack(page: Page): Promise<void> {
  await page.getByLabel("返回").last().click();
  await expect.poll(() => page.locator('[aria-label="返回"]').count(), { timeout: 5_000 }).toBe(0);
}

const replyTo = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname + new URL(r.url()).search === path);

browserSuite("discovery pages", (app) => {
  it("opens on the banners, which turn by themselves and by a drag, and open their tag list on a tap", async () => {
    const { page } = app;
    const sent = requests(page, "/rewrite/guess_you_like");
    const tagRequests = requests(page, "/rewrite/tag_item_list");
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => bannerShown(page)).toBe("Tolvi智能za，只选精品");
    // bannerShown waits for the strip to rest: a drag is not taken during a turn.
    await expect.poll(() => bannerShown(page), { timeout: 8_000 }).toBe("好店潮品推选，买到质量、穿出品味");
    await dragBanner(page, -250);
    await expect.poll(() => bannerShown(page)).toBe("衣着平凡，依然别致");
    await dragBanner(page, 250);
    await expect.poll(() => bannerShown(page)).toBe("好店潮品推选，买到质量、穿出品味");
    // A drag turns the strip and opens nothing.
    expect(tagRequests.all).toEqual([]);
    // One recommendation request for the page's creation, with the stored preferences.
    expect(sent.all.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /rewrite/guess_you_like?${PREFERENCES}`,
    ]);

    await tapText(page, "好店潮品推选，买到质量、穿出品味");
    await expect
      .poll(() => tagRequests.all.map((r) => r.path))
      .toEqual([
        `/rewrite/tag_item_list?page=0&tag_id=4953a5853a805b8f417318b22c133ef7&condition=none&${PREFERENCES}`,
      ]);
    await goBack(page);
  });

  it("shows the shortcuts, tiles and recommendations for the stored preferences", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(async () => (await shownTexts(page, "女鞋")).length).toBe(1);
    for (const caption of ["女鞋", "女装", "美妆", "箱包", "配饰", "户外", "数码", "美食"]) {
      expect(await shownTexts(page, caption), caption).toHaveLength(1);
    }
    await scrollTo(page, "MUJI");
    for (const word of ["原单", "百搭", "MUJI", "文艺", "复古"])
      expect(await shownTexts(page, word)).toHaveLength(1);
    await expect.poll(async () => (await cardsShown(page)).length).toBeGreaterThan(0);
  });

  it("appends a page to the recommendations on each 加载更多", async () => {
    const { page } = app;
    const sent = requests(page, "/rewrite/guess_you_like");
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(async () => (await cardsShown(page)).length).toBeGreaterThan(0);
    for (const asked of [1, 2]) {
      const path = `/rewrite/guess_you_like?page=${asked}&${PREFERENCES}`;
      await scrollTo(page, "加载更多");
      const reply = replyTo(page, path);
      await tapText(page, "加载更多");
      const titles = await titlesOf(await reply);
      expect(titles.length).toBeGreaterThan(0);
      // The page's last item is drawn at the end of the grid, just above the footer.
      await scrollTo(page, "加载更多");
      await expect.poll(async () => (await cardsShown(page)).at(-1)).toBe(titles.at(-1));
    }
    expect(sent.all.map((r) => r.path)).toEqual([
      `/rewrite/guess_you_like?${PREFERENCES}`,
      `/rewrite/guess_you_like?page=1&${PREFERENCES}`,
      `/rewrite/guess_you_like?page=2&${PREFERENCES}`,
    ]);
  });

  it("opens the category browser from a shortcut; selector taps change the list, paged to its end", async () => {
    const { page } = app;
    const sent = requests(page, "/rewrite/search");
    await openApp(page, "/", RETURNING_USER);
    await scrollTo(page, "女装");
    const first = replyTo(page, `/rewrite/search?cat=16&${PREFERENCES}`);
    await tapText(page, "女装");
    const firstTitles = await titlesOf(await first);
    expect(firstTitles.length).toBeGreaterThan(0);
    expect(await shownTexts(page, "综合排序")).toMatchObject([{ color: MARKED }]);
    await expect.poll(async () => (await cardsShown(page))[0]).toBe(firstTitles[0]);

    const sales = enc("销量优先");
    const steps: [string, string][] = [
      ["销量优先", `/rewrite/search?cat=16&sort=${sales}&${PREFERENCES}`],
      ["半身裙", `/rewrite/search?cat=1623&sort=${sales}&${PREFERENCES}`],
      ["旗袍", `/rewrite/search?cat=1623&sort=${sales}&s=${enc("旗袍")}&${PREFERENCES}`],
    ];
    for (const [label, path] of steps) {
      const reply = replyTo(page, path);
      await tapText(page, label);
      const titles = await titlesOf(await reply);
      expect(titles.length, label).toBeGreaterThan(0);
      expect(await shownTexts(page, label)).toMatchObject([{ color: MARKED }]);
      await expect.poll(async () => (await cardsShown(page))[0]).toBe(titles[0]);
    }

    // This narrow list ends after a few pages; the browser's later pages count from 2.
    const later = (n: number) =>
      `/rewrite/search?cat=1623&sort=${sales}&page=${n}&s=${enc("旗袍")}&${PREFERENCES}`;
    const asked: string[] = [];
    for (let n = 2; n <= 20; n++) {
      await scrollTo(page, "加载更多");
      const reply = replyTo(page, later(n));
      await tapText(page, "加载更多");
      asked.push(later(n));
      if ((await titlesOf(await reply)).length === 0) break;
    }
    await scrollTo(page, END);
    expect(await shownTexts(page, END)).toHaveLength(1);
    expect(await shownTexts(page, "加载更多")).toEqual([]);
    expect(sent.all.slice(-asked.length).map((r) => r.path)).toEqual(asked);
    await goBack(page);
  });

  it("opens a discovery tile's tag list and a tag group whose tag row changes the list", async () => {
    const { page } = app;
    const sent = requests(page, "/rewrite/tag_item_list");
    await openApp(page, "/", RETURNING_USER);
    await scrollTo(page, "必买装备");
    // The heading and the tile share the words; the tile is the lower one.
    const tile = (await shownTexts(page, "必买装备")).sort((a, b) => b.y - a.y)[0];
    await page.mouse.click(tile.x, tile.y);
    const tileRequest = `/rewrite/tag_item_list?page=0&tag_id=73ffd45fceeabf8e599cd82d53c8e742&condition=discovery_main&${PREFERENCES}`;
    await expect.poll(() => sent.all.map((r) => r.path), { timeout: 5_000 }).toEqual([tileRequest]);
    await goBack(page);

    await scrollTo(page, "MUJI");
    await tapText(page, "MUJI");
    await expect
      .poll(() => sent.all.at(-1)?.path, { timeout: 5_000 })
      .toBe(
        `/rewrite/tag_item_list?page=0&tag_id=dd559bb8fe9b827f77b7f0731f86d7c5&condition=discovery_main&${PREFERENCES}`,
      );
    expect(await shownTexts(page, "原单")).toMatchObject([{ color: rgb("#ff0000") }]);
    const sport = replyTo(
      page,
      `/rewrite/tag_item_list?page=0&tag_id=dc72e7e68a45f4ffc9642d968f3a67d6&condition=discovery_main&${PREFERENCES}`,
    );
    await tapText(page, "运动");
    const sportTitles = await titlesOf(await sport);
    expect(sportTitles.length).toBeGreaterThan(0);
    expect(await shownTexts(page, "运动")).toMatchObject([{ color: rgb("#ff0000") }]);
    await expect.poll(async () => (await cardsShown(page))[0] ?? "").toBe(sportTitles[0] ?? "");
  });
});
