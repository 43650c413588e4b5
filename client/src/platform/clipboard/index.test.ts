/*
 * Checks that readText on the web resolves to a string whether the browser answers, refuses or has
 * no clipboard at all. The reader looks up navigator.clipboard at each read, so a case can replace
 * it after the import.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clipboard } from "./index";

function setClipboard(value: unknown): void {
  // configurable lets the next case define the property again.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value });
}

afterEach(() => {
  setClipboard(undefined);
});

describe("clipboard on the web", () => {
  it.each<[string, unknown, string]>([
    ["the text copied", { readText: async () => "【淘宝】https://m.tb.cn/x" }, "【淘宝】https://m.tb.cn/x"],
    [
      "empty when the browser refuses",
      { readText: () => Promise.reject(new DOMException("", "NotAllowedError")) },
      "",
    ],
    ["empty without the clipboard API", undefined, ""],
  ])("reads %s", async (_name, api, expected) => {
    setClipboard(api);
    await expect(clipboard.readText()).resolves.toBe(expected);
  });
});
