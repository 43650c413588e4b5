import { afterEach, describe, expect, it, vi } from "vitest";
import { BACK_GUARD, historyBackButton } from "./historyBack";

/** The browser's back button: resolves once the app has seen the popstate. */
function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => resolve(), { once: true });
    history.back();
  });
}

const removals: (() => void)[] = [];

afterEach(() => {
  for (const remove of removals.splice(0)) remove();
});

describe("historyBackButton", () => {
  it("puts one guard entry on top of the app's entry, also after a reload onto it", () => {
    const before = history.length;
    removals.push(historyBackButton(window).addListener(() => true));
    expect(history.state).toEqual(BACK_GUARD);
    removals.push(historyBackButton(window).addListener(() => true));
    expect(history.length).toBe(before + 1);
  });

  it.each([
    ["handled", true],
    ["not handled", false],
  ])("keeps the page on the app when the press is %s", async (_name, answer) => {
    const handler = vi.fn(() => answer);
    removals.push(historyBackButton(window).addListener(handler));
    const { length } = history;
    const address = location.href;
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(BACK_GUARD);
    expect(history.length).toBe(length);
    expect(location.href).toBe(address);
  });

  it.each([
    ["the last installed handler handles it", true, 0],
    ["it passes on to the earlier handler", false, 1],
  ])("asks the last installed handler first; when unhandled %s", async (_name, answer, earlierCalls) => {
    const button = historyBackButton(window);
    const earlier = vi.fn(() => true);
    const later = vi.fn(() => answer);
    removals.push(button.addListener(earlier), button.addListener(later));
    await pressBack();
    expect(later).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledTimes(earlierCalls);
  });

  it("stops calling a handler once it is removed", async () => {
    const button = historyBackButton(window);
    const kept = vi.fn(() => false);
    const removed = vi.fn(() => true);
    removals.push(button.addListener(kept));
    button.addListener(removed)();
    await pressBack();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
