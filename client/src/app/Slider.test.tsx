/*
 * Checks which slides the welcome pager builds around each page and that the button on the last
 * slide calls back. The pager is given its size by hand, and the tests move between pages by
 * clicking its dots.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Dimensions } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Slider } from "./Slider";

// Plain file names as sources let the tests compare slides by the src of their img.
vi.mock("../core/images", () => ({
  images: {
    slogan: {
      pic1: { uri: "pic1.png" },
      pic2: { uri: "pic2.png" },
      pic3: { uri: "pic3.png" },
      pic4: { uri: "pic4.png" },
    },
  },
}));

const WINDOW = { width: 360, height: 640, scale: 1, fontScale: 1 };

beforeEach(() => {
  vi.spyOn(Dimensions, "get").mockReturnValue(WINDOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function showSlides() {
  const onComplete = vi.fn();
  render(<Slider onComplete={onComplete} />);
  // react-native-web measures through ResizeObserver, which jsdom lacks; hand the pager its layout.
  const pager = screen.getByTestId("view-pager") as unknown as { __reactLayoutHandler: (e: unknown) => void };
  act(() => pager.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } }));
  return onComplete;
}

/** The built slides in order: their picture and whether they carry the button. */
const builtSlides = () =>
  screen.getAllByTestId("slide-picture").map((picture) => {
    const src = picture.querySelector("img")?.getAttribute("src");
    // The picture's parent is its own slide, so a button found there belongs to that slide.
    return within(picture.parentElement!).queryByText("进入") ? `${src} 进入` : src;
  });

describe("Slider", () => {
  // A page is built along with its direct neighbours, without wrapping round at the ends: page 0
  // gives pictures 1 and 2, page 3 gives 3 and 4.
  it.each`
    page | slides
    ${0} | ${["pic1.png", "pic2.png"]}
    ${1} | ${["pic1.png", "pic2.png", "pic3.png"]}
    ${2} | ${["pic2.png", "pic3.png", "pic4.png 进入"]}
    ${3} | ${["pic3.png", "pic4.png 进入"]}
  `("on page $page builds $slides", ({ page, slides }) => {
    showSlides();
    fireEvent.click(screen.getByTestId(`pager-dot-${page}`));
    expect(builtSlides()).toEqual(slides);
  });

  it("ends the welcome at each tap on 进入", () => {
    const onComplete = showSlides();
    fireEvent.click(screen.getByTestId("pager-dot-3"));
    fireEvent.click(screen.getByText("进入"));
    fireEvent.click(screen.getByText("进入"));
    // Two taps give two calls, so onComplete has to bear being repeated.
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});
