import { browser } from "../browser";
import type { Outside } from "./types";

export const outside: Outside = {
  // A new tab, which learns nothing of the app's page (no opener, no referrer).
  open(url) {
    try {
      browser.open?.(url, "_blank", "noopener,noreferrer");
      return typeof browser.open === "function";
    } catch {
      return false;
    }
  },
};
