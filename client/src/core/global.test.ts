/*
 * Covers setting fields, notifying subscribers, redrawing pages and keeping a record in storage.
 * The cases share one module-level state, so values set in one are still there in the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyValueStore } from "../platform/storage";
import { global_varible, redrawOnGlobal, setGlobal, subscribeGlobal } from "./global";
import { keepRecord } from "./records";

/**
 * Holds the stop calls of subscriptions a case leaves open. Emptying the array with splice while
 * running them means none is run again after a later case.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe("the app state", () => {
  it("tells each subscriber which fields were set, until it stops listening", () => {
    const told = vi.fn();
    const stop = subscribeGlobal(told);
    // A field set to null is reported too, because the notice lists the keys given, not their
    // values.
    setGlobal({ current_tag_id: "t1", current_tag_condition: null });
    stop();
    // After stop the state still changes; only the notice is no longer delivered.
    setGlobal({ current_navigator: "16" });
    expect(told.mock.calls).toEqual([[["current_tag_id", "current_tag_condition"]]]);
    expect([global_varible.current_tag_id, global_varible.current_navigator]).toEqual(["t1", "16"]);
  });

  it.each([
    ["a field it draws", { user_profile_setting: { sex: "boy" } }, 1],
    ["another field", { current_tag_id: "t2" }, 0],
  ])("redraws a page for %s only", (_name, change, redraws) => {
    const page = { forceUpdate: vi.fn() };
    stops.push(redrawOnGlobal(page, ["user_profile_setting", "setup_prompt"]));
    setGlobal(change);
    expect(page.forceUpdate).toHaveBeenCalledTimes(redraws);
  });

  it("keeps a changed stored record in the state and the store, and says so", async () => {
    const page = { forceUpdate: vi.fn() };
    stops.push(redrawOnGlobal(page, ["user_profile_setting"]));
    keepRecord("user_profile_setting", { sex: "girl", location: "school" });
    expect(global_varible.user_profile_setting).toEqual({ sex: "girl", location: "school" });
    expect(page.forceUpdate).toHaveBeenCalledTimes(1);
    // The state changes at once but the stored text is read asynchronously, so the check is
    // retried until it matches.
    await vi.waitFor(async () =>
      expect(await keyValueStore.getItem("user_profile_setting")).toBe('{"sex":"girl","location":"school"}'),
    );
  });
});
