// Captions drawn over pictures, measured as drawn: with the captions' text
// hidden for the moment of a screenshot, every pixel behind each caption's
// text must differ from the text's colour by a contrast of 4.5:1 at least.
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { browserSuite, countShown, openApp, RETURNING_USER } from "./support/browser";

const LEAST_CONTRAST = 4.5;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Caption {
  text: string;
  /** The text's colour as computed, "rgb(…)". */
  color: string;
  /** Where its text is drawn, whole pixels inside the glyphs' line box. */
  box: Box;
}

/**
 * The texts of the page shown that lie over a picture (an element drawn with a
 * background image, as the app draws pictures, or an image element), each
 * marked for hiding. Texts on hidden pages or under another layer are left out.
 */
function markCaptions(page: Page): Promise<Caption[]> {
  return page.evaluate(() => {
    const found: Caption[] = [];
    let n = 0;
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      el.removeAttribute("data-caption");
      const own = Array.from(el.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!own || el.closest('[inert],[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      if (at < 0 || stack.slice(0, at).some((above) => !el.contains(above))) continue;
      const picture = stack
        .slice(at + 1)
        .some((below) => below.tagName === "IMG" || /url\(/.test(getComputedStyle(below).backgroundImage));
      if (!picture) continue;
      el.setAttribute("data-caption", String(n++));
      const box = {
        x: Math.ceil(r.left),
        y: Math.ceil(r.top),
        width: Math.floor(r.right) - Math.ceil(r.left),
        height: Math.floor(r.bottom) - Math.ceil(r.top),
      };
      found.push({ text: (el.textContent ?? "").trim(), color: getComputedStyle(el).color, box });
    }
    return found;
  });
}

/** A screenshot of the window with the marked captions' text hidden, and the captions' boxes after it. */
async function withoutCaptions(page: Page): Promise<{ shot: Buffer; boxes: Box[] }> {
  const hide = (hidden: boolean) =>
    page.evaluate(
      (on) =>
        new Promise<void>((done) => {
          for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-caption]")))
            el.style.color = on ? "transparent" : "";
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      hidden,
    );
  await hide(true);
  const shot = await page.screenshot();
  await hide(false);
  return { shot, boxes: (await markCaptions(page)).map((c) => c.box) };
}

/** The lowest contrast between colour and the pixels of box in a PNG, worked out in a blank page of the profile. */
async function lowestContrast(
  context: BrowserContext,
  png: Buffer,
  box: Box,
  color: string,
): Promise<number> {
  const scratch = await context.newPage();
  try {
    return await scratch.evaluate(
      async ({ base64, box, color }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const draw = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        draw.drawImage(bitmap, 0, 0);
        const { data } = draw.getImageData(box.x, box.y, box.width, box.height);
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        const text = luminance(r, g, b);
        let lowest = Number.POSITIVE_INFINITY;
        for (let i = 0; i < data.length; i += 4) {
          const under = luminance(data[i], data[i + 1], data[i + 2]);
          const contrast = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
          lowest = Math.min(lowest, contrast);
        }
        return lowest;
      },
      { base64: png.toString("base64"), box, color },
    );
  } finally {
    await scratch.close();
  }
}

/** Each caption over a picture on the page shown, with its lowest contrast. */
async function captionContrasts(context: BrowserContext, page: Page): Promise<Record<string, number>> {
  // The banner strip turns by itself: measure again when anything moved while the shot was taken.
  for (let attempt = 0; attempt < 5; attempt++) {
    const captions = await markCaptions(page);
    const { shot, boxes } = await withoutCaptions(page);
    if (JSON.stringify(boxes) !== JSON.stringify(captions.map((c) => c.box))) continue;
    const measured: Record<string, number> = {};
    for (const caption of captions) {
      const contrast = await lowestContrast(context, shot, caption.box, caption.color);
      measured[caption.text] = Math.round(Math.min(measured[caption.text] ?? contrast, contrast) * 100) / 100;
    }
    return measured;
  }
  throw new Error("the captions kept moving");
}

type Opening = (page: Page) => Promise<void>;

const BANNER = /^(Tolvi智能za|好店潮品推选|衣着平凡|爱品质)/;

const CASES: [string, Opening, RegExp[]][] = [
  [
    "the home page: the banner and the 必买装备, 女 and 男 tiles",
    async (page) => {
      await openApp(page, "/", RETURNING_USER);
      await expect.poll(() => countShown(page, "必买装备")).toBeGreaterThan(0);
      // The tiles' pictures have come.
      await page.waitForLoadState("networkidle");
    },
    [/^必买装备$/, /^女$/, /^男$/, BANNER],
  ],
  [
    "the last welcome slide",
    async (page) => {
      await openApp(page);
      await page.getByRole("tab", { name: "第4页，共4页" }).click();
      await expect.poll(() => countShown(page, "进入")).toBe(1);
      await page.waitForLoadState("networkidle");
    },
    [/^进入$/],
  ],
];

browserSuite("captions over pictures", (app) => {
  it.each(CASES)(
    "%s reach a contrast of 4.5:1 against every pixel behind them",
    async (_name, open, expected) => {
      await open(app.page);
      const measured = await captionContrasts(app.context, app.page);
      for (const caption of expected)
        expect(
          Object.keys(measured).some((text) => caption.test(text)),
          String(caption),
        ).toBe(true);
      const low = Object.entries(measured).filter(([, contrast]) => contrast < LEAST_CONTRAST);
      expect(low, JSON.stringify(measured)).toEqual([]);
    },
  );
});
