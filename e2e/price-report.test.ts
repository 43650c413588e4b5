// The report's price section as a buyer reads it: a verdict on today's price
// for items at each kind of history, and the chart read day by day by tap,
// drag and keyboard, on a phone and on a desktop.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, expect, it } from "vitest";
import { browserSuite, screenshot, shownTexts } from "./support/browser";
import {
  chartLabelProblems,
  chartReading,
  type Listed,
  listedItems,
  openReportByLink,
  type Report,
  reportOf,
} from "./support/report";

const DAY = /^(\d{4}-\d{2}-\d{2}) (?:¥([\d.]+)|当天没有价格)$/;
const dayBefore = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** What the chart says of a day: its price as the service sent it, or that it had none. */
function readingOf(report: Report, date: string): string {
  const point = report.price_history.find(([d]) => d === date);
  if (!point) throw new Error(`${date} is not in the history`);
  return point[1] === null ? `${date} 当天没有价格` : `${date} ¥${point[1]}`;
}

const presentedChart = (page: Page) =>
  page.locator('[data-testid="price-chart"]:not([aria-hidden="true"] *)').last();

browserSuite("reading the price history", (app) => {
  let item: Listed;
  let report: Report;

  beforeAll(async () => {
    for (const listed of await listedItems(app.baseUrl)) {
      const found = await reportOf(app.baseUrl, listed);
      if (found.price_history.length === 366) {
        [item, report] = [listed, found];
        return;
      }
    }
    throw new Error("no listed item has a year and a day of prices");
  });

  it.each([
    [412, 860],
    [1280, 800],
  ])("reads a day's price by tap, drag and keys at %i × %i", async (width, height) => {
    const { page } = app;
    await page.setViewportSize({ width, height });
    await openReportByLink(page, item);
    const chart = presentedChart(page);
    await chart.scrollIntoViewIfNeeded();
    const box = await chart.boundingBox();
    if (!box) throw new Error("the chart is not drawn");
    // A desktop shows the app as a phone-width column in the middle.
    const column = await page.evaluate(() =>
      document.getElementById("root")?.getBoundingClientRect().toJSON(),
    );
    expect(column).toMatchObject(width > 600 ? { left: (width - 480) / 2, width: 480 } : { left: 0, width });
    expect(box.width).toBeLessThanOrEqual(width > 600 ? 480 : width);

    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    const tapped = (await chartReading(page)).match(DAY)?.[1] as string;
    expect(await chartReading(page)).toBe(readingOf(report, tapped));
    await page.keyboard.press("ArrowLeft");
    expect(await chartReading(page)).toBe(readingOf(report, dayBefore(tapped)));
    await page.keyboard.press("Home");
    expect(await chartReading(page)).toBe(readingOf(report, report.price_history[0][0]));

    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const dragged = (await chartReading(page)).match(DAY)?.[1] as string;
    expect(dragged > tapped).toBe(true);
    // The reading is shown above the chart too.
    expect(await shownTexts(page, readingOf(report, dragged))).toHaveLength(1);

    const [period] = await shownTexts(page, "30天");
    await page.mouse.click(period.x, period.y);
    await chart.focus();
    await page.keyboard.press("End");
    expect(await chartReading(page)).toBe(readingOf(report, report.price_history.at(-1)?.[0] as string));
    expect((await chartLabelProblems(page)).problems).toEqual([]);
    await screenshot(page, `price-report-chart-${width}`);
  });
});

/** Leaves the item's last `days` days of prices alone, as for an item watched only that long. */
function shortenHistory(dataDir: string, itemId: string, days: number): void {
  const db = new Database(join(dataDir, "tolvi.sqlite"));
  try {
    const { id } = db.prepare("select id from items where item_id = ?").get(itemId) as { id: number };
    db.prepare("delete from price_runs where item_id = ?").run(id);
    db.prepare("update price_latest set first_day = last_day - ? where item = ?").run(days - 1, id);
  } finally {
    db.close();
  }
}

const verdictShown = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="price-verdict"]'))
      .filter((el) => !el.closest('[aria-hidden="true"],[inert]'))
      .map((el) => el.textContent),
  );

// It changes the service's rows, so it runs on a service of its own.
browserSuite(
  "the verdict on today's price",
  (app) => {
    it("says what each kind of history means for today's price", async () => {
      const listed = await listedItems(app.baseUrl);
      // Shortened before anything asks its report, which the service would keep.
      const short = listed.at(-1) as Listed;
      shortenHistory(app.service.dataDir, short.itemId, 10);
      const reports = await Promise.all(
        listed.slice(0, -1).map(async (item) => ({ item, report: await reportOf(app.baseUrl, item) })),
      );
      const long = reports.filter(
        ({ report }) => report.price_history.filter(([, p]) => p !== null).length >= 30,
      );
      const lowest = long.find(({ report }) => report.price_lows?.now === "all");
      const raised = long.find(({ report }) => report.price_warning && report.price_lows?.now !== "all");
      const others = long.filter((r) => r !== lowest && r !== raised);
      if (!lowest || !raised) throw new Error("the sample lacks an item of some kind");
      const cases: [Listed, RegExp][] = [
        [lowest.item, /^历史最低价$/],
        [raised.item, /^先涨后降，建议再等等$/],
        [short, /^已记录10天，数据还不多$/],
        ...others
          .slice(0, 3)
          .map(({ item }): [Listed, RegExp] => [
            item,
            /^(历史最低价|先涨后降，建议再等等|近期好价：(90天最低价|比90天最低高¥[\d.]+)|比历史最低贵¥[\d.]+，可以等等|价格平稳，和平时差不多)$/,
          ]),
      ];
      for (const [item, verdict] of cases) {
        await openReportByLink(app.page, item);
        await expect.poll(() => verdictShown(app.page)).toEqual([expect.stringMatching(verdict)]);
      }
      await screenshot(app.page, "price-report-verdict");
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "400" } } },
);
