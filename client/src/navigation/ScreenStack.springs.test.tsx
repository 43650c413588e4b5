import { act, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SceneConfig, ScreenStack, type StackNavigator, standardSceneConfig } from "./index";

/** The stack holds whatever routes its owner gives it; these carry an id and what a test adds. */
type Route = { id: string; [field: string]: unknown };
type Navigator = StackNavigator<Route>;

// A browser has no Node `global`; hide it before the stack and react-native-web
// load, so their animations run as they do in the web app.
const hidden = vi.hoisted(() => {
  const scope = globalThis as { global?: unknown };
  const saved = scope.global;
  delete scope.global;
  return { saved };
});

// The test build of Animated ends every animation at once; these tests want the
// springs the app runs, stepped frame by frame.
vi.mock("react-native-web/dist/exports/Platform/index.js", async (importOriginal) => {
  const { default: platform } = await importOriginal<{ default: object }>();
  return { default: { ...platform, isTesting: false } };
});

const tabConfig: SceneConfig = { ...standardSceneConfig, startVelocity: 1e10, springFriction: 0 };
const TABS = ["search", "home", "mine"];

function appConfig(route: Route): SceneConfig {
  return TABS.includes(String(route.id)) ? tabConfig : standardSceneConfig;
}

type Step = ["push", string] | ["jump", string] | ["pop"] | ["frames", number];

function mountStack() {
  let navigator: Navigator | undefined;
  const renderScene = (route: Route, stack: Navigator) => {
    navigator = stack;
    return <Text testID={`page-${String(route.id)}`}>{String(route.id)}</Text>;
  };
  render(
    <ScreenStack initialRoute={{ id: "search" }} renderScene={renderScene} configureScene={appConfig} />,
  );
  return () => navigator as Navigator;
}

function run(nav: Navigator, step: Step): void {
  if (step[0] === "frames") {
    act(() => vi.advanceTimersByTime(step[1] * 16));
    return;
  }
  act(() => {
    if (step[0] === "push") nav.push({ id: step[1] });
    else if (step[0] === "jump") {
      const target = nav.getCurrentRoutes().find((route) => route.id === step[1]);
      if (target) nav.jumpTo(target);
    } else nav.pop();
  });
}

/** How far right of its place each page's frame is drawn, by page id. */
function offsets(): Record<string, number> {
  const found: Record<string, number> = {};
  for (const page of screen.queryAllByTestId(/^page-/)) {
    const frame = page.parentElement as HTMLElement;
    const match = /translateX\(([-\d.e+]+)px\)/.exec(frame.style.transform);
    found[String(page.getAttribute("data-testid")).slice("page-".length)] = match ? Number(match[1]) : 0;
  }
  return found;
}

const touchable = () =>
  screen
    .queryAllByTestId(/^page-/)
    .filter((page) => !page.closest('[aria-hidden="true"]'))
    .map((page) => page.getAttribute("data-testid"));

beforeAll(() => {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: 400 });
  window.dispatchEvent(new Event("resize"));
});

afterAll(() => {
  (globalThis as { global?: unknown }).global = hidden.saved;
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ScreenStack with running springs", () => {
  // From the search tab a push switches at once; leaving a pushed page slides.
  it.each<[string, Step[], string[], string]>([
    [
      "pop then push",
      [["push", "item"], ["pop"], ["frames", 4], ["push", "other"]],
      ["search", "other"],
      "other",
    ],
    [
      "pop then jump",
      [["push", "home"], ["push", "item"], ["pop"], ["frames", 4], ["jump", "search"]],
      ["search", "home"],
      "search",
    ],
    [
      "push then pop",
      [["push", "item"], ["push", "detail"], ["frames", 4], ["pop"]],
      ["search", "item"],
      "item",
    ],
    [
      "push then push",
      [
        ["push", "item"],
        ["push", "detail"],
        ["frames", 4],
        ["push", "other"],
      ],
      ["search", "item", "detail", "other"],
      "other",
    ],
    [
      "pop then pop",
      [["push", "item"], ["push", "detail"], ["pop"], ["frames", 4], ["pop"]],
      ["search"],
      "search",
    ],
    ["pop then pop at the bottom", [["push", "item"], ["pop"], ["frames", 4], ["pop"]], ["search"], "search"],
  ])("%s during the slide ends with every page in place", (_name, steps, routes, presented) => {
    const nav = mountStack();
    for (const step of steps) run(nav(), step);
    // Mid-slide the operation took effect at once: the list and who takes touches.
    expect(touchable()).toEqual([`page-${presented}`]);
    run(nav(), ["frames", 120]);
    expect(
      nav()
        .getCurrentRoutes()
        .map((route) => route.id),
    ).toEqual(routes);
    expect(touchable()).toEqual([`page-${presented}`]);
    const expected = Object.fromEntries(routes.map((id) => [id, id === presented ? 0 : 400]));
    expect(offsets()).toEqual(expected);
  });

  it("slides a page out over frames rather than at once", () => {
    const nav = mountStack();
    run(nav(), ["push", "item"]);
    run(nav(), ["pop"]);
    run(nav(), ["frames", 4]);
    const midway = offsets().item;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(400);
    run(nav(), ["frames", 120]);
    expect(offsets()).toEqual({ search: 0 });
  });
});
