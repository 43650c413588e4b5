// Moving through the web app's pages as a user does, and telling which page is
// presented: by its address, by what it shows, by its controls.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { isShown, rgb, shownTexts } from "./browser";
import type { Listed } from "./report";

export const waitShown = (page: Page, text: string) =>
  expect.poll(() => isShown(page, text), { message: `"${text}" shown`, timeout: 20_000 }).toBe(true);

export const pathOf = (page: Page) => new URL(page.url()).pathname;

export const reportShown = (page: Page) =>
  expect
    .poll(() => page.locator('[data-testid="report"]:not([aria-hidden="true"] *)').count(), {
      timeout: 20_000,
    })
    .toBe(1);

/** An item's card on the presented page (roles leave out the pages below it). */
export const cardOf = (page: Page, item: Pick<Listed, "title">) =>
  page.getByRole("button", { name: new RegExp(item.title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")) }).first();

/** Roles leave out the pages below the presented one. */
export const tapButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).click();

/** Taps a tab in the tab bar at the bottom (a page's title may repeat the label). */
export async function tapTab(page: Page, label: string): Promise<void> {
  const tabs = await shownTexts(page, label);
  if (tabs.length === 0) throw new Error(`no tab "${label}" is shown`);
  const tab = tabs.reduce((lowest, t) => (t.y > lowest.y ? t : lowest));
  await page.mouse.click(tab.x, tab.y);
}

const TABS = ["首页", "专栏", "我的"] as const;
const SELECTED = rgb("#cd4028");

/** The tab whose label is drawn selected on the page a user sees, or "" when no tab bar is shown. */
export async function presentedTab(page: Page): Promise<string> {
  for (const tab of TABS) {
    const shown = await shownTexts(page, tab);
    if (shown.some((t) => t.color === SELECTED)) return tab;
  }
  return "";
}
