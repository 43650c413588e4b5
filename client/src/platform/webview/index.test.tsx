/*
 * Renders the browser's WebPage in a test DOM and watches what reaches the page inside its iframe.
 * The tests follow an injected text along its two ways in, the frame's load and a later render,
 * and the cases where it is refused. The two helpers, runInFrame and frameReachable, are also
 * called directly with frames and addresses that are awkward to produce by rendering.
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
    await waitFor(() => expect(frame?.contentWindow?.injected).toBe(42));
    // The script element is created by the frame's document, so it runs against the frame's window
    // and leaves the app's own untouched.
    expect(window.injected).toBeUndefined();
  });

  it.each<[string, FrameLike | null]>([
    ["no frame", null],
    ["a cross-origin frame, whose document is hidden", { contentDocument: null }],
    [
      "a browser that throws on the hidden document",
      {
        // The throw happens when the property is read, which is why runInFrame keeps that read
        // inside its try.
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
    // The first load must be over before the text arrives; otherwise onLoad would run it and the
    // effect's path would go untested.
    await new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    const loads = vi.fn();
    frame.addEventListener("load", loads);
    const page = frame.contentWindow;
    view.rerender(
      <WebPage uri="about:blank" injectedJavaScript="window.injected = (window.injected ?? 0) + 1" />,
    );
    await waitFor(() => expect(frame.contentWindow?.injected).toBe(1));
    view.rerender(
      <WebPage uri="about:blank" injectedJavaScript="window.injected = (window.injected ?? 0) + 1" />,
    );
    expect(view.container.querySelector("iframe")).toBe(frame);
    expect(frame.contentWindow).toBe(page);
    // The second rerender passes an equal text, which the component remembers as already run.
    // Running it again would make the counter 2.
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
    // Once, although the effect runs after each render: the refused text is remembered too, and
    // onLoad returns early for an unreachable page.
    expect(blocked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a page of the app's origin", `${location.origin}/x.html`, true],
    ["a relative address", "/x.html", true],
    ["a blank page", "about:blank", true],
    ["a page of another host", "https://m.example.cn/a", false],
    ["another port of the same host", `${location.protocol}//${location.hostname}:1/a`, false],
  ])("%s: reachable %s", (_name, uri, reachable) => {
    // Only http and https addresses are compared by origin, so about:blank passes; a different
    // port makes a different origin.
    expect(frameReachable(uri)).toBe(reachable);
  });

  it("keeps scripts off when asked", () => {
    const { container } = render(<WebPage uri="about:blank" javaScriptEnabled={false} />);
    expect(container.querySelector("iframe")?.getAttribute("sandbox")).not.toContain("allow-scripts");
  });
});
