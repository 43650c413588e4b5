/*
 * Exercises the exported store against the page's own localStorage, then the wrapper alone over a
 * storage that fails.
 */
import { describe, expect, it } from "vitest";
import { fromAsyncStorage } from "./asyncStore";
import { keyValueStore } from "./index";

describe("keyValueStore on the web", () => {
  it("keeps texts in localStorage, so they outlive the page", async () => {
    await keyValueStore.setItem("user_profile_setting", '{"sex":"girl"}');
    // Reading localStorage directly proves where the text went; a round trip through the store
    // alone would also pass with an in-memory map.
    expect(localStorage.getItem("user_profile_setting")).toBe('{"sex":"girl"}');
    await expect(keyValueStore.getItem("user_profile_setting")).resolves.toBe('{"sex":"girl"}');
    await keyValueStore.removeItem("user_profile_setting");
    await expect(keyValueStore.getItem("user_profile_setting")).resolves.toBeNull();
  });

  it("reads a key never written as null", async () => {
    await expect(keyValueStore.getItem("never")).resolves.toBeNull();
  });

  it("reads as null when the store fails", async () => {
    // A hand-made storage rejects on demand; the wrapper's catch turns that into null.
    const broken = fromAsyncStorage({
      getItem: () => Promise.reject(new Error("SecurityError")),
      setItem: async () => {},
      removeItem: async () => {},
    });
    await expect(broken.getItem("initial")).resolves.toBeNull();
  });
});
