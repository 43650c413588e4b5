// The first-run walk and the page frame as a new user meets them: welcome
// slides, preference setup, the tab bar, reload and the browser's back button.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  browserSuite,
  drag,
  openApp,
  RETURNING_USER,
  requests,
  rgb,
  screenshot,
  shownTexts,
  tapText,
} from "./support/browser";
import { presentedTab, tapTab } from "./support/walk";

const SELECTED = rgb("#cd4028");
const UNSELECTED_TAB = rgb("#919191");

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

/** The height at which a user sees the home page's heading "猜你喜欢", or undefined when it is not in view. */
const guessHeadingAt = async (page: Page) => (await shownTexts(page, "猜你喜欢"))[0]?.y;

/** A boy at school, as the first run leaves him. */
const BOY = { ...RETURNING_USER, user_profile_setting: '{"sex":"boy","location":"school"}' };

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

  it("switches tabs, jumping back to the home page as it was left", async () => {
    const { page } = app;
    const recommendations = requests(page, "/rewrite/guess_you_like");
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    // Scrolled down, so a home page made anew, at its top, would show.
    const heading = page.getByText("猜你喜欢", { exact: true });
    await expect.poll(() => heading.count()).toBe(1);
    const unscrolled = await guessHeadingAt(page);
    await heading.evaluate((el) => el.scrollIntoView({ block: "start" }));
    await expect.poll(() => guessHeadingAt(page)).toBeLessThan(100);
    const scrolledTo = await guessHeadingAt(page);
    expect(scrolledTo).not.toBe(unscrolled);

    for (const tab of ["专栏", "首页", "我的", "首页"]) {
      await tapTab(page, tab);
      await expect.poll(() => presentedTab(page)).toBe(tab);
    }
    await screenshot(page, "shell-home-again");
    expect(await guessHeadingAt(page)).toBe(scrolledTo);
    // One home page all along: its recommendations were asked once.
    expect(recommendations.all).toHaveLength(1);
  });

  it("after a reload opens straight on the home frame with the stored preferences", async () => {
    const { page } = app;
    await app.context.addInitScript(recordFrames);
    await openApp(page, "/", BOY);
    await expect.poll(() => presentedTab(page)).toBe("首页");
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

  it.each([
    ["/", "首页"],
    ["/column", "专栏"],
    ["/article/3", ""],
    ["/no/such/page", "首页"],
  ])(
    "starts at %s without a failed request: the overrides and the page's icon are there",
    async (path, tab) => {
      const { page } = app;
      const failed: string[] = [];
      const onResponse = (response: { status(): number; url(): string }) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      };
      page.on("response", onResponse);
      const config = page.waitForResponse((response) => response.url().endsWith("/config.json"));
      await openApp(page, path, RETURNING_USER);
      expect((await config).status()).toBe(200);
      expect(new URL((await config).url()).pathname).toBe("/config.json");
      await expect.poll(() => presentedTab(page)).toBe(tab);
      const icon = await page.request.get(
        new URL((await page.locator('link[rel="icon"]').getAttribute("href")) ?? "", page.url()).href,
      );
      expect(icon.status()).toBe(200);
      expect(icon.headers()["content-type"]).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
      page.off("response", onResponse);
      expect(failed).toEqual([]);
    },
  );

  it("goes back one page from a pushed page with the browser's back button", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    await tapText(page, "设置");
    await expect.poll(async () => (await shownTexts(page, "偏好设置")).length).toBe(1);
    expect(await presentedTab(page)).toBe("");

    await page.goBack({ timeout: 2_000 }).catch(() => null);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    expect(await shownTexts(page, "偏好设置")).toEqual([]);
    expect(new URL(page.url()).origin).toBe(new URL(app.baseUrl).origin);
  });

  it("leaves the app with the browser's back button on a tab route, as Android does", async () => {
    const { page } = app;
    // The page before the app is one outside it.
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => presentedTab(page)).toBe("首页");
    await tapTab(page, "我的");
    await expect.poll(() => presentedTab(page)).toBe("我的");
    await page.goBack({ timeout: 2_000 }).catch(() => null);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/healthz");
  });
});
