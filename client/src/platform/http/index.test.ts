/*
 * Checks httpSend against a fake XMLHttpRequest, so no request reaches a network. A test first
 * installs the fake through xhrThat, with a function that decides how a sent request ends, then
 * compares the reply or what the fake recorded. The global is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { httpSend } from "./index";

interface Exchange {
  status: number;
  responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

/** A stand-in XMLHttpRequest that records what it was asked and ends as the test says. */
function xhrThat(end: (xhr: Exchange) => void) {
  // Holds the instances in the order they were constructed, so a test can also tell that no
  // request was made.
  const made: HeldXhr[] = [];
  class HeldXhr implements Exchange {
    status = 0;
    responseText = "";
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    opened: [string, string] | null = null;
    headers: Record<string, string> = {};
    sent: string | null | undefined = undefined;
    aborted = false;
    constructor() {
      made.push(this);
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body?: string | null) {
      // Recorded before end runs, so the body is there however the request ends.
      this.sent = body;
      end(this);
    }
    abort() {
      this.aborted = true;
      // Reports the abort during the call itself, to whatever onabort is set at that moment.
      this.onabort?.();
    }
  }
  vi.stubGlobal("XMLHttpRequest", HeldXhr);
  return made;
}

const answer =
  (status: number, text: string) =>
  (xhr: { status: number; responseText: string; onload: (() => void) | null }) => {
    xhr.status = status;
    xhr.responseText = text;
    // The reply comes in a microtask, after send has returned, as a real one never arrives inside
    // the call.
    queueMicrotask(() => xhr.onload?.());
  };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("httpSend", () => {
  it.each<[string, (xhr: Exchange) => void, { status: number; text: string }]>([
    ["a 200 reply", answer(200, '{"status":1}'), { status: 200, text: '{"status":1}' }],
    ["a 404 reply with a body", answer(404, "missing"), { status: 404, text: "missing" }],
    ["a 500 reply", answer(500, ""), { status: 500, text: "" }],
    ["a refused connection", (xhr) => queueMicrotask(() => xhr.onerror?.()), { status: 0, text: "" }],
  ])("resolves %s as its status and text", async (_name, end, expected) => {
    // The refused connection never touches status or responseText, and is expected as status 0
    // with empty text; HTTP errors such as 404 resolve with their own status and do not reject.
    xhrThat(end);
    await expect(httpSend({ method: "GET", url: "/rewrite/x" })).resolves.toEqual(expected);
  });

  it("sends the method, header and body as given, with the service's cookies", async () => {
    const made = xhrThat(answer(200, "ok"));
    const headers = { "Content-type": "application/x-www-form-urlencoded" };
    await httpSend({ method: "POST", url: "/rewrite/query", headers, body: "a=1&b=二" });
    const [xhr] = made;
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.withCredentials]).toEqual([
      ["POST", "/rewrite/query"],
      headers,
      "a=1&b=二",
      true,
    ]);
  });

  it("ends a cancelled request as one that never completed, and sends none already cancelled", async () => {
    // This request never ends by itself, so only the abort can settle the reply.
    const made = xhrThat(() => {});
    const controller = new AbortController();
    const reply = httpSend({ method: "GET", url: "/rewrite/x", signal: controller.signal });
    controller.abort();
    await expect(reply).resolves.toEqual({ status: 0, text: "" });
    expect(made[0].aborted).toBe(true);

    await expect(httpSend({ method: "GET", url: "/rewrite/x", signal: controller.signal })).resolves.toEqual({
      status: 0,
      text: "",
    });
    // The second call used the signal already aborted and constructed no new XMLHttpRequest: the
    // count is still 1.
    expect(made).toHaveLength(1);
  });
});
