// Price-drop alerts as a buyer meets them: 降价提醒 on a report sends a
// signed-out buyer to 登录 and then sets the watch; a simulated feed moves the
// prices; the mail is in the outbox and the watch in the personal centre.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { repoRoot } from "../scripts/lib/service.mjs";
import { typeScriptArgs } from "../scripts/lib/typescript.mjs";
import { registerAtService } from "./support/accounts";
import {
  browserSuite,
  isShown,
  openApp,
  RETURNING_USER,
  screenshot,
  shownTexts,
  tapText,
} from "./support/browser";
import { mailText, outboxMails } from "./support/outbox";
import { reportOf } from "./support/report";

const EMAIL = "watcher@example.cn";
const PASSWORD = "Kite-4-Lantern";
// From 2026-11-01, the day after the sample ends, through 双11 and the days after it.
const SIMULATED_DAYS = "30";

const ENVELOPE = 'environment={"_uid":"e2e-prices"}&person_setting={"sex":"girl","location":"school"}';

async function post(url: string, body: string): Promise<unknown> {
  const reply = await fetch(url, {
    method: "POST",
    headers: { "Content-type": "application/x-www-form-urlencoded" },
    body: `${body}&${ENVELOPE}`,
  });
  return reply.json();
}

interface Listed {
  item_id: string;
  title: string;
}

/**
 * The first recommended item that stands at its usual price, above its lows:
 * one on sale already would drop no further in the sample's 双11.
 */
async function itemAtItsUsualPrice(baseUrl: string): Promise<Listed> {
  const list = `${baseUrl}/rewrite/guess_you_like?sex=girl&location=school`;
  const entries = (await post(list, `url=${list}`)) as [unknown, [unknown, Listed]][];
  for (const [, [, item]] of entries) {
    const detail = `${baseUrl}/rewrite/query_detail?`;
    const data = JSON.stringify({
      item_id: item.item_id.slice(3),
      title: item.title,
      host: "item.taobao.com",
    });
    const report = (await post(detail, `url=${detail}&data=${data}`)) as { price_lows?: { now: unknown } };
    if (report.price_lows?.now === null) return item;
  }
  throw new Error("every recommended item is at a low");
}

const waitShown = (page: Page, text: string) =>
  expect.poll(() => isShown(page, text), { message: `"${text}" shown`, timeout: 20_000 }).toBe(true);
/** Roles leave out the pages below the presented one. */
const tapButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

browserSuite(
  "price-drop alerts",
  (app) => {
    it("sets a watch from the report, and after a simulated feed finds its mail and the watch in 我的", async () => {
      expect(await registerAtService(app.baseUrl, EMAIL, PASSWORD, "e2e-prices")).toEqual({ status: 1 });
      const { item_id, title } = await itemAtItsUsualPrice(app.baseUrl);
      // The buyer copied the item's link; the app offers its report.
      const page = app.page;
      await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
      await openApp(page, "/healthz", RETURNING_USER);
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        `https://item.taobao.com/item.htm?id=${item_id.slice(3)}`,
      );
      await openApp(page, "/");
      await waitShown(page, "Tolviza");
      await tapText(page, "点击查看za详情");
      await expect.poll(() => page.locator('[data-testid="price-chart"] path').count()).toBeGreaterThan(0);

      // Signed out, 降价提醒 asks for a sign-in first and comes back to the report.
      await tapButton(page, "降价提醒");
      await waitShown(page, "忘记密码?");
      await page.getByPlaceholder("登录邮箱").last().fill(EMAIL);
      await page.getByPlaceholder("密码").last().fill(PASSWORD);
      await tapButton(page, "登录");
      await expect.poll(() => isShown(page, "忘记密码?")).toBe(false);
      await waitShown(page, "降价提醒");

      // On a keyboard the sheet keeps Tab inside it, and Escape gives focus back to its button.
      const control = page.getByRole("button", { name: "降价提醒", exact: true });
      await control.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByLabel("目标价格").inputValue()).toMatch(/^\d+(\.\d+)?$/);
      const offered = Number(await page.getByLabel("目标价格").inputValue());
      const inSheet = () =>
        page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="price-watch-sheet"]')));
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Tab");
        expect(await inSheet()).toBe(true);
      }
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("price-watch-sheet").count()).toBe(0);
      expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);

      // The target offered lies below today's price; today's price itself is refused with a reason.
      await tapButton(page, "降价提醒");
      const report = await reportOf(app.baseUrl, {
        itemId: item_id,
        number: item_id.slice(3),
        title,
        sellerId: 0,
      });
      const today = report.price_history.findLast(([, price]) => price !== null)?.[1] as number;
      expect(offered).toBeLessThan(today);
      await page.getByLabel("目标价格").fill(String(today));
      await page.getByLabel("目标价格").press("Enter");
      await waitShown(page, `目标价要低于现价¥${today}`);
      await page.getByRole("radio", { name: "任意降价" }).click();
      await screenshot(page, "prices-watch-sheet");
      await tapButton(page, "确定");
      await waitShown(page, "已设置降价提醒：任意降价");
      await screenshot(page, "prices-watch-set");

      const run = await promisify(execFile)(
        process.execPath,
        typeScriptArgs("service/src/sample/prices.ts", "--simulate", SIMULATED_DAYS),
        {
          cwd: repoRoot,
          env: { ...process.env, TOLVI_DATA: app.service.dataDir, DATABASE_URL: "", INIT_CWD: "" },
        },
      );
      expect(run.stdout).toMatch(/simulated 2026-11-01 to 2026-11-30 for 400 items/);
      const mine = outboxMails(app.service.dataDir)
        .map((file) => readFileSync(file, "utf8"))
        .filter((raw) => raw.includes(`To: ${EMAIL}`))
        .map(mailText);
      expect(mine.length).toBeGreaterThan(0);
      expect(mine[0]).toContain("您关注的商品降价了");
      expect(mine[0]).toContain(title);
      expect(mine[0]).toMatch(/原价 ¥[\d.]+，现价 ¥[\d.]+/);

      await page.getByLabel("返回").last().click();
      await waitShown(page, "我的");
      const tabs = await shownTexts(page, "我的");
      const tab = tabs.reduce((lowest, t) => (t.y > lowest.y ? t : lowest));
      await page.mouse.click(tab.x, tab.y);
      await waitShown(page, "我的动态");
      await tapText(page, "降价提醒");
      await waitShown(page, title);
      await expect
        .poll(async () => (await page.getByText(/^现价 ¥[\d.]+ · 任意降价$/).count()) > 0)
        .toBe(true);
      await screenshot(page, "prices-watches");
    });
  },
  { ownService: { env: { TOLVI_SAMPLE_ITEMS: "400" } } },
);
