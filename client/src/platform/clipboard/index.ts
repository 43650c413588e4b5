import { browser } from "../browser";
import type { SystemClipboard } from "./types";

// Browsers refuse the read without permission or while the page lacks focus; both read as empty.
export const clipboard: SystemClipboard = {
  async readText() {
    try {
      const text = await browser.navigator?.clipboard?.readText?.();
      return typeof text === "string" ? text : "";
    } catch {
      return "";
    }
  },
  async writeText(text) {
    try {
      const write = browser.navigator?.clipboard?.writeText;
      if (!write) return false;
      await write.call(browser.navigator?.clipboard, text);
      return true;
    } catch {
      return false;
    }
  },
};
