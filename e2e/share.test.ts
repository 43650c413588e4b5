// "分享 → Tolvi" on the installed web app: the phone's share sheet opens the
// app at its share address; the prompt a copied link brings comes up, leads
// to the report, and does not come back on a reload.
import { beforeAll, expect, it } from "vitest";
import {
  browserSuite,
  countShown,
  openApp,
  RETURNING_USER,
  requests,
  screenshot,
  tapText,
} from "./support/browser";

interface Listed {
  itemId: string;
  title: string;
}

const form = (url: string, body: string) =>
  fetch(url, { method: "POST", headers: { "Content-type": "application/x-www-form-urlencoded" }, body }).then(
    (reply) => reply.json(),
  );

/** The items the service recommends first. */
async function listedItems(baseUrl: string): Promise<Listed[]> {
  const url = `${baseUrl}/rewrite/guess_you_like?sex=girl&location=school`;
  const entries = (await form(url, `url=${url}&environment={}&person_setting=null`)) as [
    unknown,
    [unknown, { item_id: string; title: string }],
  ][];
  return entries.map(([, [, item]]) => ({ itemId: item.item_id, title: item.title }));
}

/** How many report sections the service holds for the item it recognises in text, if any. */
async function reportSections(baseUrl: string, text: string): Promise<number | undefined> {
  const url = `${baseUrl}/rewrite/clipborad`;
  const reply = await form(
    url,
    `url=${url}&content=${encodeURIComponent(text)}&environment={}&person_setting=null`,
  );
  return reply.status === 1 ? reply.item.keys : undefined;
}

// Share texts as the marketplaces' apps write them: a short link the service cannot follow with the
// title in brackets, and a title, text and item address handed over as three parts.
const taobaoShare = (item: Listed): ShareParts => ({
  text: `【淘宝】${item.title} https://m.tb.cn/h.5WxYz9q?tk=aBcD CZ3457 「${item.title}」\n点击链接直接打开 或者 淘宝搜索直接打开`,
});
const tmallShare = (item: Listed): ShareParts => ({
  title: item.title,
  text: `【天猫】${item.title} 复制这条信息，打开手机天猫`,
  url: `https://detail.m.tmall.com/item.htm?spm=a1z10.3&id=${item.itemId.slice(3)}`,
});
type ShareParts = Record<string, string>;

/** The one text the app checks for a share: its parts, less the title the text repeats. */
const checkedText = ({ title = "", text = "", url = "" }: ShareParts) =>
  [text.includes(title) ? "" : title, text, url]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(" ");

const shareAddress = (parts: ShareParts) => `/share?${new URLSearchParams(parts)}`;
const sentContents = (sent: ReturnType<typeof requests>) =>
  sent.all.map((r) => decodeURIComponent(/&content=([^&]*)&/.exec(r.postData ?? "")?.[1] ?? ""));

browserSuite("sharing to the installed web app", (app) => {
  const shares: Record<"taobao" | "tmall", { item: Listed; parts: ShareParts }> = {} as never;

  beforeAll(async () => {
    const items = await listedItems(app.baseUrl);
    // Items of each marketplace whose share offers the report.
    for (const [name, prefix, share] of [
      ["taobao", "tb_", taobaoShare],
      ["tmall", "tm_", tmallShare],
    ] as const) {
      for (const item of items.filter((i) => i.itemId.startsWith(prefix))) {
        const parts = share(item);
        if (((await reportSections(app.baseUrl, checkedText(parts))) ?? 0) >= 7) {
          shares[name] = { item, parts };
          break;
        }
      }
      expect(shares[name], `no ${name} item with a full report among the recommendations`).toBeDefined();
    }
  });

  it.each(["taobao", "tmall"] as const)(
    "a %s share brings up the prompt, opens the report, and neither back nor a reload brings it back",
    async (name) => {
      const { item, parts } = shares[name];
      const page = app.page;
      const sent = requests(page, "/rewrite/clipborad");
      await openApp(page, shareAddress(parts), RETURNING_USER);
      await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
      expect(await countShown(page, item.title)).toBe(1);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/");
      expect(sentContents(sent)).toContain(checkedText(parts));
      await screenshot(page, `share-prompt-${name}`);

      await tapText(page, "点击查看za详情");
      await expect.poll(() => page.locator('[data-testid="price-chart"] path').count()).toBeGreaterThan(0);
      expect(await countShown(page, "Tolviza")).toBe(0);
      // Back closes the report through the app's own history entry, which must hold no share either.
      await page.goBack();
      await expect.poll(() => countShown(page, "首页")).toBe(1);

      sent.clear();
      const checked = page.waitForResponse((r) => r.url().endsWith("/rewrite/clipborad"));
      await page.reload({ waitUntil: "load" });
      await checked;
      await expect.poll(() => countShown(page, "首页")).toBe(1);
      expect(await countShown(page, "Tolviza")).toBe(0);
      // Only the clipboard's check, which this profile may not read.
      expect(sentContents(sent)).toEqual([""]);
    },
  );

  it("shows nothing of the markup or script a share holds, only the item the service names", async () => {
    const { item } = shares.taobao;
    const page = app.page;
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => {});
    });
    const text = `<img src=x onerror="window.shared=1;alert(1)"><script>window.shared=2</script>「${item.title}」<b>粗</b>`;
    await openApp(page, shareAddress({ text, title: "<i>标题</i>" }), RETURNING_USER);
    await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
    expect(await countShown(page, item.title)).toBe(1);
    expect(await page.evaluate(() => (window as { shared?: unknown }).shared)).toBeUndefined();
    expect(await page.locator("img[src='x'], b, i").count()).toBe(0);
    // What is drawn, not the text of pages kept mounted out of sight.
    // biome-ignore lint/performance/useDomNodeTextContent: rendered text is the point
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/<|onerror|标题|粗/);
    expect(dialogs).toEqual([]);
    await tapText(page, "取消");
    expect(await countShown(page, "Tolviza")).toBe(0);
  });

  it("sends at most a bounded text for an over-long share", async () => {
    const { item } = shares.taobao;
    const page = app.page;
    const sent = requests(page, "/rewrite/clipborad");
    // As long as an address the service takes can be (its request head stops at 16 KB).
    await openApp(page, shareAddress({ text: `「${item.title}」 ${"x".repeat(12_000)}` }), RETURNING_USER);
    await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
    const longest = Math.max(...sentContents(sent).map((content) => content.length));
    expect(longest).toBeGreaterThan(1_000);
    expect(longest).toBeLessThanOrEqual(4_096);
    await tapText(page, "取消");
  });

  it("asks once and prompts once when the clipboard holds the text shared", async () => {
    const { item, parts } = shares.taobao;
    const { context, page } = app;
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
    // Counts the app's checks as they leave, and notes when the clipboard's text has been handed to the app.
    await context.addInitScript(() => {
      const marks = { checks: 0, clipboardRead: false };
      (window as unknown as { marks: typeof marks }).marks = marks;
      const openOriginal = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
        if (String(url).endsWith("/rewrite/clipborad")) marks.checks += 1;
        openOriginal.call(this, method, url, true);
      };
      const clip = navigator.clipboard;
      const readOriginal = clip.readText.bind(clip);
      clip.readText = () => {
        const reading = readOriginal();
        // A task after the app's own callback on the same answer has run.
        reading.finally(() => setTimeout(() => (marks.clipboardRead = true)));
        return reading;
      };
    });
    await page.goto(new URL("/healthz", app.baseUrl).href);
    await page.evaluate(
      async ({ text, stored }) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        await navigator.clipboard.writeText(text);
      },
      { text: parts.text, stored: RETURNING_USER },
    );
    await openApp(page, shareAddress(parts));
    const marks = () =>
      page.evaluate(() => (window as unknown as { marks: { checks: number; clipboardRead: boolean } }).marks);
    await expect.poll(() => countShown(page, "Tolviza"), { timeout: 20_000 }).toBe(1);
    expect(await countShown(page, item.title)).toBe(1);
    await tapText(page, "取消");
    await expect.poll(async () => (await marks()).clipboardRead).toBe(true);
    expect((await marks()).checks).toBe(1);
    expect(await countShown(page, "Tolviza")).toBe(0);
  });
});
