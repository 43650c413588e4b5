/*
 * Checks the width that app views read, both directly from Dimensions and through a hook that
 * follows resizes.
 */
import { act, renderHook } from "@testing-library/react";
import { Dimensions, useWindowDimensions } from "react-native";
import { beforeAll, describe, expect, it } from "vitest";
import { column } from "./index";

function resize(width: number) {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(document.documentElement, "clientHeight", { configurable: true, value: 800 });
  window.dispatchEvent(new Event("resize"));
}

describe("the desktop column", () => {
  // Installed once for the whole group, as nothing undoes the replaced Dimensions methods.
  beforeAll(() => column.install());

  // The limit is exclusive: 600 stays 600, while 601 already reads as 480.
  it.each([
    [412, 412],
    [600, 600],
    [601, 480],
    [1280, 480],
  ])("makes a window %i wide read as %i wide to the app", (width, read) => {
    resize(width);
    expect(Dimensions.get("window")).toMatchObject({ width: read, height: 800 });
  });

  it("tells the views that follow the window of the change", () => {
    resize(412);
    const { result } = renderHook(() => useWindowDimensions());
    expect(result.current.width).toBe(412);
    // The change event must carry the narrowed width too, or the hook would read 1280.
    act(() => resize(1280));
    expect(result.current.width).toBe(480);
  });
});
