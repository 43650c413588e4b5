import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import type { Animated } from "react-native";
import { Pressable, Text, TextInput } from "react-native";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type SceneConfig,
  ScreenStack,
  type StackNavigator,
  standardSceneConfig,
  useSceneHeading,
} from "./index";

/** The stack holds whatever routes its owner gives it; these carry an id and what a test adds. */
type Route = { id: string; [field: string]: unknown };
type Navigator = StackNavigator<Route>;

// The test build of Animated ends every animation at once, so springs that
// would run are held here and let go by the test; instant ones run as built.
const springs = vi.hoisted(() => ({ held: [] as (() => void)[] }));
vi.mock("./sceneConfig", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sceneConfig")>();
  const springTo: typeof real.springTo = (value, toValue, config, velocity, onEnd) => {
    if (real.isInstant(config)) return real.springTo(value, toValue, config, velocity, onEnd);
    let stopped = false;
    springs.held.push(() => {
      if (stopped) return;
      value.setValue(toValue);
      onEnd();
    });
    return { start: () => {}, stop: () => (stopped = true), reset: () => {} } as Animated.CompositeAnimation;
  };
  return { ...real, springTo };
});

function finishSprings(): void {
  act(() => {
    for (const finish of springs.held.splice(0)) finish();
  });
}

const tabConfig: SceneConfig = { ...standardSceneConfig, startVelocity: 1e10, springFriction: 0 };
const TABS = ["search", "home", "mine"];

// As the app configures its routes: tab routes switch at once, other pages slide.
function appConfig(route: Route): SceneConfig {
  return TABS.includes(String(route.id)) ? tabConfig : standardSceneConfig;
}

function Page({ id }: { id: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID={`page-${id}`} onPress={() => setCount(count + 1)}>
      <Text>{`${id}:${count}`}</Text>
    </Pressable>
  );
}

function mountStack(
  configureScene: (route: Route) => SceneConfig = appConfig,
  Shown: ComponentType<{ id: string }> = Page,
) {
  let navigator: Navigator | undefined;
  const drawn: unknown[] = [];
  const renderScene = (route: Route, stack: Navigator) => {
    navigator = stack;
    drawn.push(route.id);
    return <Shown id={String(route.id)} />;
  };
  const view = render(
    <ScreenStack initialRoute={{ id: "search" }} renderScene={renderScene} configureScene={configureScene} />,
  );
  const nav = () => navigator as Navigator;
  return {
    nav,
    drawn,
    redraw: () =>
      view.rerender(
        <ScreenStack
          initialRoute={{ id: "search" }}
          renderScene={renderScene}
          configureScene={configureScene}
        />,
      ),
    ids: () =>
      nav()
        .getCurrentRoutes()
        .map((route) => route.id),
  };
}

/** Ids of the pages a user can see and touch. */
function presentedIds(): string[] {
  return screen
    .queryAllByTestId(/^page-/)
    .filter((page) => !page.closest('[aria-hidden="true"]'))
    .map((page) => page.getAttribute("data-testid")?.slice("page-".length) ?? "");
}

/** How far right of its place the frame holding a page is drawn. */
function offsetOf(id: string): number {
  const frame = screen.getByTestId(`page-${id}`).parentElement as HTMLElement;
  const match = /translateX\(([-\d.e+]+)px\)/.exec(frame.style.transform);
  return match ? Number(match[1]) : 0;
}

type Step = ["push", string] | ["jump", string] | ["pop"];

function apply(nav: Navigator, step: Step): void {
  if (step[0] === "push") nav.push({ id: step[1], title: "评分" });
  else if (step[0] === "jump") {
    const target = nav.getCurrentRoutes().find((route) => route.id === step[1]);
    nav.jumpTo(target ?? { id: step[1] });
  } else nav.pop();
}

beforeAll(() => {
  // jsdom lays nothing out; give the window a width so pages off screen are told apart.
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: 400 });
  window.dispatchEvent(new Event("resize"));
});

beforeEach(() => {
  springs.held.length = 0;
});

describe("ScreenStack operations", () => {
  it.each<[string, Step[], string[], string]>([
    ["push puts the route on top", [["push", "home"]], ["search", "home"], "home"],
    [
      "jump presents a route below, stack unchanged",
      [
        ["push", "home"],
        ["jump", "search"],
      ],
      ["search", "home"],
      "search",
    ],
    [
      "push drops the routes above the presented one",
      [
        ["push", "home"],
        ["jump", "search"],
        ["push", "mine"],
      ],
      ["search", "mine"],
      "mine",
    ],
    [
      "the same page opened twice is pushed twice",
      [
        ["push", "item"],
        ["push", "item"],
      ],
      ["search", "item", "item"],
      "item",
    ],
    ["pop removes the presented route", [["push", "item"], ["pop"]], ["search"], "search"],
    ["pop at the bottom does nothing", [["pop"]], ["search"], "search"],
    [
      "pop on a route jumped down to presents the one below",
      [["push", "home"], ["push", "item"], ["jump", "home"], ["pop"]],
      ["search", "item"],
      "search",
    ],
    ["jump to a route not in the stack does nothing", [["jump", "home"]], ["search"], "search"],
  ])("%s", (_name, steps, routes, presented) => {
    const stack = mountStack(() => tabConfig);
    for (const step of steps) act(() => apply(stack.nav(), step));
    expect(stack.ids()).toEqual(routes);
    expect(presentedIds()).toEqual([presented]);
  });

  it("jumps to the very route object it is given", () => {
    const stack = mountStack();
    const home: Route = { id: "home", data: 1 };
    act(() => stack.nav().push(home));
    act(() => stack.nav().jumpTo(stack.nav().getCurrentRoutes()[0]));
    expect(stack.nav().getCurrentRoutes()[1]).toBe(home);
  });

  it("keeps the state of pages jumped away from", () => {
    const stack = mountStack();
    fireEvent.click(screen.getByTestId("page-search"));
    fireEvent.click(screen.getByTestId("page-search"));
    act(() => apply(stack.nav(), ["push", "home"]));
    fireEvent.click(screen.getByTestId("page-home"));
    act(() => apply(stack.nav(), ["jump", "search"]));
    expect(screen.getByText("search:2")).toBeTruthy();
    act(() => apply(stack.nav(), ["jump", "home"]));
    expect(screen.getByText("home:1")).toBeTruthy();
  });
});

describe("ScreenStack drawing", () => {
  it("draws the presented page on each redraw and new pages once, the presented one last", () => {
    const stack = mountStack(() => tabConfig);
    act(() => apply(stack.nav(), ["push", "home"]));
    act(() => apply(stack.nav(), ["jump", "search"]));
    act(() => {
      apply(stack.nav(), ["push", "a"]);
      apply(stack.nav(), ["push", "b"]);
    });
    stack.redraw();
    act(() => apply(stack.nav(), ["pop"]));
    expect(stack.drawn).toEqual(["search", "home", "a", "b", "b", "a"]);
  });

  it("switches away from a tab route at once", () => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "home"]));
    expect(springs.held).toHaveLength(0);
    expect(offsetOf("home")).toBe(0);
    expect(offsetOf("search")).toBe(400);
  });

  it("slides a page in from the right when leaving a pushed page", () => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "item"]));
    act(() => apply(stack.nav(), ["push", "detail"]));
    expect(offsetOf("detail")).toBe(400);
    expect(offsetOf("item")).toBe(0);
    finishSprings();
    expect(offsetOf("detail")).toBe(0);
    expect(offsetOf("item")).toBe(400);
  });

  it("keeps the page being left in the list until it has slid out", () => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "item"]));
    act(() => apply(stack.nav(), ["pop"]));
    act(() => apply(stack.nav(), ["pop"]));
    expect(stack.ids()).toEqual(["search", "item"]);
    expect(offsetOf("search")).toBe(0);
    expect(stack.drawn).toEqual(["search", "item"]);
    finishSprings();
    expect(stack.ids()).toEqual(["search"]);
    expect(stack.drawn).toEqual(["search", "item", "search"]);
  });

  it("ends a running slide before the next operation", () => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "item"]));
    act(() => apply(stack.nav(), ["push", "detail"]));
    act(() => apply(stack.nav(), ["pop"]));
    expect(stack.ids()).toEqual(["search", "item", "detail"]);
    act(() => apply(stack.nav(), ["push", "other"]));
    finishSprings();
    expect(stack.ids()).toEqual(["search", "item", "other"]);
    expect(presentedIds()).toEqual(["other"]);
    expect(offsetOf("item")).toBe(400);
  });
});

describe("ScreenStack edge swipe", () => {
  // The gesture reader takes a move stamped with the same time as the one before
  // for a second finger of that move and skips it. Events made in one test run
  // often share a millisecond, so each one here happens a frame after the last.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const at = (x: number) => ({ clientX: x, pageX: x, clientY: 200, pageY: 200, buttons: 1 });
  const FRAME_MS = 16;

  function press(
    page: HTMLElement,
    kind: "mouseDown" | "mouseMove" | "mouseUp",
    x: number,
    afterMs = FRAME_MS,
  ) {
    vi.advanceTimersByTime(afterMs);
    fireEvent[kind](page, at(x));
  }

  function drag(fromX: number, toX: number): void {
    const page = screen.getAllByTestId(/^page-/).at(-1) as HTMLElement;
    press(page, "mouseDown", fromX);
    press(page, "mouseMove", (fromX + toX) / 2);
    press(page, "mouseMove", toX);
    press(page, "mouseUp", toX);
    finishSprings();
  }

  it.each<[string, number, number, string[]]>([
    ["a drag from the left edge past a third of the width goes back", 5, 300, ["search"]],
    ["a drag that starts outside the edge strip is left to the page", 60, 390, ["search", "item"]],
  ])("%s", (_name, fromX, toX, routes) => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "item"]));
    drag(fromX, toX);
    expect(stack.ids()).toEqual(routes);
    expect(presentedIds()).toEqual([String(routes.at(-1))]);
  });

  it("springs the page back after a short slow drag", () => {
    const stack = mountStack();
    act(() => apply(stack.nav(), ["push", "item"]));
    const page = screen.getByTestId("page-item");
    press(page, "mouseDown", 5);
    press(page, "mouseMove", 30);
    press(page, "mouseMove", 60);
    const before = offsetOf("item");
    press(page, "mouseMove", 100);
    expect(offsetOf("item") - before).toBeCloseTo(40);
    // A pause before the last move makes the release slow rather than a fling.
    press(page, "mouseMove", 101, 40);
    press(page, "mouseUp", 101);
    finishSprings();
    expect(stack.ids()).toEqual(["search", "item"]);
    expect(offsetOf("item")).toBe(0);
    expect(offsetOf("search")).toBe(400);
  });
});

/** A page with a title, and a button that keeps focus while the page is shown. */
function TitledPage({ id }: { id: string }) {
  const heading = useSceneHeading();
  return (
    <>
      <Text ref={heading} accessibilityRole="header">{`title-${id}`}</Text>
      <Pressable testID={`page-${id}`} accessibilityRole="button">
        <Text>{id}</Text>
      </Pressable>
    </>
  );
}

/** A page that puts focus on a field of its own when it opens. */
function FieldPage({ id }: { id: string }) {
  const field = useRef<TextInput>(null);
  useEffect(() => field.current?.focus(), []);
  return <TextInput ref={field} testID={`page-${id}`} placeholder={`field-${id}`} />;
}

describe("ScreenStack reach", () => {
  const focusedText = () => document.activeElement?.textContent ?? "";
  const inertPages = () =>
    screen
      .getAllByTestId(/^page-/)
      .filter((page) => page.closest("[inert]"))
      .map((page) => page.getAttribute("data-testid"));

  it.each<[string, Step[], string, string[]]>([
    ["push", [["push", "item"]], "title-item", ["page-search"]],
    ["pop", [["push", "item"], ["pop"]], "title-search", []],
    [
      "jump",
      [
        ["push", "home"],
        ["jump", "search"],
      ],
      "title-search",
      ["page-home"],
    ],
    ["push over a tab page", [["push", "home"]], "title-home", ["page-search"]],
  ])(
    "after a %s, focus is on the presented page's title and the others are inert",
    (_name, steps, focused, inert) => {
      const stack = mountStack(appConfig, TitledPage);
      screen.getByTestId("page-search").focus();
      for (const step of steps) act(() => apply(stack.nav(), step));
      finishSprings();
      expect(focusedText()).toBe(focused);
      expect(inertPages()).toEqual(inert);
    },
  );

  it("takes no focus when the app starts", () => {
    mountStack(appConfig, TitledPage);
    expect(document.activeElement).toBe(document.body);
    expect(inertPages()).toEqual([]);
  });

  it("leaves focus on a field the pushed page focused itself", () => {
    const stack = mountStack(appConfig, FieldPage);
    act(() => apply(stack.nav(), ["push", "search-page"]));
    expect(document.activeElement?.getAttribute("placeholder")).toBe("field-search-page");
  });
});
