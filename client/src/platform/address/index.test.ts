/*
 * Checks that showing a path rewrites the current history entry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addressBar } from "./index";

// Clears path and state alike, since the tests share one history.
afterEach(() => history.replaceState(null, "", "/"));

describe("the address bar", () => {
  it("shows a path in place, keeping the entry's state and the history's length", () => {
    history.replaceState({ backGuard: true }, "", "/");
    const { length } = history;
    addressBar.show("/item/520000012345");
    expect([addressBar.current(), history.state, history.length]).toEqual([
      "/item/520000012345",
      { backGuard: true },
      length,
    ]);
  });
});
