// The web app as a phone browser installs it: the manifest Chromium reads,
// and a revisit without a network, started from what the service worker kept,
// at any address the app answers.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { type BrowserApp, browserSuite, openApp, RETURNING_USER, shownTexts } from "./support/browser";
import { pathOf, waitShown } from "./support/walk";

/** Every address the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** Opens the app once online, so that its worker holds the shell, then cuts the network. */
async function offlineAfterAVisit(app: BrowserApp) {
  await openApp(app.page, "/", RETURNING_USER);
  await expect.poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await app.context.setOffline(true);
}

/** The app's own pictures drawn on the page (as img elements or box backgrounds) and whether each can be had now. */
const pictures = (page: Page) =>
  page.evaluate(async () => {
    const drawn = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("#root *"))) {
      const address =
        el instanceof HTMLImageElement
          ? el.src
          : /url\("?([^")]*)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
      if (address && new URL(address, location.href).pathname.startsWith("/assets/")) drawn.add(address);
    }
    return Promise.all(
      [...drawn].map((address) =>
        fetch(address).then(
          (reply) => reply.ok,
          () => false,
        ),
      ),
    );
  });

browserSuite("the installed web app", (app) => {
  it("is installable: its manifest names the app, its icons and colour", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? "{}")).toMatchObject({ name: "Tolvi", theme_color: "#cd3f1d" });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    // Pinch-zoom is the reader's.
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).not.toMatch(
      /maximum-scale|user-scalable/,
    );
  });

  it("starts again offline from the shell and pictures it kept, and keeps no reply of the service", async () => {
    const { page, context } = app;
    await openApp(page, "/", RETURNING_USER);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.locator('[data-testid="item-card"]').first().waitFor();

    await context.setOffline(true);
    await page.reload({ waitUntil: "load" });
    // The frame, the banners and the category shortcuts are drawn; the list, which needs the service, is not.
    await expect.poll(async () => (await shownTexts(page, "首页")).length).toBe(1);
    await expect.poll(async () => (await shownTexts(page, "女装")).length).toBe(1);
    await expect.poll(() => pictures(page)).not.toContain(false);
    expect((await pictures(page)).length).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="item-card"]').count()).toBe(0);

    const kept = await cachedPaths(page);
    expect(kept).toContain("/index.html");
    // The shell and pictures only: no list, report, account reply or setting.
    const shell = /^\/(?:index\.html|manifest\.webmanifest|assets\/[\w-]+\.(?:js|css))$/;
    const picture = /\.(?:png|jpe?g|gif|webp|svg|ico)$/;
    expect(kept.filter((path) => !shell.test(path) && !picture.test(path))).toEqual([]);
  });

  it("opens a shared report's address offline in the app, not the browser's error page", async () => {
    await offlineAfterAVisit(app);
    const { page } = app;
    // Which item the number names takes the service: the report page says it could not load, at its address.
    await page.goto(new URL("/item/520000012345", page.url()).href, { waitUntil: "load" });
    await waitShown(page, "加载失败");
    expect(await page.getByRole("button", { name: "重新加载" }).count()).toBe(1);
    expect(pathOf(page)).toBe("/item/520000012345");
  });

  it.each([
    ["an article", "/article/3", "重新加载", "/article/3"],
    ["the article column", "/column", "热门", "/column"],
    ["the personal centre", "/me", "常用设置", "/me"],
    ["an address the app does not read", "/no/such/page", "女装", "/"],
  ])("opens %s offline from the shell it kept: %s shows %s", async (_name, address, shown, after) => {
    await offlineAfterAVisit(app);
    const { page } = app;
    await page.goto(new URL(address, page.url()).href, { waitUntil: "load" });
    await waitShown(page, shown);
    expect(pathOf(page)).toBe(after);
  });

  it.each([
    ["the usage agreement", "/article/1"],
    ["an article's own page", "/article_app/3"],
    ["the health probe", "/healthz"],
  ])("leaves %s, the service's own, to the network offline: %s is no app", async (_name, address) => {
    await offlineAfterAVisit(app);
    const { page } = app;
    await expect(page.goto(new URL(address, page.url()).href)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});
