// The web app as a phone browser installs it: the manifest Chromium reads,
// and a revisit without a network, started from what the service worker kept.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { browserSuite, openApp, RETURNING_USER, shownTexts } from "./support/browser";

/** Every address the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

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
});
