/*
 * Fires each browser event that counts as coming back, before and after stopping.
 */
import { describe, expect, it, vi } from "vitest";
import { comeBack } from "./index";

describe("coming back", () => {
  it.each([
    ["the network comes back", () => window.dispatchEvent(new Event("online"))],
    ["the window gains focus", () => window.dispatchEvent(new Event("focus"))],
    ["the tab is shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("tells the listener when %s, until it stops listening", (_name, happen) => {
    const listener = vi.fn();
    const stop = comeBack.listen(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The count stays at one, which shows that stop removed the listener from that event's own
    // target.
    happen();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
