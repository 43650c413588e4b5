import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyValueStore } from "../platform/storage";
import { type GlobalField, global_varible, setGlobal, subscribeGlobal, useGlobal } from "./global";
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

  /** A component drawing one field; counts its drawings. */
  function drawing(field: GlobalField) {
    let drawings = 0;
    const view = renderHook(() => {
      drawings += 1;
      return useGlobal(field);
    });
    return { view, drawings: () => drawings - 1 };
  }

  it.each([
    ["the field it draws", { user_profile_setting: { sex: "boy" } }, 1],
    ["another field", { current_tag_id: "t2" }, 0],
  ])("draws a component again for %s only", (_name, change, redraws) => {
    const { drawings } = drawing("user_profile_setting");
    act(() => setGlobal(change));
    expect(drawings()).toBe(redraws);
  });

  it("keeps a changed stored record in the state and the store, and says so", async () => {
    const { view, drawings } = drawing("user_profile_setting");
    act(() => keepRecord("user_profile_setting", { sex: "girl", location: "school" }));
    expect(view.result.current).toEqual({ sex: "girl", location: "school" });
    expect(drawings()).toBe(1);
    await vi.waitFor(async () =>
      expect(await keyValueStore.getItem("user_profile_setting")).toBe('{"sex":"girl","location":"school"}'),
    );
  });
});
