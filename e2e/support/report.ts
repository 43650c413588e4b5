// The report as browser tests meet it: the items the service lists, their
// reports as the service sends them, and what the presented report's price
// chart draws and says.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { baseUrlOf, countShown, openApp, RETURNING_USER, tapText } from "./browser";

export interface Listed {
  itemId: string;
  number: string;
  title: string;
  sellerId: number;
}

async function post(url: string, fields: string): Promise<unknown> {
  const reply = await fetch(url, {
    method: "POST",
    headers: { "Content-type": "application/x-www-form-urlencoded" },
    body: `url=${url}${fields}&environment={"_uid":"e2e"}&person_setting={"sex":"girl","location":"school"}`,
  });
  return reply.json();
}

/** The recommended items the service lists first. */
export async function listedItems(baseUrl: string): Promise<Listed[]> {
  const entries = (await post(`${baseUrl}/rewrite/guess_you_like?sex=girl&location=school`, "")) as [
    unknown,
    [unknown, { item_id: string; title: string; seller_id: number }],
  ][];
  return entries.map(([, [, { item_id, title, seller_id }]]) => ({
    itemId: item_id,
    number: item_id.slice(3),
    title,
    sellerId: seller_id,
  }));
}

export interface Report {
  price_history: [string, number | null][];
  price_lows?: { all: { price: number }; d90: { price: number } | null; now: string | null };
  price_warning?: unknown;
}

/** An item's report as the service sends it. */
export function reportOf(baseUrl: string, item: Listed): Promise<Report> {
  const data = JSON.stringify({ item_id: item.number, title: item.title, host: "item.taobao.com" });
  return post(`${baseUrl}/rewrite/query_detail?`, `&data=${data}`) as Promise<Report>;
}

/** Problems with the texts of the presented report's price chart: any cut by the view's edge or covering another. */
export function chartLabelProblems(page: Page) {
  return page.evaluate(() => {
    const chart = Array.from(document.querySelectorAll('[data-testid="price-chart"] svg')).find(
      (svg) => !svg.closest('[aria-hidden="true"]'),
    ) as SVGSVGElement | undefined;
    if (!chart) return { labels: 0, problems: ["no chart on the presented page"] };
    const width = Number(chart.getAttribute("width"));
    const height = Number(chart.getAttribute("height"));
    const boxes = Array.from(chart.querySelectorAll("text")).map((t) => {
      const b = t.getBBox();
      return { text: t.textContent ?? "", left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
    });
    const problems: string[] = [];
    for (const b of boxes)
      if (b.left < 0 || b.top < 0 || b.right > width || b.bottom > height) problems.push(`${b.text} is cut`);
    boxes.forEach((a, i) => {
      for (const b of boxes.slice(i + 1))
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          problems.push(`${a.text} covers ${b.text}`);
    });
    return { labels: boxes.length, problems };
  });
}

/** What the presented report's chart says of the day its marker is on (or its hint). */
export const chartReading = (page: Page) =>
  page.evaluate(() => {
    const chart = Array.from(document.querySelectorAll('[data-testid="price-chart"]')).find(
      (el) => !el.closest('[aria-hidden="true"],[inert]'),
    );
    return chart?.getAttribute("aria-valuetext") ?? "";
  });

/** A buyer past the first run who copied the item's link opens the app, and its report from the prompt. */
export async function openReportByLink(page: Page, item: Listed): Promise<void> {
  const base = baseUrlOf(page);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: base });
  await openApp(page, "/healthz", RETURNING_USER);
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `https://item.taobao.com/item.htm?id=${item.number}`,
  );
  await openApp(page, "/");
  await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
  await tapText(page, "点击查看za详情");
  await expect.poll(() => page.locator('[data-testid="price-chart"] path').count()).toBeGreaterThan(0);
}

/** The titles in the presented report's "其它人也在看" strip. */
export const similarTitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="similar-strip"] [role="button"]'))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.getAttribute("aria-label") ?? ""),
  );

/** Taps the picture of the item so titled in the presented report's strip. */
export const openSimilar = (page: Page, title: string) =>
  page.evaluate((wanted) => {
    const button = Array.from(
      document.querySelectorAll('[data-testid="similar-strip"] [role="button"]'),
    ).find((el) => !el.closest('[aria-hidden="true"]') && el.getAttribute("aria-label") === wanted);
    (button as HTMLElement | undefined)?.click();
  }, title);
