// The web build as a buyer uses it in a browser: addresses that can be shared
// and reloaded, back through the pages, a service that goes away and comes
// back mid-walk, 浏览记录 across a reload and across two browsers of one
// account, today's deals against the service's list, and the keyboard.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { registerAtService } from "./support/accounts";
import {
  browserSuite,
  isShown,
  newPhoneContext,
  openApp,
  RETURNING_USER,
  screenshot,
  tapText,
} from "./support/browser";
import { type Listed, listedItems } from "./support/report";
import { cardOf, pathOf, reportShown, tapButton, tapTab, waitShown } from "./support/walk";

/**
 * The browser suite opens its window at 412 × 915, so tests that use these pairs resize the page
 * themselves.
 */
const VIEWPORTS = [
  [412, 860],
  [1280, 800],
] as const;

browserSuite("addresses", (app) => {
  it.each(VIEWPORTS)(
    "opens a shared report at %i × %i over 首页, and back returns there",
    async (width, height) => {
      const { page } = app;
      // Resized before the app is opened, so its first layout already happens at this size.
      await page.setViewportSize({ width, height });
      const [item] = await listedItems(app.baseUrl);
      // Because records are passed, openApp visits /healthz first, which leaves that address in
      // the history just before the report's. Reaching 首页 by going back therefore shows that the
      // app itself put the home page beneath a report opened directly.
      await openApp(page, `/item/${item.number}`, RETURNING_USER);
      await reportShown(page);
      expect(await isShown(page, item.title)).toBe(true);
      expect(pathOf(page)).toBe(`/item/${item.number}`);
      await page.goBack();
      await waitShown(page, "必买装备");
      await expect.poll(() => pathOf(page)).toBe("/");
      // The width in the name keeps the runs apart: web-app-address-412.png and
      // web-app-address-1280.png.
      await screenshot(page, `web-app-address-${width}`);
    },
  );

  // Each row gives the address opened, a text that marks its page, and the path expected once that
  // text is drawn.
  it.each<[string, string, string]>([
    ["/column", "热门", "/column"],
    ["/me", "常用设置", "/me"],
    ["/article/3", "收藏", "/article/3"],
  ])("opens %s at that page", async (address, shown, after) => {
    await openApp(app.page, address, RETURNING_USER);
    await waitShown(app.page, shown);
    expect(pathOf(app.page)).toBe(after);
  });

  // The first value is only a label for the test's title, which also goes into the file name of a
  // failure screenshot. The last address has 3001 characters and is labelled with its first 30
  // followed by "… (3001)". The second value is the address really opened.
  it.each(
    [
      "/item/abc",
      "/item/99999999999999999999999",
      "/item/%E0%A4%A",
      "/item/%3Cscript%3Ealert(1)%3C%2Fscript%3E",
      "/article/%22onload%3D1",
      "/item/123456789",
      "/foo",
      "/foo/bar?x=1#top",
      "/column/more",
      "/%zz",
      "/%E0%A4%A/item/500000012345",
      "/99999999999999999999999999999999",
      "/<img src=x onerror=alert(1)>",
      "/%3Cscript%3Ealert(1)%3C%2Fscript%3E?q=%3Cscript%3Ealert(2)%3C/script%3E",
      `/${"a".repeat(3000)}`,
    ].map((address) => [
      address.length > 60 ? `${address.slice(0, 30)}… (${address.length})` : address,
      address,
    ]),
  )("lands on the home page for %s", async (_shown, address) => {
    // Listening starts before the address is opened, so a dialog raised during loading is caught
    // too. Once a listener exists, Playwright leaves closing the dialog to it, and the page would
    // hang if the dialog were not dismissed.
    const dialogs: string[] = [];
    app.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(app.page, address, RETURNING_USER);
    await waitShown(app.page, "必买装备");
    await expect.poll(() => pathOf(app.page)).toBe("/");
    // pathOf leaves out the query, so /?x=1 would pass the check above; this one needs the query
    // gone as well.
    expect(new URL(app.page.url()).search).toBe("");
    expect(dialogs).toEqual([]);
    // The address was replaced, not added to: back leaves the app.
    await app.page.goBack();
    // /healthz is where openApp stored the records, one step before the tested address. Had the
    // app added "/" as a new entry, going back would have landed on the tested address instead.
    await expect.poll(() => pathOf(app.page)).toBe("/healthz");
  });

  it("follows the pages in the address bar, and back walks the stack", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    await waitShown(page, "必买装备");
    const [first] = await listedItems(app.baseUrl);
    await cardOf(page, first).click();
    await reportShown(page);
    await expect.poll(() => pathOf(page)).toBe(`/item/${first.number}`);
    await page.goBack();
    await waitShown(page, "必买装备");
    await expect.poll(() => pathOf(page)).toBe("/");
    await tapTab(page, "我的");
    await expect.poll(() => pathOf(page)).toBe("/me");
    await tapTab(page, "专栏");
    await expect.poll(() => pathOf(page)).toBe("/column");
  });
});

browserSuite("a service that goes away mid-walk", (app) => {
  it("says 加载失败 while it cannot be reached, and loads again once it is back", async () => {
    const { page, context } = app;
    const [item] = await listedItems(app.baseUrl);
    await openApp(page, "/", RETURNING_USER);
    await waitShown(page, "必买装备");
    // Cut only after the home page has loaded, so the tap still works and what fails is loading
    // the report. The item was listed from the test process, which this setting does not touch.
    await context.setOffline(true);
    await cardOf(page, item).click();
    await expect.poll(() => page.getByRole("button", { name: "重新加载" }).count()).toBe(1);
    // Checked once without polling, since the retry button awaited above shows that the failure
    // has already been drawn.
    expect(await isShown(page, "加载失败")).toBe(true);
    await screenshot(page, "web-app-load-failed");
    await context.setOffline(false);
    await tapButton(page, "重新加载");
    await reportShown(page);
  });

  it("keeps a shared report's address while the service cannot be reached, and 重新加载 brings the report once it is back", async () => {
    const { page, context } = app;
    const [item] = await listedItems(app.baseUrl);
    const address = `/item/${item.number}`;
    // The app's own files still load; every request to the service fails as one does offline.
    await context.route("**/rewrite/**", (route) => route.abort("internetdisconnected"));
    await openApp(page, address, RETURNING_USER);
    await expect.poll(() => page.getByRole("button", { name: "重新加载" }).count()).toBe(1);
    expect(await isShown(page, "加载失败")).toBe(true);
    // An unreachable service must not be taken for an unknown item: the report's address stays for
    // a retry, whereas /item/123456789 ends at the home page.
    expect(await isShown(page, "没有找到这个商品")).toBe(false);
    expect(pathOf(page)).toBe(address);

    // The pattern has to equal the one given to route, or the requests would go on failing and the
    // retry below with them.
    await context.unroute("**/rewrite/**");
    await tapButton(page, "重新加载");
    await reportShown(page);
    expect(await isShown(page, item.title)).toBe(true);
    expect(pathOf(page)).toBe(address);
    await page.goBack();
    await waitShown(page, "必买装备");
    await expect.poll(() => pathOf(page)).toBe("/");
  });

  it("refills the home page's list by itself when the network comes back", async () => {
    const { page, context } = app;
    await openApp(page, "/healthz", RETURNING_USER);
    // The abort reason matters: Chromium logs it as net::ERR_INTERNET_DISCONNECTED, one of the
    // console errors the suite expects. Another reason would log a different text and fail the
    // test in afterEach.
    await context.route("**/rewrite/guess_you_like*", (route) => route.abort("internetdisconnected"));
    await openApp(page, "/");
    await expect.poll(() => page.getByRole("button", { name: "重新加载" }).count()).toBe(1);
    // Lifted before the network returns, so that the app's own new request can get through.
    // Lifting it gives the page no "online" event, which is why the context goes offline and back
    // afterwards.
    await context.unroute("**/rewrite/guess_you_like*");
    await context.setOffline(true);
    // The page hears "online" only once it has seen itself offline; going back at once may reach it as no change.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    const [item] = await listedItems(app.baseUrl);
    // Nothing taps 重新加载 here, so the card can only come from the app asking again by itself. The
    // locator takes the first match, so its count is 0 or 1.
    await expect.poll(() => cardOf(page, item).count()).toBe(1);
    expect(await page.getByRole("button", { name: "重新加载" }).count()).toBe(0);
  });
});

/**
 * The account is registered and signed in to with the same two values. registerAtService puts them
 * into a form body as they stand, so they must avoid characters with a meaning there; an & would
 * end the field early.
 */
const EMAIL = "seen@example.cn";
const PASSWORD = "Kite-4-Lantern";

/**
 * The account must already exist at the service. Placeholder lookups, unlike lookups by role, also
 * match fields in hidden pages, so last() takes the one latest in the document.
 */
async function signIn(page: Page) {
  await openApp(page, "/me", RETURNING_USER);
  await waitShown(page, "点击登录");
  await tapText(page, "点击登录");
  await page.getByPlaceholder("登录邮箱").last().fill(EMAIL);
  await page.getByPlaceholder("密码").last().fill(PASSWORD);
  await page.getByPlaceholder("密码").last().press("Enter");
  await signedInCentreDrawn(page);
}

/**
 * The signed-in personal centre once the account's block is drawn: it comes in
 * above 常用设置 when the account answers, moving those rows down, so a tap
 * before then can land beside them.
 */
async function signedInCentreDrawn(page: Page) {
  await waitShown(page, "我的动态");
  await waitShown(page, "浏览记录");
}

/** The account's answer to the history page, which sends it the reports the device opened since they last agreed. */
const accountHistoryAnswered = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === "/browse_history" && r.ok());

/**
 * Returns the whole text of each matching button in document order, so callers compare titles by
 * containment and the order of the array checks the order of the list.
 */
const historyTitles = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"]'))
      .filter((el) => !el.closest('[aria-hidden="true"],[inert]'))
      .map((el) => el.textContent ?? "")
      .filter((text) => text.includes("现价")),
  );

// These tests register an account and change its history, so the suite runs a service of its own;
// app.baseUrl then gives that service's address.
browserSuite(
  "浏览记录 and 今日好价",
  (app) => {
    it("keeps the reports opened across a reload, and for a second browser of the same account", async () => {
      expect(await registerAtService(app.baseUrl, EMAIL, PASSWORD, "e2e-seen")).toEqual({ status: 1 });
      const [a, b] = await listedItems(app.baseUrl);
      const { page } = app;
      await signIn(page);
      // No records are passed, because signIn has already stored them in this profile. Opening a
      // and then b fixes the order expected later: b first, then a.
      for (const item of [a, b]) {
        await openApp(page, `/item/${item.number}`);
        await reportShown(page);
      }
      // This loads b's report a second time. The history is compared with an array of exactly two
      // entries, so a repeated visit must not add another line.
      await page.reload();
      await openApp(page, "/me");
      await signedInCentreDrawn(page);
      // The account holds both once it answered; the list shows the device's before that.
      const answered = accountHistoryAnswered(page);
      // The wait for the answer is set up before this tap, because a reply arriving before anyone
      // listens would be missed and the wait would time out.
      await tapText(page, "浏览记录");
      await answered;
      await expect
        .poll(() => historyTitles(page))
        .toEqual([expect.stringContaining(b.title), expect.stringContaining(a.title)]);
      await screenshot(page, "web-app-history");

      // A fresh profile holds no history of its own, so what it lists must come from the account.
      // afterEach closes only the test's own context, hence the finally block.
      const second = await newPhoneContext(app.browser, app.baseUrl);
      try {
        const other = await second.newPage();
        await signIn(other);
        await tapText(other, "浏览记录");
        await expect
          .poll(() => historyTitles(other))
          .toEqual([expect.stringContaining(b.title), expect.stringContaining(a.title)]);
        // Cleared there, both see an empty list.
        await tapButton(other, "清空");
        // The dialog's confirming button has the same name as the one that opened it, so the
        // search is limited to the dialog.
        await other.getByRole("dialog").getByRole("button", { name: "清空" }).click();
        await waitShown(other, "还没有浏览记录，看过的商品报告会记在这里");
      } finally {
        await second.close();
      }
      // The reload reopens the page shown, the history, which asks the account again.
      await page.reload();
      // This profile listed both reports before, so an empty list here shows that clearing in the
      // other browser reached it through the account.
      await waitShown(page, "还没有浏览记录，看过的商品报告会记在这里");
    });

    it("lists today's deals as the service has them, from the personal centre and the search page", async () => {
      const url = `${app.baseUrl}/rewrite/today_deals?sex=girl&location=school`;
      const reply = await app.context.request.post(url, {
        headers: { "content-type": "application/x-www-form-urlencoded" },
        data: `url=${url}&environment={"_uid":"e2e"}&person_setting={"sex":"girl","location":"school"}`,
      });
      // Takes the title out of nested pairs: [x, [y, {title: "T"}]] gives "T", in the service's
      // order.
      const deals = ((await reply.json()) as [unknown, [unknown, Listed & { title: string }]][]).map(
        ([, [, item]]) => item.title,
      );
      // With an empty list deals[0] would be undefined, and the waits below would have no title to
      // look for.
      expect(deals.length).toBeGreaterThan(0);
      const { page } = app;
      await openApp(page, "/me", RETURNING_USER);
      await waitShown(page, "今日好价");
      await tapText(page, "今日好价");
      await waitShown(page, deals[0]);
      await screenshot(page, "web-app-deals");
      await page.getByLabel("返回").last().click();
      await tapTab(page, "首页");
      await page.getByRole("button", { name: "搜索" }).click();
      // Waiting for the search page first matters because tapText measures once and throws unless
      // the text is visible exactly once.
      await waitShown(page, "流行搜索");
      await tapText(page, "今日好价");
      await waitShown(page, deals[0]);
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "400" } } },
);

browserSuite("the keyboard", (app) => {
  it("closes the report on Escape", async () => {
    const { page } = app;
    const [item] = await listedItems(app.baseUrl);
    await openApp(page, `/item/${item.number}`, RETURNING_USER);
    await reportShown(page);
    // Focus is put on a control inside the report, so Escape is pressed from where a keyboard user
    // would be.
    await page.getByRole("button", { name: "复制链接" }).focus();
    await page.keyboard.press("Escape");
    await waitShown(page, "必买装备");
    await expect.poll(() => pathOf(page)).toBe("/");
  });

  it("searches on Enter", async () => {
    const { page } = app;
    await openApp(page, "/", RETURNING_USER);
    await page.getByRole("button", { name: "搜索" }).click();
    const field = page.getByPlaceholder("输入搜索词、链接").last();
    await field.fill("日系");
    await field.press("Enter");
    await waitShown(page, "综合排序");
  });
});
