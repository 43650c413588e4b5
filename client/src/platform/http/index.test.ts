/*
 * Checks the web's httpSend with a stubbed global fetch. This works because httpSend looks fetch
 * up at each call, so a stub set after the import still takes effect. Replies, refusals and
 * cancellations all have to come back as a resolved status and text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { httpSend } from "./index";

afterEach(() => {
  // Puts the real fetch back so no stub leaks into the next test.
  vi.unstubAllGlobals();
});

describe("httpSend", () => {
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
    ["a 500 reply", async () => new Response("", { status: 500 }), { status: 500, text: "" }],
    ["a refused connection", () => Promise.reject(new TypeError("Failed to fetch")), { status: 0, text: "" }],
  ])("resolves %s as its status and text", async (_name, reply, expected) => {
    // The table holds functions, so a reply or rejection is created when fetch is called and not
    // while the tests are collected.
    vi.stubGlobal("fetch", vi.fn(reply));
    await expect(httpSend({ method: "GET", url: "/rewrite/x" })).resolves.toEqual(expected);
  });

  it("sends the method, header and body as given, with the service's cookies", async () => {
    const fetch = vi.fn(async () => new Response("ok"));
    vi.stubGlobal("fetch", fetch);
    const headers = { "Content-type": "application/x-www-form-urlencoded" };
    await httpSend({ method: "POST", url: "/rewrite/query", headers, body: "a=1&b=二" });
    // The undefined signal that is also passed does not disturb this match.
    expect(fetch).toHaveBeenCalledWith("/rewrite/query", {
      method: "POST",
      headers,
      body: "a=1&b=二",
      credentials: "include",
    });
  });

  it("hands the signal to fetch, and ends a cancelled request as one that never completed", async () => {
    // Stays pending until the signal aborts, then rejects as a real fetch does.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    vi.stubGlobal("fetch", fetch);
    const controller = new AbortController();
    const reply = httpSend({ method: "GET", url: "/rewrite/x", signal: controller.signal });
    controller.abort();
    // An abort looks the same as a refused connection, status 0, so a caller has to consult its
    // own signal to tell them apart.
    await expect(reply).resolves.toEqual({ status: 0, text: "" });
    expect(fetch.mock.calls[0][1].signal).toBe(controller.signal);
  });
});
