// The identification report as a buyer meets it: a copied item link, the
// prompt, the report with its chart and rows, and the timed purchase on a
// same-origin stand-in for the marketplace's item page.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page, Response, Route } from "playwright-core";
import { beforeAll, beforeEach, expect, it } from "vitest";
import {
  afterReplies,
  browserSuite,
  countShown,
  openApp,
  requests,
  screenshot,
  tapText,
} from "./support/browser";
import { chartLabelProblems, type Listed, listedItems, openSimilar, similarTitles } from "./support/report";

/** The marketplace's item page as this test serves it: a buy control that notes a press. */
const STAND_IN_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>宝贝详情</title></head>
<body><h1>宝贝详情</h1><div class="bar"><a href="#" id="cart">加入购物车</a>
<a href="#" id="buy" onclick="document.body.dataset.bought='1';return false">立即购买</a></div></body></html>`;

/**
 * Takes the head of the list without a check. With an empty list it gives undefined despite the
 * declared type, and the failure shows up only where a caller reads a field of it.
 */
async function firstListedItem(baseUrl: string): Promise<Listed> {
  return (await listedItems(baseUrl))[0];
}

/** Makes the item's shop a new one: no sales, buyers or brand, and one price point for the item. */
function degradeShopOf(dataDir: string, itemId: string): void {
  // This is the database file in the service's own data directory, changed from the test process.
  // better-sqlite3 works synchronously and no transaction is opened, so each statement is
  // committed by the time it returns.
  const db = new Database(join(dataDir, "tolvi.sqlite"));
  try {
    // Both keys are needed: the shop and its items are matched by seller_id, the price tables by
    // the row's integer id. For an unknown itemId get returns undefined, the destructuring throws,
    // and nothing is changed.
    const { id, seller_id } = db.prepare("select id, seller_id from items where item_id = ?").get(itemId) as {
      id: number;
      seller_id: number;
    };
    db.prepare("update shops set month_sales = 0, buyer_count = 0, brand = null where seller_id = ?").run(
      seller_id,
    );
    // Covers every item of the shop, not just the one asked for, so no sibling row still shows
    // sales.
    db.prepare("update items set month_sales = 0 where seller_id = ?").run(seller_id);
    db.prepare("delete from price_runs where item_id = ?").run(id);
    // Deleting the runs is not enough for a single price point: the latest price also spans days,
    // and pulling first_day up to last_day shrinks that span to one day.
    db.prepare("update price_latest set first_day = last_day where item = ?").run(id);
  } finally {
    db.close();
  }
}

const INJECTION_BLOCKED = "浏览器中无法在商品页加入定时购买，请在手机应用中使用";

/** A phone profile past the first run, whose clipboard holds text. */
async function preparedContext(
  context: BrowserContext,
  baseUrl: string,
  clipboardText: string,
  given?: Page,
) {
  // The grant holds for this origin alone, so the clipboard has to be written from a page of
  // baseUrl.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
  // An init script runs on each navigation after this call, before the page's own scripts, so the
  // app finds these entries in storage when it starts.
  await context.addInitScript(() => {
    // Init scripts run in the item page's frame too, another site's, which may keep nothing.
    if (window !== window.top) return;
    localStorage.setItem("initial", '{"initial":true}');
    localStorage.setItem("user_profile_setting", '{"sex":"girl","location":"school"}');
  });
  // The marketplace's item pages are this test's stand-in on the service's own origin.
  await context.route("**/config.json", (route: Route) =>
    route.fulfill({ json: { mobileItemHost: baseUrl }, headers: { "cache-control": "no-store" } }),
  );
  await context.route("**/awp/core/detail.htm*", (route: Route) =>
    route.fulfill({ body: STAND_IN_PAGE, contentType: "text/html; charset=utf-8" }),
  );
  const page = given ?? (await context.newPage());
  // The clipboard needs a document of the granted origin. This address supplies one, so the text
  // is already in place when the caller opens the app.
  await page.goto(new URL("/healthz", baseUrl).href);
  await page.evaluate((text) => navigator.clipboard.writeText(text), clipboardText);
  return page;
}

/** The item page frame of the timed purchase, once its stand-in has loaded. */
async function itemFrame(page: Page) {
  // The frame appears some time after the tap, so wait for it before looking it up. The throw
  // below covers a frame that goes away between the two steps and narrows the type.
  await expect.poll(() => page.frames().some((f) => f.url().includes("/awp/core/detail.htm"))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes("/awp/core/detail.htm"));
  if (!frame) throw new Error("no item page frame");
  await frame.waitForLoadState("load");
  return frame;
}

/**
 * Finds the added script by how its text begins, with the clock difference assigned first. The
 * result is an empty list when nothing was added, so callers can poll for a length of one or
 * compare with [].
 */
const injected = (page: Page) =>
  itemFrame(page).then((frame) =>
    frame.evaluate(() =>
      Array.from(document.scripts)
        .map((s) => s.text)
        .filter((t) => t.startsWith("var taobao_server_time_diff=")),
    ),
  );

/** Opens the app on the copied link, and the report from its prompt once the report is drawn. */
async function openReport(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
  await tapText(page, "点击查看za详情");
  await expect.poll(() => page.locator('[data-testid="price-chart"] path').count()).toBeGreaterThan(0);
}

browserSuite("identification report", (app) => {
  let item: Listed;
  let page: Page;

  // One item serves the whole suite, while the clipboard, routes and stored settings are prepared
  // before each test.
  beforeAll(async () => {
    item = await firstListedItem(app.baseUrl);
  });
  beforeEach(async () => {
    // The link sits inside share text, with another parameter ahead of its id, so the app has to
    // pick the item out of the words around it.
    page = await preparedContext(
      app.context,
      app.baseUrl,
      `【淘宝】好物分享 https://item.taobao.com/item.htm?spm=a1&id=${item.number} 点击打开`,
      app.page,
    );
  });

  it("offers the report for a copied link and draws it with the chart and rows", async () => {
    const sent = requests(page, "/rewrite/");
    await openApp(page);
    await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
    expect(await countShown(page, item.title)).toBe(1);
    await screenshot(page, "report-prompt");
    await tapText(page, "点击查看za详情");

    await expect.poll(() => page.locator('[data-testid="price-chart"] path').count()).toBeGreaterThan(0);
    expect(await countShown(page, "Tolviza")).toBe(0);
    const detail = sent.all.find((r) => r.path === "/rewrite/query_detail?");
    // The item number and seller id must match exactly and in this key order, while title and host
    // may be any non-empty text. The closing & requires another field after data.
    expect(detail?.postData).toMatch(
      new RegExp(
        `&data=\\{"item_id":"${item.number}","seller_id":${item.sellerId},"title":".+","host":"[^"]+"\\}&`,
      ),
    );
    // A path that starts with a move followed by a line, such as "M12.5 40 L", has at least two
    // points, so an empty or single-point chart fails here.
    const line = await page.locator('[data-testid="price-chart"] path').first().getAttribute("d");
    expect(line).toMatch(/^M[\d.]+ [\d.]+ L/);
    await expect.poll(() => page.getByText("价格", { exact: true }).count()).toBeGreaterThan(0);
    for (const row of [
      "描述相符:",
      "30天被发现质量问题",
      "店铺本月总销量",
      "开店时间",
      "销售价格分布(单位元)",
    ]) {
      expect(await page.getByText(row).count()).toBeGreaterThan(0);
    }
    await screenshot(page, "report-page");
  });

  it("runs the timed purchase on the item page with the checked script and the clock difference", async () => {
    await openReport(page);
    // Both recorders start after the report is open, so the counts below belong to the timed
    // purchase alone.
    const sent = requests(page, "/");
    const itemPageLoads = requests(page, "/awp/core/detail.htm");
    await tapText(page, "定时购买");
    await expect.poll(() => countShown(page, "准时购")).toBe(1);
    const frame = await itemFrame(page);
    await expect.poll(() => injected(page)).toHaveLength(1);
    const [text] = await injected(page);
    expect(text).toMatch(/^var taobao_server_time_diff=-?\d+; /);
    // The item page's address carries the id twice, and both must name the same item.
    expect(new URL(frame.url()).searchParams.getAll("id")).toEqual([item.number, item.number]);
    const current = await itemFrame(page);
    await expect.poll(() => current.locator("#tolvi-qiang").isVisible()).toBe(true);
    expect(sent.all.filter((r) => r.path === "/rewrite/taobao_time")).toHaveLength(2);

    // A moment two seconds ahead on the marketplace's clock: the script presses 立即购买 itself.
    await current.evaluate(() => {
      // The difference is local time minus marketplace time, so subtracting it gives the
      // marketplace's clock. Adding eight hours makes the UTC getters read China time:
      // 04:00:00.900 UTC plus two seconds gives 12:00:02. The dropped milliseconds still leave
      // more than one second before the moment comes.
      const diff = (window as unknown as { taobao_server_time_diff: number }).taobao_server_time_diff;
      const at = new Date(Date.now() - diff + 2_000 + 8 * 3_600_000);
      const two = (n: number) => String(n).padStart(2, "0");
      const input = document.getElementById("tolvi-qiang-time") as HTMLInputElement;
      input.value = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
      document.getElementById("tolvi-qiang-start")?.click();
    });
    await expect
      .poll(() => current.evaluate(() => document.body.dataset.bought ?? ""), { timeout: 10_000 })
      .toBe("1");
    await screenshot(page, "report-qiang");
    // One load: the script went into the page already shown.
    expect(itemPageLoads.all).toHaveLength(1);
    expect(await countShown(page, INJECTION_BLOCKED)).toBe(0);
  });

  it("never injects a script whose digest differs", async () => {
    let served = 0;
    // Passes on the real reply with one line appended, so the script still loads normally and only
    // its content differs from the expected digest.
    await page.route("**/assets/js/taobao_app_qiang_release.js", async (route) => {
      const real = await route.fetch();
      served += 1;
      await route.fulfill({ response: real, body: `${await real.text()}\nwindow.tampered = true;` });
    });
    await openReport(page);
    const replies: Response[] = [];
    // Listening starts before the tap, so none of the three replies can slip by uncounted.
    page.on("response", (reply) => {
      const path = new URL(reply.url()).pathname;
      if (path === "/rewrite/taobao_time" || path.endsWith("/taobao_app_qiang_release.js"))
        replies.push(reply);
    });
    await tapText(page, "定时购买");
    await expect.poll(() => served).toBe(1);
    // Both clock readings and the script are in, and the page has drawn what it made of them.
    await expect.poll(() => replies.length).toBe(3);
    await afterReplies(page, replies);
    const frame = await itemFrame(page);
    // An empty list would pass at once if checked too early, so this is asserted only after the
    // replies were handled and the frame has loaded.
    expect(await injected(page)).toEqual([]);
    expect(await frame.evaluate(() => document.getElementById("tolvi-qiang") === null)).toBe(true);
    expect(await countShown(page, "正在计算延迟")).toBe(0);
  });

  it("says in one line that a browser cannot add the timed purchase to another site's item page", async () => {
    // A route on the page takes precedence over the context's route for the same address, so here
    // the item page gets an origin other than the app's.
    await page.route("**/config.json", (route: Route) =>
      route.fulfill({
        json: { mobileItemHost: "http://market.example" },
        headers: { "cache-control": "no-store" },
      }),
    );
    await openApp(page);
    await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
    await tapText(page, "点击查看za详情");
    await expect.poll(() => countShown(page, "定时购买")).toBe(1);
    await tapText(page, "定时购买");
    const frame = await itemFrame(page);
    expect(new URL(frame.url()).origin).toBe("http://market.example");
    await expect.poll(() => countShown(page, INJECTION_BLOCKED)).toBe(1);
    expect(await injected(page)).toEqual([]);
    await screenshot(page, "report-qiang-blocked");
    await page.unroute("**/config.json");
  });
});

/**
 * Reports lower in the stack keep their charts in the document, so this count equals the number of
 * reports open on one another.
 */
const charts = (page: Page) => page.locator('[data-testid="price-chart"] svg').count();

browserSuite("price chart labels", (app) => {
  it("writes every label of the chart inside it and clear of the others, on a dozen reports", async () => {
    const { page } = app;
    const starts = await listedItems(app.baseUrl);
    // Items are remembered by title, because that is what the strips give.
    const seen = new Set<string>();
    const found: string[] = [];
    let reports = 0;
    // From a listed item's report, reports open one on another from their "其它人也在看"
    // strips, each item once; where a strip has nothing new, back to the report below;
    // when none has, on to the next listed item.
    const link = (item: Listed) => `https://item.taobao.com/item.htm?id=${item.number}`;
    await preparedContext(app.context, app.baseUrl, link(starts[0]), page);
    for (const start of starts) {
      // An earlier strip may already have led to this listed item.
      if (seen.has(start.title)) continue;
      seen.add(start.title);
      await page.evaluate((text) => navigator.clipboard.writeText(text), link(start));
      await openApp(page);
      await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
      // Some items get a prompt without a report; they are passed over and do not count towards
      // the dozen.
      if ((await countShown(page, "点击查看za详情")) === 0) continue;
      await tapText(page, "点击查看za详情");
      let depth = 1;
      for (;;) {
        // Waits until the chart count matches the depth, so the labels are measured once the newly
        // opened report has drawn its own.
        await expect.poll(() => charts(page)).toBe(depth);
        const { labels, problems } = await chartLabelProblems(page);
        reports += 1;
        // A chart with hardly any labels could have no overlaps and would prove nothing.
        expect(labels).toBeGreaterThan(2);
        // Problems are gathered rather than asserted here, so one failing run lists them for all
        // the reports visited.
        found.push(...problems.map((problem) => `report ${reports}: ${problem}`));
        if (reports === 12) break;
        let next = (await similarTitles(page)).find((t) => !seen.has(t));
        // With nothing new at depth 3, for example, this closes the top report, waits for two
        // charts and reads that strip again. It stops at a new title or at depth 1.
        while (next === undefined && depth > 1) {
          await page.getByLabel("返回").last().click();
          depth -= 1;
          await expect.poll(() => charts(page)).toBe(depth);
          next = (await similarTitles(page)).find((t) => !seen.has(t));
        }
        if (next === undefined) break;
        seen.add(next);
        await openSimilar(page, next);
        depth += 1;
      }
      // The break above leaves only the inner loop, so the limit is tested again to stop the walk
      // over listed items.
      if (reports === 12) break;
    }
    await screenshot(page, "report-chart-labels");
    // Running out of items early would leave fewer reports checked, and this makes that a failure.
    expect(reports).toBe(12);
    expect(found).toEqual([]);
  });
});

// It changes the service's rows, so it runs on a service of its own.
browserSuite(
  "timed purchase from the prompt, for an item the service holds few sections for",
  (app) => {
    it("offers 点击去抢购 and opens the timed purchase for the reply's item", async () => {
      const item = await firstListedItem(app.baseUrl);
      // The rows are changed before the app opens, so the prompt is built from the reduced shop.
      degradeShopOf(app.service.dataDir, item.itemId);
      // The clipboard holds a bare id here instead of a full link, and the prompt must still come
      // up.
      const page = await preparedContext(app.context, app.baseUrl, `id=${item.number}`, app.page);
      await openApp(page);
      await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
      expect(await countShown(page, "点击查看za详情")).toBe(0);
      await tapText(page, "点击去抢购");
      await expect.poll(() => countShown(page, "准时购")).toBe(1);
      const frame = await itemFrame(page);
      expect(new URL(frame.url()).searchParams.getAll("id")).toEqual([item.number, item.number]);
      await expect.poll(() => injected(page)).toHaveLength(1);
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "400" } } },
);
