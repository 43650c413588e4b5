/*
 * Checks which replies a page still applies after newer requests or after it has closed. Replies
 * are played by calling the wrapped handlers directly, in an order the test picks, and
 * cancellation is read from the abort signals, so no request is sent.
 */
import { describe, expect, it, vi } from "vitest";
import { RequestToken } from "./requestToken";

describe("RequestToken", () => {
  it("applies only the reply of the latest request, in whatever order replies come", () => {
    const requests = new RequestToken();
    const applied = vi.fn();
    // The two handlers carry the marks 1 and 2. By the time either reply comes the latest mark is
    // 2, so the first is dropped even though it arrives last.
    const first = requests.only(requests.take(), applied);
    const second = requests.only(requests.take(), applied);
    second("second");
    first("first");
    expect(applied.mock.calls).toEqual([["second"]]);
  });

  it("drops everything outstanding once the page is closed", () => {
    const requests = new RequestToken();
    const token = requests.take();
    const applied = vi.fn();
    const reply = requests.only(token, applied);
    requests.close();
    reply();
    // The last entry takes a new mark after closing: it equals the latest number, yet is not
    // current, because a closed page accepts no mark at all.
    expect([
      applied.mock.calls.length,
      requests.isCurrent(token),
      requests.isCurrent(requests.take()),
    ]).toEqual([0, false, false]);
  });

  it("hands every reply of requests that do not replace one another, until the page closes", () => {
    const requests = new RequestToken();
    const applied = vi.fn();
    const first = requests.whileOpen(applied);
    const second = requests.whileOpen(applied);
    // Taking a mark in between makes older marks stale but must not touch handlers wrapped by
    // whileOpen, which look at the closed state alone.
    requests.take();
    second("second");
    first("first");
    requests.close();
    first("late");
    expect(applied.mock.calls).toEqual([["second"], ["first"]]);
  });

  it("cancels a request once a newer one replaces it, and everything still on its way once the page closes", () => {
    const requests = new RequestToken();
    const signals: AbortSignal[] = [];
    // Stands in for a request that stays on its way: it keeps the signal and calls neither
    // handler.
    const start = (_reply: unknown, _fail: unknown, signal: AbortSignal) => void signals.push(signal);
    requests.send(start, vi.fn(), vi.fn());
    requests.send(start, vi.fn(), vi.fn());
    const beside = requests.signal;
    // The second send aborts the first one's signal. The page's signal is separate and stays
    // untouched until close.
    expect([signals[0].aborted, signals[1].aborted, beside.aborted]).toEqual([true, false, false]);
    requests.close();
    expect([signals[1].aborted, beside.aborted]).toEqual([true, true]);
  });
});
