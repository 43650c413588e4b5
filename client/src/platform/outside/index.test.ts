/*
 * Checks the browser's opener against a spied window.open, which is restored after each test so no
 * mock carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { outside } from "./index";

afterEach(() => vi.restoreAllMocks());

describe("opening an address beside the app", () => {
  it("opens a new tab that learns nothing of the app's page", () => {
    // With noopener, window.open returns null even on success, so null must still count as opened.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(outside.open("https://item.taobao.com/item.htm?id=1")).toBe(true);
    expect(open).toHaveBeenCalledWith(
      "https://item.taobao.com/item.htm?id=1",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it("says so when the browser refuses", () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(outside.open("https://item.taobao.com/item.htm?id=1")).toBe(false);
  });
});
