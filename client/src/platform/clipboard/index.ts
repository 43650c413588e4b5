import { browser } from "../browser";
import type { ClipboardReader } from "./types";

// Browsers refuse the read without permission or while the page lacks focus; both read as empty.
export const clipboard: ClipboardReader = {
  async readText() {
    try {
      const text = await browser.navigator?.clipboard?.readText?.();
      return typeof text === "string" ? text : "";
    } catch {
      return "";
    }
  },
};
