import { findChromium, MISSING_CHROMIUM } from "../../scripts/lib/chromium.mjs";

export { findChromium, MISSING_CHROMIUM };

/** Browser tests may be skipped on a developer's machine without Chromium, never in CI. */
export function browserTestsSkipped(): boolean {
  return !findChromium() && process.env.CI !== "true";
}
