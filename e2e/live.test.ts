// A buyer's first try with an item the service has never seen: a share text
// with only a short link is copied, the service asks the open platform (its
// stand-in) what it names, the prompt comes up, and the report shows the
// platform's facts and leaves out what the platform did not send.
import type { Route } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { sourceEnv, startOpenPlatform } from "../service/test/open-platform/standIn";
import {
  browserSuite,
  countShown,
  isShown,
  openApp,
  RETURNING_USER,
  screenshot,
  tapText,
} from "./support/browser";

/** A transparent 1 × 1 PNG. */
const BLANK_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
const NUMBER = "612345678901";
const SHORT = "https://m.tb.cn/h.e2eLive1?tk=aBcD";
const standIn = await startOpenPlatform({ items: [{ number: NUMBER, shares: [SHORT] }] });
afterAll(() => standIn.stop());

browserSuite(
  "an item from the open platform",
  (app) => {
    it("shows the home page's note while no item is known yet", async () => {
      await openApp(app.page, "/", RETURNING_USER);
      await expect
        .poll(() =>
          isShown(app.page, "还没有可推荐的商品。复制淘宝或天猫的商品链接后打开Tolvi，即可查看它的报告。"),
        )
        .toBe(true);
    });

    it("offers the report of a copied short link and draws the platform's facts", async () => {
      const { page, context, baseUrl } = app;
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
      // The platform's pictures are on a host this machine cannot reach: a blank picture stands in.
      await context.route("*://img.example.cn/**", (route: Route) =>
        route.fulfill({ contentType: "image/png", body: BLANK_PNG }),
      );
      await openApp(page, "/healthz", RETURNING_USER);
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        `【淘宝】${SHORT} 「宽松毛衣」点击链接直接打开`,
      );
      await openApp(page);
      await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
      expect(await countShown(page, `测试商品${NUMBER.slice(-4)} 宽松毛衣`)).toBeGreaterThan(0);
      await tapText(page, "点击查看za详情");

      await expect
        .poll(() => isShown(page, "已记录1天 · 购买指数仅依据店铺评分得出，数据较少，仅供参考"))
        .toBe(true);
      expect(
        await isShown(
          page,
          `淘宝 · 测试小店${NUMBER.slice(-3)} · 30天销量356 · 浙江 杭州 · 好评率高于同行均值`,
        ),
      ).toBe(true);
      expect(await isShown(page, "购买指数95")).toBe(true);
      expect(await isShown(page, "￥129")).toBe(true);
      expect(await page.getByText("30天退款率").count()).toBeGreaterThan(0);
      for (const unsent of ["描述相符:", "店铺本月总销量", "开店时间", "销售价格分布(单位元)"])
        expect(await page.getByText(unsent).count()).toBe(0);
      await screenshot(page, "live-report");
      expect(standIn.calls.map((c) => c.method).sort()).toEqual([
        "taobao.tbk.dg.general.link.parse",
        "taobao.tbk.item.info.get",
      ]);
    });
  },
  { ownService: { env: sourceEnv(standIn) } },
);
