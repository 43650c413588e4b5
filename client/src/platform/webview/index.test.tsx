/*
 * Checks the web version of WebPage, which shows its address in an iframe. The first group covers
 * injected text: where it runs, that it runs once per text in a loaded page, and which addresses
 * are out of reach. The second covers onLoadFailed, where a global fetch spy both plays the
 * server's reply and shows whether the page was asked for at all.
 */
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type FrameLike, frameReachable, runInFrame, WebPage } from "./index";

declare global {
  interface Window {
    injected?: number;
  }
}

describe("web page on the web", () => {
  it("loads the address in a frame and runs the injected text in a same-origin page", async () => {
    const { container } = render(<WebPage uri="about:blank" injectedJavaScript="window.injected = 41 + 1" />);
    const frame = container.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("about:blank");
    // Injection follows the frame's load, hence the wait. The result must be on the frame's
    // window, and the next check proves the app's own window was left alone.
    await waitFor(() => expect(frame?.contentWindow?.injected).toBe(42));
    expect(window.injected).toBeUndefined();
  });

  it.each<[string, FrameLike | null]>([
    ["no frame", null],
    ["a cross-origin frame, whose document is hidden", { contentDocument: null }],
    [
      "a browser that throws on the hidden document",
      {
        // A getter, so the throw happens when the document is read, not when the table is built;
        // runInFrame has to turn it into false.
        get contentDocument(): never {
          throw new DOMException("Blocked a frame", "SecurityError");
        },
      },
    ],
  ])("injects nothing into %s", (_name, frame) => {
    expect(runInFrame(frame, "window.injected = 1")).toBe(false);
  });

  it("runs a text that arrives after the load in the page shown, without loading it again", async () => {
    const view = render(<WebPage uri="about:blank" />);
    const frame = view.container.querySelector("iframe") as HTMLIFrameElement;
    // Lets the first load pass before the counting listener is added, so that any load counted
    // later would be a reload.
    await new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    const loads = vi.fn();
    frame.addEventListener("load", loads);
    const page = frame.contentWindow;
    // The text adds one to a counter, so a second run would show: the first rerender makes it 1,
    // and the same text given again must leave it at 1, not 2.
    view.rerender(
      <WebPage uri="about:blank" injectedJavaScript="window.injected = (window.injected ?? 0) + 1" />,
    );
    await waitFor(() => expect(frame.contentWindow?.injected).toBe(1));
    view.rerender(
      <WebPage uri="about:blank" injectedJavaScript="window.injected = (window.injected ?? 0) + 1" />,
    );
    expect(view.container.querySelector("iframe")).toBe(frame);
    expect(frame.contentWindow).toBe(page);
    expect(frame.contentWindow?.injected).toBe(1);
    expect(loads).not.toHaveBeenCalled();
  });

  it("tells that it cannot inject into a page of another origin, and tries nothing", () => {
    const blocked = vi.fn();
    render(
      <WebPage
        uri="https://m.example.cn/awp/core/detail.htm?id=1"
        injectedJavaScript="1"
        onInjectionBlocked={blocked}
      />,
    );
    // There is no waitFor here, so the callback must have come by the time render returns.
    expect(blocked).toHaveBeenCalledTimes(1);
  });

  // Reach goes by origin, which includes the port: the same host on port 1 is already another
  // origin.
  it.each([
    ["a page of the app's origin", `${location.origin}/x.html`, true],
    ["a relative address", "/x.html", true],
    ["a blank page", "about:blank", true],
    ["a page of another host", "https://m.example.cn/a", false],
    ["another port of the same host", `${location.protocol}//${location.hostname}:1/a`, false],
  ])("%s: reachable %s", (_name, uri, reachable) => {
    expect(frameReachable(uri)).toBe(reachable);
  });

  it("keeps scripts off when asked", () => {
    const { container } = render(<WebPage uri="about:blank" javaScriptEnabled={false} />);
    expect(container.querySelector("iframe")?.getAttribute("sandbox")).not.toContain("allow-scripts");
  });
});

describe("a page that cannot be had", () => {
  it.each<[string, string, () => Promise<Response>, boolean]>([
    [
      "a page of the app's origin the server fails",
      "/article_app/7",
      async () => new Response("", { status: 503 }),
      true,
    ],
    [
      "one the network cannot reach",
      "/article_app/7",
      () => Promise.reject(new TypeError("Failed to fetch")),
      true,
    ],
    ["one that loads", "/article_app/7", async () => new Response("<p>ok</p>"), false],
  ])("tells of %s: %s", async (_name, uri, reply, told) => {
    const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(reply);
    const onLoadFailed = vi.fn();
    try {
      render(<WebPage uri={uri} onLoadFailed={onLoadFailed} />);
      await waitFor(() => expect(fetched).toHaveBeenCalled());
      // One turn of the timer queue lets the promise callbacks behind the reply run first. Without
      // it, the case expecting no call could pass before a wrong one was made.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(onLoadFailed).toHaveBeenCalledTimes(told ? 1 : 0);
    } finally {
      // In finally, so a failed expectation doesn't leave fetch mocked for the next case.
      fetched.mockRestore();
    }
  });

  it("asks nothing of another site's page, which it could not read", () => {
    const fetched = vi.spyOn(globalThis, "fetch");
    // onLoadFailed is given here, so the missing fetch comes from the foreign address and not from
    // there being no one to tell.
    render(<WebPage uri="https://market.example/item" onLoadFailed={() => {}} />);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });
});
