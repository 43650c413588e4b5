/*
 * Runs the pager on a fake clock and reads the outcome back from the DOM: which pages are built,
 * how far the strip is shifted and where the white dot stands. showPager renders it and hands it a
 * width, without which no page is built. A test then turns by ref, dot, timer or drag, lets the
 * clock run with settle, and reads the positions. Reading before settle shows the state in the
 * middle of a turn, which several tests do on purpose.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { Dimensions, Pressable, Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewPager, type ViewPagerHandle } from "./ViewPager";
import { ViewPagerDataSource } from "./ViewPagerDataSource";

// Under test react-native-web swaps in animations that end at once; turns that overlap
// and drags during a turn need the real springs, driven here by the fake clock.
vi.mock("react-native-web/dist/exports/Platform/index.js", async (importOriginal) => {
  const original = await importOriginal<{ default: object }>();
  return { default: { ...original.default, isTesting: false } };
});

// Drags are measured against the window; the pager is narrower so the two cannot be confused.
const WINDOW = { width: 1000, height: 800, scale: 1, fontScale: 1 };
const WIDTH = 300;

beforeEach(() => {
  // Must come before the render, so that the timers the pager starts belong to the fake clock.
  vi.useFakeTimers();
  vi.spyOn(Dimensions, "get").mockReturnValue(WINDOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the window size spy off again, so the next test starts from an unpatched Dimensions.
  vi.restoreAllMocks();
});

function source(count: number) {
  const pages = Array.from({ length: count }, (_, i) => `data${i}`);
  // Builds a new source on each call, so a rerender hands the pager a different source object even
  // when the count is the same.
  return new ViewPagerDataSource<string>({ pageHasChanged: (a, b) => a !== b }).cloneWithPages(pages);
}

interface Options {
  count?: number;
  isLoop?: boolean;
  autoPlay?: boolean;
  /**
   * False leaves the pager in its state before the first layout, with no width.
   */
  measure?: boolean;
  onTapPage?: () => void;
}

function showPager({ count = 4, isLoop = false, autoPlay = false, measure = true, onTapPage }: Options) {
  const ref = createRef<ViewPagerHandle>();
  // A spy, so tests can count and compare the builds. The outer test id names one page, while the
  // inner "page" is common to all and serves to list them.
  const renderPage = vi.fn((_data: string, id: string) => (
    <Pressable testID={`page-${id}`} onPress={onTapPage}>
      <Text testID="page">{id}</Text>
    </Pressable>
  ));
  // An option left out of a rerender falls back to the one given to showPager, so rerender({
  // autoPlay: false }) keeps the count and the loop setting.
  const view = (props: Options) => (
    <ViewPager
      ref={ref}
      dataSource={source(props.count ?? count)}
      renderPage={renderPage}
      isLoop={props.isLoop ?? isLoop}
      autoPlay={props.autoPlay ?? autoPlay}
    />
  );
  const utils = render(view({}));
  if (measure) layout(WIDTH);
  return {
    ref,
    renderPage,
    unmount: utils.unmount,
    rerender: (props: Options) => utils.rerender(view(props)),
  };
}

// react-native-web measures through ResizeObserver, which jsdom lacks; hand the pager its layout.
function layout(width: number) {
  // The handler is a property react-native-web keeps on the DOM node; calling it stands in for the
  // observer's report.
  const node = screen.getByTestId("view-pager") as unknown as { __reactLayoutHandler: (e: unknown) => void };
  act(() => node.__reactLayoutHandler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } } }));
}

/**
 * Gives the page ids in strip order. The query form returns an empty list where the get form would
 * throw, which the tests without pages need.
 */
const built = () => screen.queryAllByTestId("page").map((node) => node.textContent);
/**
 * Long enough for a turn's spring to come to rest, and shorter than the 5000 ms of auto-play, so
 * settling right after a tick does not run into the next one.
 */
const settle = () => act(() => vi.advanceTimersByTime(2000));
/**
 * A node without a translateX gives NaN, which fails a comparison with a real position instead of
 * passing as 0.
 */
const translateX = (node: Element) =>
  Number(/translateX\((-?[\d.]+)px\)/.exec(node.getAttribute("style") ?? "")?.[1]);
/**
 * Negative when the strip has moved left: -300 shows the second built page, 0 the first.
 */
const stripShift = () => translateX(screen.getByTestId("view-pager").firstElementChild!);
/** The page the indicator marks, read from where its white dot is drawn. */
const markedPage = () => translateX(screen.getByTestId("pager-current-dot")) / 12;

/**
 * The first point is the press and the last one also the release. Tests choose a drag's speed
 * through the spacing of the points.
 */
function drag(path: Array<[number, number]>) {
  // This is the first built page, not always the one shown: on page 1 it is page 0. The pager gets
  // the gesture either way, as the events bubble up to it.
  const target = screen.getAllByTestId("page")[0];
  const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, pageX: x, pageY: y });
  fireEvent.mouseDown(target, { button: 0, buttons: 1, ...at(path[0]) });
  for (const point of path.slice(1)) {
    // With 100 ms between moves, a step of 20 is a slow 0.2 per ms and a step of 60 a fling at 0.6
    // per ms.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.mouseMove(target, { buttons: 1, ...at(point) });
  }
  // No time passes before the release, so the speed of the last step still counts.
  fireEvent.mouseUp(target, { button: 0, buttons: 0, ...at(path[path.length - 1]) });
}

describe("built pages", () => {
  it("builds nothing until the width is known", () => {
    const { renderPage } = showPager({ measure: false });
    expect(renderPage).not.toHaveBeenCalled();
    // The dots wait for the width as well.
    expect(screen.queryByTestId("pager-dot-0")).toBeNull();
  });

  // The strip holds the current page and its neighbours. Its shift is 0 only on the first page
  // without loop, where nothing stands to the left; elsewhere one page of 300 does.
  it.each`
    isLoop   | page | pages              | shift
    ${false} | ${0} | ${["0", "1"]}      | ${0}
    ${false} | ${5} | ${["4", "5", "6"]} | ${-WIDTH}
    ${false} | ${9} | ${["8", "9"]}      | ${-WIDTH}
    ${true}  | ${0} | ${["9", "0", "1"]} | ${-WIDTH}
    ${true}  | ${9} | ${["8", "9", "0"]} | ${-WIDTH}
  `("of ten, on page $page with loop $isLoop: $pages", ({ isLoop, page, pages, shift }) => {
    const { ref } = showPager({ count: 10, isLoop });
    act(() => ref.current!.goToPage(page));
    settle();
    expect(built()).toEqual(pages);
    expect(stripShift()).toBe(shift);
    expect(markedPage()).toBe(page);
  });

  it("keeps a page that stays in the strip and builds every page again after a turn", () => {
    const { ref, renderPage } = showPager({ count: 5, isLoop: true });
    // Taken while the strip is 4, 0, 1, so page 1 moves from last to middle place in the turn
    // below.
    const pageOne = screen.getByTestId("page-1");
    renderPage.mockClear();
    act(() => ref.current!.movePage(1));
    settle();
    expect(built()).toEqual(["0", "1", "2"]);
    // The same DOM node means the page was moved rather than mounted anew, so its inner state
    // would survive a turn.
    expect(screen.getByTestId("page-1")).toBe(pageOne);
    // Only the last three calls are compared, because renders during the turn may have called
    // renderPage before.
    expect(renderPage.mock.calls.slice(-3)).toEqual([
      ["data0", "0"],
      ["data1", "1"],
      ["data2", "2"],
    ]);
  });

  it("ignores a style handed to it", () => {
    render(<ViewPager dataSource={source(2)} renderPage={() => null} style={{ height: 987 }} />);
    expect(screen.getByTestId("view-pager").getAttribute("style") ?? "").not.toContain("987");
  });
});

describe("a source without pages", () => {
  it("shows nothing and never turns", () => {
    const { ref, rerender } = showPager({ count: 0 });
    expect(built()).toEqual([]);
    expect(screen.queryByTestId("pager-current-dot")).toBeNull();
    // Neither call may throw or leave a turn behind; the rerender below would otherwise start
    // somewhere other than page 0.
    act(() => {
      ref.current!.movePage(1);
      ref.current!.goToPage(0);
    });
    settle();
    rerender({ count: 3 });
    // No second layout is sent: the width measured while the source was empty still applies.
    expect(built()).toEqual(["0", "1"]);
  });
});

describe("goToPage", () => {
  it.each([-1, 4, 10])("ignores index %d of four", (index) => {
    const { ref } = showPager({ count: 4 });
    // Starting from page 1 leaves room on both sides, so a wrong turn in either direction would
    // show.
    act(() => ref.current!.goToPage(1));
    settle();
    act(() => ref.current!.goToPage(index));
    // Looks in the middle of a possible turn, since a strip that left and came back would pass a
    // check made only at rest.
    act(() => vi.advanceTimersByTime(100));
    expect(stripShift()).toBe(-WIDTH);
    settle();
    expect(markedPage()).toBe(1);
  });

  it("a turn started during another one counts from the page current before both", () => {
    const { ref } = showPager({ count: 5 });
    act(() => ref.current!.movePage(1));
    act(() => vi.advanceTimersByTime(100));
    act(() => ref.current!.goToPage(2));
    act(() => vi.advanceTimersByTime(100));
    // The interrupted turn must not have finished: the strip is still the one around page 0.
    expect(built()).toEqual(["0", "1"]);
    settle();
    // The turn to 2 wins over the interrupted turn to 1, and the strip is rebuilt around it once
    // it ends.
    expect(markedPage()).toBe(2);
    expect(built()).toEqual(["1", "2", "3"]);
  });

  it("is what a tap on a dot does", () => {
    showPager({ count: 4 });
    fireEvent.click(screen.getByTestId("pager-dot-3"));
    settle();
    expect(markedPage()).toBe(3);
    // Page 3 is the last of four, so without loop the strip has no right neighbour.
    expect(built()).toEqual(["2", "3"]);
  });
});

describe("auto-play", () => {
  it.each`
    isLoop   | pages
    ${false} | ${[1, 2, 2, 2]}
    ${true}  | ${[1, 2, 0, 1]}
  `("with loop $isLoop turns every 5000 ms through $pages", ({ isLoop, pages }) => {
    showPager({ count: 3, isLoop, autoPlay: true });
    // One millisecond short of the first tick, which shows that auto-play waits a full interval
    // before it turns.
    act(() => vi.advanceTimersByTime(4999));
    expect(markedPage()).toBe(0);
    const seen = [];
    for (let tick = 0; tick < pages.length; tick++) {
      // Up to the next tick (each settle below takes 2000 of the 5000), then let the turn finish.
      act(() => vi.advanceTimersByTime(tick === 0 ? 1 : 3000));
      // The readings fall at 7000, 12000, 17000 and 22000 ms, each 2000 after a tick. Without loop
      // the last page simply stays.
      settle();
      seen.push(markedPage());
    }
    expect(seen).toEqual(pages);
  });

  it("stops when turned off and when the pager goes away", () => {
    const { rerender, unmount } = showPager({ count: 4, autoPlay: true });
    act(() => vi.advanceTimersByTime(5000));
    settle();
    expect(markedPage()).toBe(1);
    rerender({ autoPlay: false });
    // Four intervals pass, so a timer that had only been delayed would still show.
    act(() => vi.advanceTimersByTime(20000));
    expect(markedPage()).toBe(1);
    rerender({ autoPlay: true });
    // One full interval after switching on again brings exactly one turn, from 1 to 2.
    act(() => vi.advanceTimersByTime(5000));
    settle();
    expect(markedPage()).toBe(2);
    unmount();
    // Nothing may stay scheduled on the fake clock, neither auto-play nor an animation.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("dragging", () => {
  // Distance counts from the second point, where the pager takes the gesture, and is weighed
  // against the window. In the two thirds case 110 to 310 is 200: two thirds of the pager's 300
  // but a fifth of the window's 1000, and at 0.2 per ms too slow for a fling.
  it.each`
    start | isLoop   | path                                            | page | why
    ${0}  | ${false} | ${[[200, 50], [190, 50], [170, 50], [150, 50]]} | ${1} | ${"short left, slow, turns"}
    ${1}  | ${false} | ${[[150, 50], [160, 50], [180, 50], [200, 50]]} | ${1} | ${"short right, slow, springs back"}
    ${1}  | ${false} | ${[[150, 50], [160, 50], [220, 50]]}            | ${0} | ${"short right, flung, turns back"}
    ${1}  | ${false} | ${[[300, 50], [290, 50], [200, 50], [260, 50]]} | ${1} | ${"left, but moving right at release, stays"}
    ${1}  | ${false} | ${[[100, 50], [110, 50], [290, 50], [310, 50]]} | ${1} | ${"two thirds of the pager but a fifth of the window, slow, stays"}
    ${0}  | ${false} | ${[[100, 50], [110, 50], [700, 50]]}            | ${0} | ${"right on the first page springs back"}
    ${0}  | ${true}  | ${[[100, 50], [110, 50], [700, 50]]}            | ${3} | ${"right on the first page wraps with loop"}
    ${3}  | ${true}  | ${[[700, 50], [690, 50], [100, 50]]}            | ${0} | ${"left on the last page wraps with loop"}
    ${0}  | ${false} | ${[[200, 50], [195, 80], [160, 150]]}           | ${0} | ${"mostly vertical is not taken"}
  `("$why", ({ start, isLoop, path, page }) => {
    const { ref } = showPager({ count: 4, isLoop });
    // For a start of 0 this asks for the page already shown, which leaves the pager where it is.
    act(() => ref.current!.goToPage(start));
    settle();
    drag(path);
    settle();
    expect(markedPage()).toBe(page);
  });

  it("moves the strip with the finger", () => {
    const { ref } = showPager({ count: 4 });
    act(() => ref.current!.goToPage(1));
    settle();
    // The events are fired by hand instead of through drag, because the button must still be down
    // when the strip is read.
    const target = screen.getAllByTestId("page")[0];
    fireEvent.mouseDown(target, { button: 0, buttons: 1, clientX: 200, clientY: 50 });
    // The finger goes 60 left of 190 and then 60 right of it, so the strip has to follow a change
    // of direction too.
    for (const x of [190, 130, 250]) {
      act(() => vi.advanceTimersByTime(100));
      fireEvent.mouseMove(target, { buttons: 1, clientX: x, clientY: 50 });
    }
    // Counted from where the pager took the gesture (190): 60 right of it.
    expect(stripShift()).toBe(-WIDTH + 60);
    // The dot follows in step: 60 of 300 is a fifth of a page, so it stands at 0.8.
    expect(markedPage()).toBeCloseTo(1 - 60 / WIDTH);
  });

  it("is not taken while a turn runs", () => {
    const { ref } = showPager({ count: 4 });
    // No settle follows, so the drag begins with the turn still under way.
    act(() => ref.current!.movePage(1));
    // Taken, this drag would stop the turn and send the pager back to page 0.
    drag([
      [100, 50],
      [110, 50],
      [800, 50],
    ]);
    settle();
    expect(markedPage()).toBe(1);
  });

  it("lets a tap through to the page", () => {
    const onTapPage = vi.fn();
    showPager({ count: 4, onTapPage });
    const page = screen.getByTestId("page-0");
    fireEvent.mouseDown(page, { button: 0, buttons: 1, clientX: 200, clientY: 50 });
    fireEvent.mouseUp(page, { button: 0, buttons: 0, clientX: 200, clientY: 50 });
    // fireEvent does not derive a click from a press and a release, so the click is sent
    // separately.
    fireEvent.click(page, { clientX: 200, clientY: 50 });
    expect(onTapPage).toHaveBeenCalledTimes(1);
    settle();
    expect(markedPage()).toBe(0);
  });
});

describe("reach", () => {
  /** The pages a keyboard or screen reader reaches: those outside every inert view. */
  const reachable = () =>
    screen
      .queryAllByTestId("page")
      .filter((node) => !node.closest("[inert]"))
      .map((node) => node.textContent);
  // Lists the dots as a screen reader would name them, with " *" after the selected one.
  const dots = () =>
    screen
      .getAllByRole("tab")
      .map(
        (dot) =>
          `${dot.getAttribute("aria-label")}${dot.getAttribute("aria-selected") === "true" ? " *" : ""}`,
      );

  it("reaches only the page shown, and the page turned to as soon as the turn starts", () => {
    const { ref } = showPager({ count: 4, isLoop: true });
    expect(built()).toEqual(["3", "0", "1"]);
    expect(reachable()).toEqual(["0"]);
    // The clock is not advanced, so reach has to change at the start of the turn and not when the
    // strip is rebuilt.
    act(() => ref.current!.movePage(1));
    expect(reachable()).toEqual(["1"]);
    settle();
    expect(built()).toEqual(["0", "1", "2"]);
    expect(reachable()).toEqual(["1"]);
  });

  it("names every dot by its page and marks the page shown", () => {
    showPager({ count: 4 });
    fireEvent.click(screen.getByTestId("pager-dot-1"));
    settle();
    // Labels count from 1 and test ids from 0, so the tap on pager-dot-1 selects 第2页.
    expect(dots()).toEqual(["第1页，共4页", "第2页，共4页 *", "第3页，共4页", "第4页，共4页"]);
  });

  it("holds auto-play while focus rests on the page shown", () => {
    showPager({ count: 4, autoPlay: true });
    act(() => screen.getByTestId("page-0").focus());
    // Two ticks would have fallen in this time, so staying on page 0 shows that focus holds them
    // back.
    act(() => vi.advanceTimersByTime(12000));
    expect(markedPage()).toBe(0);
    act(() => screen.getByTestId("page-0").blur());
    // After the blur a single interval is enough for one turn, and the ticks missed during focus
    // are not made up.
    act(() => vi.advanceTimersByTime(5000));
    settle();
    expect(markedPage()).toBe(1);
  });
});
