// Accounts against a service of their own: registration, staying signed in
// across a reload, the profile with a photo chosen through the file input,
// signing out, a reset code read from the outbox, and signing in with the new
// password; the service's messages on a wrong password and a refused
// registration; feedback; the preference page's second tap.
import { join } from "node:path";
import type { Locator, Page, Response } from "playwright-core";
import { expect, it } from "vitest";
import { repoRoot } from "../scripts/lib/service.mjs";
import {
  browserSuite,
  isShown,
  openApp,
  RETURNING_USER,
  rgb,
  screenshot,
  shownTexts,
  tapText,
} from "./support/browser";
import { nextResetCode, outboxMails } from "./support/outbox";
import { tapTab } from "./support/walk";

/**
 * The long first test uses this address for registering, resetting and signing in, and expects it
 * in the stored record, so its steps all concern one account.
 */
const EMAIL = "xiaoming@example.cn";
const FIRST_PASSWORD = "first-secret-1";
const NEW_PASSWORD = "second-secret-2";
const PHOTO = join(repoRoot, "client", "src", "app", "icon", "banner_1.jpg");

/** Elements matching css on the presented page; the pages below it stay mounted, hidden from assistive tech. */
const onPresented = (page: Page, css: string): Locator =>
  page.locator(
    css
      .split(",")
      .map((one) => `${one}:not([aria-hidden="true"] *)`)
      .join(","),
  );

/**
 * Matches the whole placeholder, so the hint 密码 does not also find the 重复密码 field. The selector
 * covers inputs and text areas, and onPresented adds its filter to each half of the comma list.
 */
const field = (page: Page, hint: string) =>
  onPresented(page, `input[placeholder="${hint}"],textarea[placeholder="${hint}"]`);

const labelled = (page: Page, label: string) => onPresented(page, `[aria-label="${label}"]`);

async function waitShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => isShown(page, text), { message: `"${text}" shown` }).toBe(true);
}

/** The reply to the next POST to path, once it has come. */
const replyTo = (page: Page, path: string): Promise<Response> =>
  page.waitForResponse((r) => {
    // The query string counts: a wait for /user_auth/forget does not take a reply to
    // /user_auth/forget?reset, which the reset step waits for separately.
    const url = new URL(r.url());
    return r.request().method() === "POST" && url.pathname + url.search === path;
  });

/** Roles leave out what is hidden, so this is the button of the presented page. */
async function tapButton(page: Page, label: string): Promise<void> {
  // Without exact, a role name matches as a substring, so 登录 could also hit a button with a longer
  // label, and a click needs a single match.
  await page.getByRole("button", { name: label, exact: true }).click();
}

const fill = (page: Page, hint: string, text: string) => field(page, hint).fill(text);

/**
 * Gives the raw text of the record, or null when the key is absent. Callers that parse it have to
 * supply a fallback.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem("user_info"));

/** Opens the app on the personal centre of a returning user, signed out. */
async function openMine(page: Page): Promise<void> {
  await openApp(page, "/", RETURNING_USER);
  await waitShown(page, "我的");
  await tapTab(page, "我的");
  // Either heading ends the wait: the greeting belongs to the signed-out personal centre, the
  // other to the signed-in one.
  await expect
    .poll(async () => (await isShown(page, "Hi，你好")) || (await isShown(page, "个人中心")))
    .toBe(true);
}

/**
 * Starts from the signed-out personal centre and hands back the login reply whatever it says, so
 * the caller decides whether the sign-in should have worked.
 */
async function signIn(page: Page, password: string): Promise<Response> {
  await tapText(page, "点击登录");
  await waitShown(page, "忘记密码?");
  await fill(page, "登录邮箱", EMAIL);
  await fill(page, "密码", password);
  // The wait is set up before the tap. A reply that arrived while the tap was still finishing
  // would otherwise be missed, and the wait would run into its timeout. The other replyTo calls
  // are placed before their trigger for the same reason.
  const reply = replyTo(page, "/user_auth/login");
  await tapButton(page, "登录");
  return reply;
}

async function signOut(page: Page): Promise<void> {
  await waitShown(page, "退出");
  const reply = replyTo(page, "/user_auth/logout");
  await tapText(page, "退出");
  expect((await reply).status()).toBe(200);
  // Ending on the greeting leaves the page where signIn and the forgotten-password link can be
  // tapped next.
  await waitShown(page, "Hi，你好");
}

browserSuite(
  "accounts",
  (app) => {
    // One chain on one account: the reload needs the registration, the reset needs the signed-out
    // state, and the last sign-in checks both the new password and the profile text saved earlier.
    // Steps cannot be moved or dropped singly.
    it("registers, stays signed in, edits the profile with a photo, signs out, resets by mail and signs in", async () => {
      const { page } = app;
      await openMine(page);
      await tapText(page, "没有账号？");
      await waitShown(page, "注册即代表同意");
      await fill(page, "昵称", "小明");
      await fill(page, "登录邮箱", EMAIL);
      await fill(page, "密码", FIRST_PASSWORD);
      await fill(page, "重复密码", FIRST_PASSWORD);
      await fill(page, "输入“Tolvi”", "Tolvi");
      const registered = replyTo(page, "/user_auth/register");
      await tapButton(page, "注册");
      expect(await (await registered).json()).toEqual({ status: 1 });

      // Back on the personal centre, signed in, with the user information fetched at once.
      await waitShown(page, "个人中心");
      await waitShown(page, "小明");
      expect(await isShown(page, "简介:未填写")).toBe(true);
      // The record is written once the password is in the credential store, a moment after the page shows.
      await expect.poll(() => storedUser(page)).toBe(`{"nick":"小明","email":"${EMAIL}","login":true}`);

      // Set up before the reload so that the request is caught whether the app sends it while
      // starting or when the tab opens.
      const info = replyTo(page, "/user_action_info");
      await page.reload({ waitUntil: "load" });
      await waitShown(page, "我的");
      await tapTab(page, "我的");
      expect((await info).status()).toBe(200);
      await waitShown(page, "小明");
      expect(await isShown(page, "个人中心")).toBe(true);

      await tapText(page, "编辑个人资料");
      await waitShown(page, "修改个人信息");
      await labelled(page, "个人简介").fill("爱逛街的小明");
      await labelled(page, "所在地").fill("杭州");
      await tapText(page, "选择照片");
      await waitShown(page, "选择图片");
      // The event fires as a result of the click below, so the listener has to exist first.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "从图片库选择..." }).click();
      await (await chooser).setFiles(PHOTO);
      await expect.poll(() => labelled(page, "照片").count()).toBe(1);
      // A missing record or a record without a picture both become an empty string, so the poll
      // below tries again instead of throwing.
      const storedPic = async () => String(JSON.parse((await storedUser(page)) ?? "{}").pic ?? "");
      await expect.poll(storedPic).toMatch(/^data:image\/jpeg;base64,/);
      const pic = await storedPic();
      // Decodes the stored picture in the browser, because its natural width and height are known
      // once it has loaded. This measures what the app stored, not the file that was chosen.
      const size = await page.evaluate(
        (address) =>
          new Promise<number[]>((done) => {
            const image = new Image();
            image.onload = () => done([image.naturalWidth, image.naturalHeight]);
            image.src = address;
          }),
        pic,
      );
      expect(size).toEqual([100, 40]);
      await screenshot(page, "accounts-profile");

      const updated = replyTo(page, "/user_action_info_update");
      await tapButton(page, "确认修改");
      // The key here is stats with a word as its value, while registration and login answer with a
      // numeric status.
      expect(await (await updated).json()).toEqual({ stats: "success" });
      await waitShown(page, "简介:爱逛街的小明");
      await expect
        .poll(async () => JSON.parse((await storedUser(page)) ?? "{}"))
        .toMatchObject({
          person_desc: "爱逛街的小明",
          city: "杭州",
        });

      await signOut(page);
      // Null means the key itself is gone; a record that had merely been emptied would fail.
      await expect.poll(() => storedUser(page)).toBeNull();
      // The session is over at the service too: the profile's cookies no longer open the record.
      const infoUrl = new URL("/user_action_info", app.baseUrl).href;
      // A request made through the browser context carries that context's cookies, so the service
      // sees what the page itself would send.
      const after = await app.context.request.post(infoUrl, {
        headers: { "Content-type": "application/x-www-form-urlencoded" },
        data: `url=${infoUrl}&email=${EMAIL}&environment={}&person_setting=null`,
      });
      expect(after.status()).not.toBe(200);

      // Counted before the code is requested, so that the new mail can be told from those already
      // in the outbox.
      const mailsBefore = outboxMails(app.service.dataDir).length;
      await tapText(page, "忘记密码？");
      await waitShown(page, "发送验证码");
      await fill(page, "登录邮箱", EMAIL);
      const requested = replyTo(page, "/user_auth/forget");
      await tapButton(page, "发送验证码");
      expect((await requested).status()).toBe(200);
      await waitShown(page, "检查邮箱(有可能在垃圾箱里)，输入验证码");
      const code = await nextResetCode(app.service.dataDir, mailsBefore);

      await tapText(page, "输入验证码");
      await waitShown(page, "修改密码");
      await fill(page, "登录邮箱", EMAIL);
      await fill(page, "验证码", code);
      await fill(page, "密码", NEW_PASSWORD);
      await fill(page, "重复密码", NEW_PASSWORD);
      const reset = replyTo(page, "/user_auth/forget?reset");
      await tapButton(page, "修改密码");
      expect(await (await reset).json()).toEqual({ stats: 1 });
      // Back on the code request page, signed in with the new password.
      await waitShown(page, "发送验证码");
      await tapButton(page, "返回");
      await waitShown(page, "个人中心");
      await signOut(page);

      // The first password has to fail now, which shows that the reset replaced it rather than
      // adding a second one.
      const wrong = await signIn(page, FIRST_PASSWORD);
      const refusal = (await wrong.json()) as { status: number; msg: string };
      expect(refusal.status).toBe(0);
      await waitShown(page, refusal.msg);
      // The wording comes from the reply, so the service may change it freely. The one-element
      // array also demands that the message appears once.
      expect(await shownTexts(page, refusal.msg)).toMatchObject([{ color: rgb("#ff0000") }]);

      // The form stays open after the refusal, and just the password is typed again; the address
      // is still in place.
      await fill(page, "密码", NEW_PASSWORD);
      const right = replyTo(page, "/user_auth/login");
      await tapButton(page, "登录");
      expect(await (await right).json()).toEqual({ status: 1 });
      await waitShown(page, "个人中心");
      // Signing out removed the local record, so this text has to come back from the service.
      await waitShown(page, "简介:爱逛街的小明");
    });

    it("shows the service's hints for a malformed address and a short password, both at once", async () => {
      const { page } = app;
      await openMine(page);
      await tapText(page, "没有账号？");
      await waitShown(page, "注册即代表同意");
      await fill(page, "昵称", "小红");
      // The doubled @ and the five-character password are both wrong on purpose, so that one reply
      // must carry a message for each.
      await fill(page, "登录邮箱", "xiaohong@@example.cn");
      await fill(page, "密码", "short");
      await fill(page, "重复密码", "short");
      await fill(page, "输入“Tolvi”", "tolvi");
      const refused = replyTo(page, "/user_auth/register");
      await tapButton(page, "注册");
      const reply = (await refused.then((r) => r.json())) as Record<string, string | number>;
      expect(reply).toMatchObject({ status: 0 });
      expect(typeof reply.email).toBe("string");
      expect(typeof reply.password).toBe("string");
      // The message takes the place of the field's placeholder, which is why the field is looked
      // up by the reply's text. The rejected entry has been cleared.
      await expect.poll(() => field(page, String(reply.email)).inputValue()).toBe("");
      expect(await field(page, String(reply.password)).inputValue()).toBe("");
      // A field that was not refused keeps what the user typed.
      expect(await field(page, "昵称").inputValue()).toBe("小红");
      await screenshot(page, "accounts-register-hints");
      await tapButton(page, "返回");
      await waitShown(page, "Hi，你好");
    });

    it("sends feedback and closes the form", async () => {
      const { page } = app;
      await openMine(page);
      await tapText(page, "意见反馈");
      await waitShown(page, "提交");
      await field(page, "问题详情").fill("搜索结果能不能按距离排序？");
      const sent = replyTo(page, "/user_auth/feedback");
      await tapButton(page, "提交");
      expect(await (await sent).json()).toEqual({ status: 1 });
      await expect.poll(() => isShown(page, "问题详情")).toBe(false);
      await waitShown(page, "Hi，你好");
    });

    it("clears a preference on a second tap on the preference page", async () => {
      const { page } = app;
      await openApp(page, "/", RETURNING_USER);
      await waitShown(page, "设置");
      await tapText(page, "设置");
      await waitShown(page, "偏好设置");
      const stored = () =>
        page.evaluate(() => JSON.parse(localStorage.getItem("user_profile_setting") ?? "{}"));
      const color = async (label: string) => (await shownTexts(page, label)).map((t) => t.color);
      await tapText(page, "甜美");
      await expect.poll(stored).toMatchObject({ tianmei: "甜美" });
      expect(await color("甜美")).toEqual([rgb("#cd4028")]);
      await tapText(page, "甜美");
      // The full comparison shows that the second tap removes the key instead of leaving it blank,
      // and that the other two preferences stay.
      await expect.poll(stored).toEqual({ sex: "girl", location: "school" });
      expect(await color("甜美")).toEqual([rgb("#000000")]);
      // The sex preference is already set at this point, so a single tap clears it.
      await tapText(page, "女");
      await expect.poll(stored).toEqual({ location: "school" });
      await waitShown(page, "潮款");
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "400" } } },
);
