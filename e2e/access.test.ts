// The app as a screen reader, a keyboard and a finger meet it: after every
// push, pop and jump only the page shown can be reached and focus sits on
// its title; every control of every page has a role, a name, its selected
// or checked state and a finger-sized target, and no control holds another.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  controls,
  faults,
  nestedControls,
  reachableOffScreen,
  settledFocus,
  tabStopsOffScreen,
} from "./support/access";
import { browserSuite, openApp, RETURNING_USER } from "./support/browser";

/**
 * Taken from Playwright's own signature, so a misspelt role in the tables below fails the
 * type-check and no list of roles has to be kept here.
 */
type Role = Parameters<Page["getByRole"]>[0];
/**
 * An action waiting for its page: the tables below are built when the module loads, and each step
 * gets the page only when a test runs it.
 */
type Step = (page: Page) => Promise<void>;

/** The control of the page shown (pages below it are out of the accessibility tree); the first of several alike. */
const control = (page: Page, role: Role, name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === "string" }).first();

/**
 * The control is looked up when the step runs, not when it is built, so it is found on whatever
 * page the steps before it led to. Playwright's click itself waits for the control to appear and
 * be clickable, which is why many rows tap without a `ready` first.
 */
const tap =
  (role: Role, name: string | RegExp): Step =>
  (page) =>
    control(page, role, name).click();

/** Waits for a control the page shows once its content has come. */
const ready =
  (role: Role, name: string | RegExp): Step =>
  (page) =>
    control(page, role, name).waitFor();

/** Waits until a notice that covers content still coming (the timed purchase's clock) is gone. */
const uncovered =
  (notice: string): Step =>
  (page) =>
    page.getByText(notice).waitFor({ state: "hidden" });

/** A returning user opens the app on the discovery home page. */
const home: Step = async (page) => {
  await openApp(page, "/", RETURNING_USER);
  await ready("button", "加载更多")(page);
};

/**
 * Cards are recognised by how their name ends, since titles vary: a name ending in "口碑4.8分"
 * matches, while "口碑 4.8分" does not because `\S*` allows no space. Several cards match, and
 * `control` takes the first.
 */
const CARD = /口碑\S*分$/;
const ARTICLE = /阅读\d+$/;
/**
 * Anchored at the start only, so one of these openings is enough and the rest of the banner's name
 * may be anything.
 */
const BANNER = /^(Tolvi智能za|好店潮品推选|衣着平凡|爱品质)/;

/** The pages of a returning user, each reached from the discovery home page. */
const PAGES: [string, Step[]][] = [
  ["discovery home", []],
  ["search", [tap("button", "搜索")]],
  [
    "search results",
    [
      tap("button", "搜索"),
      async (page) => page.getByRole("textbox").fill("连衣裙"),
      tap("button", "确定"),
      ready("tab", "销量优先"),
      ready("button", CARD),
    ],
  ],
  ["category browser", [tap("button", "女装"), ready("button", CARD)]],
  ["tag group", [tap("button", "必买装备"), ready("button", CARD)]],
  ["tag list", [tap("button", BANNER), ready("button", CARD)]],
  ["item report", [tap("button", CARD), ready("button", "去购买")]],
  ["timed purchase", [tap("button", CARD), tap("button", "定时购买"), uncovered("正在计算延迟")]],
  ["marketplace page", [tap("button", CARD), tap("button", "去购买")]],
  ["strategy", [tap("button", CARD), tap("link", /点击查看za详情$/)]],
  ["preferences", [tap("button", "设置")]],
  ["article column", [tap("tab", "专栏"), ready("button", ARTICLE)]],
  ["article page", [tap("tab", "专栏"), tap("button", ARTICLE), ready("button", /^赞/)]],
  ["personal centre", [tap("tab", "我的")]],
  ["sign-in", [tap("tab", "我的"), tap("button", "点击登录")]],
  ["registration", [tap("tab", "我的"), tap("link", "没有账号？")]],
  ["usage agreement", [tap("tab", "我的"), tap("link", "没有账号？"), tap("link", "Tolvi使用协议")]],
  ["password recovery", [tap("tab", "我的"), tap("link", "忘记密码？")]],
  ["reset code", [tap("tab", "我的"), tap("link", "忘记密码？"), tap("link", "输入验证码")]],
  ["introduction", [tap("tab", "我的"), tap("button", "功能介绍")]],
  ["feedback", [tap("tab", "我的"), tap("button", "意见反馈")]],
];

/**
 * Each list is compared with an empty one instead of checking its length, so a failure prints the
 * offending controls. Nothing is retried here: callers first wait for the content they want
 * covered, or it would go unchecked.
 */
async function expectUsable(page: Page): Promise<void> {
  expect(faults(await controls(page))).toEqual([]);
  expect(await reachableOffScreen(page)).toEqual([]);
  expect(await nestedControls(page)).toEqual([]);
}

browserSuite("reach: a returning user's pages", (app) => {
  // Each row of PAGES becomes a test of its own that starts again from the home page, so rows may
  // be reordered or added freely. The "discovery home" row has no steps and checks the home page
  // itself.
  it.each(PAGES)(
    "%s: every control has a role, a name, its state and a finger-sized target, and holds no other",
    async (_name, steps) => {
      const { page } = app;
      await home(page);
      for (const step of steps) {
        await step(page);
        // Only the waiting matters here, so the value is dropped; the next step, or the final
        // check, then acts on the page that step opened.
        await settledFocus(page);
      }
      await expectUsable(page);
    },
  );

  it("after every push, pop and jump only the page shown is reachable, with focus on its title", async () => {
    const { page } = app;
    await home(page);
    // One continuous session: each row starts on the page the row before it left, so rows cannot
    // be moved or removed alone. A row holds the label for failure messages, the step, and how the
    // focused element's "role name" text must begin. The report's row stops after "heading "
    // because its title depends on the item.
    const walk: [string, Step, string][] = [
      ["push the search page", tap("button", "搜索"), "textbox 输入搜索词、链接"],
      ["pop it", tap("button", "返回"), "heading Tolvi"],
      ["push the category browser", tap("button", "女装"), "heading 女装"],
      ["push a report over it", tap("button", CARD), "heading "],
      ["pop the report", tap("button", "返回"), "heading 女装"],
      ["pop the category browser", tap("button", "返回"), "heading Tolvi"],
      ["push the personal centre", tap("tab", "我的"), "heading 我的"],
      ["push sign-in", tap("button", "点击登录"), "heading 登录"],
      ["pop sign-in", tap("button", "返回"), "heading 我的"],
      ["jump back home", tap("tab", "首页"), "heading Tolvi"],
      ["jump to the personal centre", tap("tab", "我的"), "heading 我的"],
    ];
    for (const [what, step, focus] of walk) {
      await step(page);
      // The expected text is used as a regular expression matched from the start, so "heading
      // Tolvi" would also accept a longer title. A new row containing characters such as "?" or
      // "(" would need them escaped.
      expect(await settledFocus(page), what).toMatch(new RegExp(`^${focus}`));
      expect(await reachableOffScreen(page), what).toEqual([]);
      expect(await tabStopsOffScreen(page), what).toEqual([]);
    }
  });
});

browserSuite("reach: the first run", (app) => {
  it("the welcome slides and the preference setup", async () => {
    const { page } = app;
    await openApp(page);
    await ready("tab", "第1页，共4页")(page);
    await expectUsable(page);
    // A keyboard reaches the last slide through its dot, and "进入" there.
    await tap("tab", "第4页，共4页")(page);
    await ready("button", "进入")(page);
    // `controls` reads the page once, so it is polled until the button is among its results;
    // otherwise the check that follows could run without covering it.
    await expect.poll(async () => (await controls(page)).map((c) => c.name)).toContain("进入");
    await expectUsable(page);
    await tap("button", "进入")(page);
    await ready("radio", "女")(page);
    await expectUsable(page);
  });
});

browserSuite("reach: the clipboard prompt", (app) => {
  it("covers the page: only the prompt is reachable, and its choices are controls", async () => {
    const { context, page, baseUrl } = app;
    // Both permissions are tied to the app's origin: writing is used by this test to plant the
    // link, reading lets the app find it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    const list = `${baseUrl}/rewrite/guess_you_like?sex=girl&location=school`;
    const reply = await fetch(list, {
      method: "POST",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      body: `url=${list}&environment={"_uid":"e2e"}&person_setting={"sex":"girl","location":"school"}`,
    });
    // Picks the record out of the first list entry: from `[[0, [0, { item_id: "tb_777" }]], …]` it
    // takes `{ item_id: "tb_777" }`. An empty list throws here, before the browser is involved.
    const [[, [, first]]] = (await reply.json()) as [unknown, [unknown, { item_id: string }]][];
    // The clipboard has to be written from a document of the permitted origin, and the link must
    // be there before the app is opened below.
    await page.goto(new URL("/healthz", baseUrl).href);
    // The function runs in the browser and cannot see this test's variables, so the link is passed
    // as an argument. `slice(3)` drops the three-character prefix: "tb_777" gives `id=777`.
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `https://item.taobao.com/item.htm?id=${first.item_id.slice(3)}`,
    );
    await openApp(page, "/", RETURNING_USER);
    await ready("button", "取消")(page);
    expect(await settledFocus(page)).toMatch(/^alertdialog /);
    // The whole list is compared, in order, so a single control of the covered page showing
    // through would fail it.
    expect((await controls(page)).map((c) => c.name)).toEqual(["取消", expect.stringMatching(/^点击/)]);
    await expectUsable(page);
    expect(await tabStopsOffScreen(page)).toEqual([]);
  });
});

// Both tests create an account, each with its own e-mail address, so neither relies on the other
// having run.
browserSuite(
  "reach: a signed-in user's pages",
  (app) => {
    it("the personal centre, the profile editor with its photo choice, and the collected articles", async () => {
      const { page } = app;
      await home(page);
      await tap("tab", "我的")(page);
      await tap("link", "没有账号？")(page);
      await ready("textbox", "昵称")(page);
      for (const [hint, text] of [
        ["昵称", "小明"],
        ["登录邮箱", "reach@example.cn"],
        ["密码", "reach-secret-1"],
        ["重复密码", "reach-secret-1"],
        ["输入“Tolvi”", "Tolvi"],
      ]) {
        // The exact match is needed because "密码" is also part of "重复密码": a loose match would find
        // both fields, and Playwright refuses to fill when several elements match.
        await page.getByRole("textbox", { name: hint, exact: true }).fill(text);
      }
      await tap("button", "注册")(page);
      await ready("link", "编辑个人资料")(page);
      await settledFocus(page);
      await expectUsable(page);

      await tap("link", "编辑个人资料")(page);
      expect(await settledFocus(page)).toBe("heading 修改个人信息");
      await expectUsable(page);
      await tap("button", "选择照片")(page);
      await ready("button", "取消")(page);
      await expectUsable(page);
      // The photo choice is closed first, so that "返回" then leaves the editor for the personal
      // centre, where the next steps find their buttons.
      await tap("button", "取消")(page);
      await tap("button", "返回")(page);

      await tap("button", /^收藏的文章/)(page);
      expect(await settledFocus(page)).toBe("heading 我收藏的文章");
      await expectUsable(page);
      await tap("button", "返回")(page);

      await tap("button", "降价提醒")(page);
      expect(await settledFocus(page)).toBe("heading 降价提醒");
      await expectUsable(page);
    });

    it("the price-drop sheet over a report", async () => {
      const { page, baseUrl } = app;
      const register = `${baseUrl}/user_auth/register`;
      // The account is made by a direct request, so the browser is still signed out and goes
      // through the sign-in form below.
      await fetch(register, {
        method: "POST",
        headers: { "Content-type": "application/x-www-form-urlencoded" },
        body:
          `url=${register}&nick_name=小红&email=sheet@example.cn&password=reach-secret-2&password_repeated=reach-secret-2` +
          '&check_code=Tolvi&mobile=true&environment={"_uid":"e2e"}&person_setting=null',
      });
      await home(page);
      await tap("tab", "我的")(page);
      await tap("button", "点击登录")(page);
      await page.getByRole("textbox", { name: "登录邮箱", exact: true }).fill("sheet@example.cn");
      await page.getByRole("textbox", { name: "密码", exact: true }).fill("reach-secret-2");
      await tap("button", "登录")(page);
      await ready("link", "编辑个人资料")(page);
      await tap("tab", "首页")(page);
      await tap("button", CARD)(page);
      // The personal centre has a button with this same name; the jump home and the opened card
      // make this one the report's.
      await tap("button", "降价提醒")(page);
      await ready("radio", "任意降价")(page);
      // Over the report only the sheet is reachable, and focus is on its title.
      expect(await settledFocus(page)).toBe("heading 降价提醒");
      await expectUsable(page);
      // "去购买" is a button of the report underneath, so its absence shows that the sheet really
      // hides the page it covers.
      expect((await controls(page)).map((c) => c.name)).not.toContain("去购买");
      expect(await tabStopsOffScreen(page)).toEqual([]);
    });
  },
  { ownService: {} },
);
