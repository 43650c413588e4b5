/*
 * Drives historyBackButton through the window's own history and key events. Handlers with a fixed
 * answer are installed, a press is sent, and the handler calls, the entry's state and the
 * history's length are compared. Window and history outlive each test, so the removals gather in
 * one list that is run afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACK_GUARD, historyBackButton } from "./historyBack";

/** The browser's back button: resolves once the app has seen the popstate; meanwhile runs between the two. */
function pressBack(meanwhile?: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Added after the app's own popstate listener, so it resolves once the handlers have run.
    window.addEventListener("popstate", () => resolve(), { once: true });
    history.back();
    meanwhile?.();
  });
}

const removals: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its removals, so none runs again after a later
  // test.
  for (const remove of removals.splice(0)) remove();
});

describe("historyBackButton", () => {
  it("puts one guard entry on top of the app's entry, also after a reload onto it", () => {
    const before = history.length;
    removals.push(historyBackButton(window).addListener(() => true));
    expect(history.state).toEqual(BACK_GUARD);
    // A second button on the same window stands for the reload: it finds the guard's state on top
    // and pushes nothing, so the length grows by one, not two.
    removals.push(historyBackButton(window).addListener(() => true));
    expect(history.length).toBe(before + 1);
  });

  it("keeps the page on the app when the press is handled", async () => {
    const handler = vi.fn(() => true);
    removals.push(historyBackButton(window).addListener(handler));
    const { length } = history;
    const address = location.href;
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual(BACK_GUARD);
    // Back only moves to the entry below; pushing the guard again replaces the forward entry, so
    // the length is unchanged.
    expect(history.length).toBe(length);
    expect(location.href).toBe(address);
  });

  it("goes back past the app's entry when the press is not handled, and guards again at the next touch", async () => {
    const handler = vi.fn(() => false);
    removals.push(historyBackButton(window).addListener(handler));
    const { length } = history;
    // Nothing lies behind the app's entry here: the browser stays where it is.
    await pressBack(() => vi.spyOn(history, "back").mockImplementation(() => {}));
    expect(handler).toHaveBeenCalledTimes(1);
    // The press itself used the real back; the mock, put in before popstate arrived, counts only
    // the further step that leaving takes.
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(history.state).not.toEqual(BACK_GUARD);
    vi.mocked(history.back).mockRestore();
    // Leaving put the guard on hold until a gesture; this touch pushes it again.
    window.dispatchEvent(new Event("pointerdown"));
    expect(history.state).toEqual(BACK_GUARD);
    expect(history.length).toBe(length);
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
    // Installed last, this handler would be asked first and its true would keep the press from the
    // other one.
    button.addListener(removed)();
    await pressBack();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["closes what a handler closes", true, true],
    ["does nothing, and never leaves, when no handler takes it", false, false],
  ])("Escape %s", (_name, handled, prevented) => {
    const handler = vi.fn(() => handled);
    removals.push(historyBackButton(window).addListener(handler));
    const back = vi.spyOn(history, "back");
    const { length } = history;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(event);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(prevented);
    expect(back).not.toHaveBeenCalled();
    expect(history.length).toBe(length);
    back.mockRestore();
  });

  it("leaves other keys alone", () => {
    const handler = vi.fn(() => true);
    removals.push(historyBackButton(window).addListener(handler));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(handler).not.toHaveBeenCalled();
  });
});
