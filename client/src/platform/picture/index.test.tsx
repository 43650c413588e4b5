/*
 * Renders the web Picture and reads back the inline background styles it sets, covering the forms
 * a source can take and the three ways of filling.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Picture } from "./index";
import type { PictureProps } from "./types";

/**
 * Finds the element that carries the background, since the styled box is only its parent. Without
 * an address nothing is painted and the result is an empty list.
 */
const drawn = (props: PictureProps) => {
  const { container } = render(<Picture {...props} />);
  const painted = Array.from(container.querySelectorAll<HTMLElement>("*")).find(
    (el) => el.style.backgroundImage,
  );
  return painted ? [painted.style.backgroundImage, painted.style.backgroundSize] : [];
};

describe("Picture on the web", () => {
  // "stretch" has no CSS keyword of its own, so it is expected as "100% 100%".
  it.each<[string, PictureProps, string[]]>([
    [
      "an address",
      { source: { uri: "https://img.example/a.jpg" } },
      ['url("https://img.example/a.jpg")', "cover"],
    ],
    [
      "an imported picture",
      { source: "/assets/home-x1.png" as never, resizeMode: "contain" },
      ['url("/assets/home-x1.png")', "contain"],
    ],
    [
      "the first of several",
      { source: [{ uri: "/a.jpg" }, { uri: "/b.jpg" }], resizeMode: "stretch" },
      ['url("/a.jpg")', "100% 100%"],
    ],
    ["no address", { source: {} }, []],
  ])("draws %s as its box's background, filled as asked", (_name, props, expected) => {
    expect(drawn(props)).toEqual(expected);
  });
});
