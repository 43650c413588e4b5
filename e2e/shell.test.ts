// The first-run walk and the page frame as a new user meets them: welcome
// slides, preference setup, the tab bar, reload and the browser's back button.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  browserSuite,
  drag,
  openApp,
  requests,
  rgb,
  screenshot,
  shownTexts,
  tapText,
} from "./support/browser";

const SELECTED = rgb("#cd4028");
const UNSELECTED_TAB = rgb("#919191");
const TABS = ["首页", "专栏", "我的"] as const;

interface Frame {
  text: string;
  pics: string[];
}

declare global {
  interface Window {
    __frames?: Frame[];
  }
}

// Records every distinct state of the document as it is drawn, from the first
// script on, so a test can tell what was shown before the state it waits for.
function recordFrames() {
  window.__frames = [];
  let last = "";
  const snap = () => {
    const text = (document.getElementById("root")?.textContent ?? "").replace(/\s+/g, " ").trim();
    const pics = Array.from(document.images)
      .map((img) => /pic(\d)/.exec(img.src)?.[0])
      .filter((name): name is string => Boolean(name));
    const key = `${text}|${pics.join()}`;
    if (key === last) return;
    last = key;
    window.__frames?.push({ text, pics });
  };
  new MutationObserver(snap).observe(document, { subtree: true, childList: true, characterData: true });
}

const frames = (page: Page) => page.evaluate(() => window.__frames ?? []);

/**
 * The welcome picture filling the window ("pic1" … "pic4") once the pager has
 * come to rest on it, or "" while none is shown or it is still moving.
 */
async function slideShown(page: Page): Promise<string> {
  const sample = () =>
    page.evaluate(() => {
      for (const el of document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2)) {
        const url = `${getComputedStyle(el).backgroundImage} ${el instanceof HTMLImageElement ? el.src : ""}`;
        const name = /pic(\d)/.exec(url)?.[0];
        if (name) return `${name}@${el.getBoundingClientRect().left}`;
      }
      return "";
    });
  const first = await sample();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const second = await sample();
  const [name, left] = first.split("@");
  // At rest: the same picture, edge on the window's edge, two frames apart.
  return first === second && Math.abs(Number(left)) < 0.01 ? name : "";
}

/** The tab whose label is drawn selected on the page a user sees, or "" when no tab bar is shown. */
async function presentedTab(page: Page): Promise<string> {
  for (const tab of TABS) {
    const shown = await shownTexts(page, tab);
    if (shown.some((t) => t.color === SELECTED)) return tab;
  }
  return "";
}

/** Taps a tab in the tab bar at the bottom (a page's title may repeat the label). */
async function tapTab(page: Page, label: string): Promise<void> {
  const shown = await shownTexts(page, label);
  if (shown.length === 0) throw new Error(`no tab "${label}" is shown`);
  const tab = shown.reduce((lowest, t) => (t.y > lowest.y ? t : lowest));
  await page.mouse.click(tab.x, tab.y);
}

/** How many pages with a tab bar are mounted, shown or not (each draws its own bar). */
const mountedTabBars = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll("*")).filter(
        (el) => el.childElementCount === 0 && el.textContent === "首页",
      ).length,
  );

const colorOf = async (page: Page, text: string) => (await shownTexts(page, text)).map((t) => t.color);

const storedRecords = (page: Page) =>
  page.evaluate(() => ({
    initial: localStorage.getItem("initial"),
    user_profile_setting: localStorage.getItem("user_profile_setting"),
  }));

browserSuite("first run and the page frame", (app) => {
  it("walks a new user through four welcome slides, the setup, and into the home frame", async () => {
    const { page } = app;
    await app.context.addInitScript(recordFrames);
    // A page outside the app first, so a back press the app fails to keep would visibly leave it.
    await openApp(page, "/healthz");
    await openApp(page);

    await expect.poll(() => slideShown(page)).toBe("pic1");
    await screenshot(page, "shell-slide-1");
    // Nothing at all is drawn before the slides: no header, no setup, no tab bar.
    const before = await frames(page);
    const firstDrawn = before.findIndex((f) => f.text !== "" || f.pics.length > 0);
    expect(before[firstDrawn]).toMatchObject({ text: "" });
    expect(before[firstDrawn].pics).toContain("pic1");

    for (const next of ["pic2", "pic3", "pic4"]) {
      expect(await shownTexts(page, "进入")).toEqual([]);
      await drag(page, -300);
      await expect.poll(() => slideShown(page)).toBe(next);
    }
    // The last slide neither wraps nor moves on.
    await drag(page, -300);
    await expect.poll(() => slideShown(page)).toBe("pic4");
    await expect.poll(async () => (await shownTexts(page, "进入")).length).toBe(1);

    await tapText(page, "进入");
    await expect.poll(async () => (await shownTexts(page, "偏好设置")).length).toBe(1);
    await screenshot(page, "shell-setup");
    expect(await slideShown(page)).toBe("");
    // The start-up default "girl" is highlighted; nothing is written until a choice is tapped.
    expect(await colorOf(page, "女")).toEqual([SELECTED]);
    expect(await colorOf(page, "男")).not.toContain(SELECTED);
    expect(await storedRecords(page)).toEqual({ initial: '{"initial":true}', user_profile_setting: null });

    await tapText(page, "男");
    await expect.poll(() => colorOf(page, "男")).toEqual([SELECTED]);
    expect(await colorOf(page, "女")).not.toContain(SELECTED);

    await tapText(page, "确定");
    await expect.poll(() => presentedTab(page)).toBe("首页");
    await screenshot(page, "shell-home");
    expect(await shownTexts(page, "偏好设置")).toEqual([]);
    for (const tab of ["专栏", "我的"]) expect(await colorOf(page, tab)).toEqual([UNSELECTED_TAB]);

    // The root filled sex then location in memory; the tap wrote the whole record.
    expect(await storedRecords(page)).toEqual({
      initial: '{"initial":true}',
      user_profile_setting: '{"sex":"boy","location":"school"}',
    });
  });

  it("switches tabs, reusing tab pages and dropping the one above on a push", async () => {
    const { page } = app;
    expect(await presentedTab(page)).toBe("首页");
    expect(await mountedTabBars(page)).toBe(1); // [search]

    await tapTab(page, "专栏");
    await expect.poll(() => presentedTab(page)).toBe("专栏");
    expect(await mountedTabBars(page)).toBe(2); // [search, home]

    await tapTab(page, "首页");
    await expect.poll(() => presentedTab(page)).toBe("首页");
    expect(await mountedTabBars(page)).toBe(2); // jumped: still [search, home]

    await tapTab(page, "我的");
    await expect.poll(() => presentedTab(page)).toBe("我的");
    await screenshot(page, "shell-mine");
    // The push from "search" dropped "home" above it: [search, mine].
    expect(await mountedTabBars(page)).toBe(2);

    // Tapping the selected tab changes nothing.
    await tapTab(page, "我的");
    expect(await presentedTab(page)).toBe("我的");
    expect(await mountedTabBars(page)).toBe(2);
  });

  it("after a reload opens straight on the home frame with the stored preferences", async () => {
    const { page } = app;
    const sent = requests(page, "/rewrite/");
    await page.reload({ waitUntil: "load" });
    await expect.poll(() => presentedTab(page)).toBe("首页");

    const drawn = await frames(page);
    expect(drawn.filter((f) => f.pics.length > 0 || f.text.includes("偏好设置"))).toEqual([]);
    expect(await storedRecords(page)).toEqual({
      initial: '{"initial":true}',
      user_profile_setting: '{"sex":"boy","location":"school"}',
    });
    // The home page's recommendation request carries the stored choice in its envelope.
    await expect.poll(() => sent.all.filter((r) => r.method === "POST").length).toBeGreaterThan(0);
    for (const request of sent.all.filter((r) => r.method === "POST")) {
      expect(request.postData).toMatch(/&person_setting=\{"sex":"boy","location":"school"\}$/);
    }
  });

  it("starts without a failed request: the overrides and the page's icon are there", async () => {
    const { page } = app;
    const failed: string[] = [];
    const onResponse = (response: { status(): number; url(): string }) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    };
    page.on("response", onResponse);
    const config = page.waitForResponse((response) => response.url().endsWith("/config.json"));
    await page.reload({ waitUntil: "load" });
    expect((await config).status()).toBe(200);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    const icon = await page.request.get(
      new URL((await page.locator('link[rel="icon"]').getAttribute("href")) ?? "", page.url()).href,
    );
    expect(icon.status()).toBe(200);
    expect(icon.headers()["content-type"]).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
    page.off("response", onResponse);
    expect(failed).toEqual([]);
  });

  it("goes back one page from a pushed page with the browser's back button", async () => {
    const { page } = app;
    await expect.poll(() => presentedTab(page)).toBe("首页");
    await tapText(page, "设置");
    await expect.poll(async () => (await shownTexts(page, "偏好设置")).length).toBe(1);
    expect(await presentedTab(page)).toBe("");

    await page.goBack({ timeout: 2_000 }).catch(() => null);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    expect(await shownTexts(page, "偏好设置")).toEqual([]);
    expect(new URL(page.url()).origin).toBe(new URL(app.baseUrl).origin);
  });

  // Last: it leaves the app.
  it("leaves the app with the browser's back button on a tab route, as Android does", async () => {
    const { page } = app;
    await tapTab(page, "我的");
    await expect.poll(() => presentedTab(page)).toBe("我的");
    await page.goBack({ timeout: 2_000 }).catch(() => null);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/healthz");
  });
});
