import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type FrameLike, runInFrame, WebPage } from "./index";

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
    expect(window.injected).toBeUndefined();
  });

  it.each<[string, FrameLike | null]>([
    ["no frame", null],
    ["a cross-origin frame, whose document is hidden", { contentDocument: null }],
    [
      "a browser that throws on the hidden document",
      {
        get contentDocument(): never {
          throw new DOMException("Blocked a frame", "SecurityError");
        },
      },
    ],
  ])("injects nothing into %s", (_name, frame) => {
    expect(runInFrame(frame, "window.injected = 1")).toBe(false);
  });

  it("keeps scripts off when asked", () => {
    const { container } = render(<WebPage uri="about:blank" javaScriptEnabled={false} />);
    expect(container.querySelector("iframe")?.getAttribute("sandbox")).not.toContain("allow-scripts");
  });
});
