// The Chromium that comes with `npm ci` (used where the machine has none of
// its own) runs the app too, even on machines whose own Chromium the other
// browser tests use.
import { chromium } from "playwright-core";
import { expect, inject, it } from "vitest";
import { launchBundledChromium } from "../scripts/lib/chromium.mjs";
import { newPhoneContext } from "./support/browser";

it("starts the packed Chromium and shows the app's first page in it", async () => {
  const setupError = inject("setupError");
  if (setupError) throw new Error(`browser tests cannot run: ${setupError}`);
  const browser = await launchBundledChromium(chromium);
  try {
    const context = await newPhoneContext(browser, inject("baseUrl"));
    const page = await context.newPage();
    await page.goto("/", { waitUntil: "load" });
    // The first start shows the welcome slides; the last one carries "进入".
    await expect.poll(() => page.locator("img, [style*='background-image']").count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => typeof crypto.subtle?.generateKey)).toBe("function");
  } finally {
    await browser.close();
  }
});
