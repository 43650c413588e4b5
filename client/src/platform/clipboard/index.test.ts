import { afterEach, describe, expect, it } from "vitest";
import { clipboard } from "./index";

function setClipboard(value: unknown): void {
  // Configurable, so the property can be defined anew for each case.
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

describe("copying on the web", () => {
  it.each<[string, (text: string) => Promise<void>, boolean]>([
    ["puts the text on the clipboard", async () => {}, true],
    [
      "says so when the browser refuses",
      () => Promise.reject(new DOMException("", "NotAllowedError")),
      false,
    ],
  ])("%s", async (_name, writeText, done) => {
    const written: string[] = [];
    setClipboard({
      writeText: (text: string) => {
        // Recorded before the answer is known, so a refused write also shows that the text reached
        // the browser unchanged.
        written.push(text);
        return writeText(text);
      },
    });
    await expect(clipboard.writeText("https://item.taobao.com/item.htm?id=1")).resolves.toBe(done);
    expect(written).toEqual(["https://item.taobao.com/item.htm?id=1"]);
  });

  it("says so without the clipboard API", async () => {
    setClipboard(undefined);
    await expect(clipboard.writeText("x")).resolves.toBe(false);
  });
});
