/*
 * Drives the retry hook through a small rendered page, with fake timers for the waits and a window
 * "online" event for the comeback. An ask moves the page to the asking state, and the test then
 * ends it with an outcome of its choice. That round trip lets the hook's effect see each failure
 * and set its next timer.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ASK_AGAIN_AFTER_MS, type AskState, useAskAgain } from "./askAgain";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FAILED: AskState = { failed: true, asking: false };
const ASKING: AskState = { failed: false, asking: true };
const DONE: AskState = { failed: false, asking: false };

/** A page that shows each ask on its way until the test ends it with an outcome. */
function page(initial: AskState) {
  let asks = 0;
  const view = renderHook(() => {
    const [state, setState] = useState(initial);
    useAskAgain(() => {
      asks += 1;
      setState(ASKING);
    }, state);
    return setState;
  });
  const asked = () => asks;
  const end = (outcome: AskState) => act(() => view.result.current(outcome));
  const comeBack = () => act(() => void window.dispatchEvent(new Event("online")));
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { asked, end, comeBack, wait };
}

/**
 * The waits add up to 15,000 ms, so waiting twice that outlasts any timer a run could have set.
 */
const longest = ASK_AGAIN_AFTER_MS.reduce((sum, ms) => sum + ms, 0);

describe("asking again", () => {
  it("asks on a comeback and, while that keeps failing, after each wait in turn, then only on the next comeback", () => {
    const p = page(FAILED);
    p.wait(longest * 2);
    expect(p.asked()).toBe(0); // a failure no comeback followed waits for one
    p.comeBack();
    expect(p.asked()).toBe(1);
    // First round: the comeback made ask 1, which fails; at 999 ms the count is still 1, and at
    // 1,000 ms it is 2. After four rounds it is 5, and no wait is left for the next failure.
    for (const [n, ms] of ASK_AGAIN_AFTER_MS.entries()) {
      p.end(FAILED);
      p.wait(ms - 1);
      expect(p.asked()).toBe(n + 1);
      p.wait(1);
      expect(p.asked()).toBe(n + 2);
    }
    p.end(FAILED);
    p.wait(longest * 2);
    expect(p.asked()).toBe(ASK_AGAIN_AFTER_MS.length + 1);
    p.comeBack();
    expect(p.asked()).toBe(ASK_AGAIN_AFTER_MS.length + 2);
  });

  it("ends the run once an ask succeeds: a later failure waits for the next comeback", () => {
    const p = page(FAILED);
    p.comeBack();
    p.end(FAILED);
    p.wait(ASK_AGAIN_AFTER_MS[0]);
    expect(p.asked()).toBe(2);
    // Neither failed nor asking is what clears the run; the asking state alone keeps it, since the
    // outcome is still open.
    p.end(DONE);
    p.end(FAILED);
    p.wait(longest * 2);
    expect(p.asked()).toBe(2);
    p.comeBack();
    expect(p.asked()).toBe(3);
  });

  it.each([
    ["has what it asked for", DONE],
    ["has an ask on its way", ASKING],
  ])("asks nothing on a comeback while the page %s", (_name, state) => {
    // In both states the effect returns before it listens for a comeback, so the event finds no
    // one to ask.
    const p = page(state);
    p.comeBack();
    p.wait(longest * 2);
    expect(p.asked()).toBe(0);
  });
});
