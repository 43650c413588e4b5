/*
 * Checks sendWith with mocked fetch functions, so no request leaves the test. The table covers
 * replies that arrive, whose status passes through even at 404, and a fetch that rejects, which
 * must resolve rather than throw. The last test covers what reaches fetch and how a cancel ends.
 */
import { describe, expect, it, vi } from "vitest";
import { sendWith } from "./send";

// The exchange of the Android build, over React Native's fetch.
describe("sendWith", () => {
  it.each<[string, () => Promise<Response>, { status: number; text: string }]>([
    [
      "a 200 reply",
      async () => new Response('{"status":1}', { status: 200 }),
      { status: 200, text: '{"status":1}' },
    ],
    [
      "a 404 reply with a body",
      async () => new Response("missing", { status: 404 }),
      { status: 404, text: "missing" },
    ],
    ["a refused connection", () => Promise.reject(new TypeError("Failed to fetch")), { status: 0, text: "" }],
  ])("resolves %s as its status and text", async (_name, reply, expected) => {
    await expect(sendWith(vi.fn(reply), { method: "GET", url: "/rewrite/x" })).resolves.toEqual(expected);
  });

  it("sends the method, header, body and signal as given, and ends a cancelled request as one that never completed", async () => {
    // This fetch never answers by itself: its promise settles only by rejecting when the signal
    // aborts.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const controller = new AbortController();
    const headers = { "Content-type": "application/x-www-form-urlencoded" };
    const request = {
      method: "POST",
      url: "/rewrite/query",
      headers,
      body: "a=1&b=二",
      signal: controller.signal,
    } as const;
    // Not awaited yet: sendWith calls fetch before its first await, so the abort listener is
    // already attached when the next line cancels.
    const reply = sendWith(fetch, request);
    controller.abort();
    await expect(reply).resolves.toEqual({ status: 0, text: "" });
    expect(fetch).toHaveBeenCalledWith("/rewrite/query", {
      method: "POST",
      headers,
      body: "a=1&b=二",
      signal: controller.signal,
    });
  });
});
