/*
 * Draws the notice layer under fake timers and follows one notice as a second replaces it and then
 * runs out.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_MS, NoticeLayer, showNotice } from "./notice";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the notice", () => {
  it("shows one text at a time, the newest, and goes a short while after it came", () => {
    render(<NoticeLayer />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => showNotice("一"));
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
    act(() => showNotice("二"));
    expect(screen.getByRole("status").textContent).toBe("二");
    // The first notice's timer was due 1 ms after the second came; the text outlasts it only
    // because showNotice clears the old timer.
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByRole("status").textContent).toBe("二");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
