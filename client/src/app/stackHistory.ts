// The screen stack in the platform's history: the stack tells it each change,
// and the stack follows the user through it (a browser's forward, a reload).
import { isTabId, type Navigator, type Route, routeAddress } from "../navigation/routes";
import type { PageHistory, PageStep } from "../platform/history";

export interface StackHistory {
  /** The stack's routes, bottom first, and the index of the one presented, after each change. */
  changed(routes: readonly Route[], presented: number): void;
  /**
   * Once the stack first shows: reopens the pages the history kept for this
   * opening, or else opens the app's address with open, which calls done once
   * the pages it opens are in place.
   */
  start(navigator: Navigator, initial: Route, open: (done: () => void) => void): void;
}

export function stackHistory(
  history: PageHistory,
  isRoute: (record: unknown) => record is Route,
): StackHistory {
  // A route keeps its key for its whole life, and takes back the one it had when reopened.
  const keys = new WeakMap<object, string>();
  const life = Math.random().toString(36).slice(2, 10);
  let made = 0;
  let navigator: Navigator | undefined;
  let stack: { routes: readonly Route[]; presented: number } | undefined;
  let showing = false;
  /** The app's address is still opening; a change the user makes meanwhile starts the history. */
  let opening = false;

  function keyOf(route: Route): string {
    let key = keys.get(route);
    if (key === undefined) {
      key = `${life}.${made++}`;
      keys.set(route, key);
    }
    return key;
  }

  const stepOf = (route: Route): PageStep => ({
    key: keyOf(route),
    address: routeAddress(route),
    root: isTabId(route.id),
    record: route,
  });

  function report(): void {
    if (showing && stack) history.show(stack.routes.map(stepOf), stack.presented);
  }

  /** Routes the history holds, each with its key; undefined when one cannot be read. */
  function routesOf(steps: readonly PageStep[]): Route[] | undefined {
    const routes: Route[] = [];
    for (const step of steps) {
      if (!isRoute(step.record)) return undefined;
      keys.set(step.record, step.key);
      routes.push(step.record);
    }
    return routes;
  }

  /** Goes back to the deepest page the stack shares with steps, then opens the rest. */
  function follow(steps: readonly PageStep[]): boolean {
    const nav = navigator;
    if (!nav || !stack) return false;
    let shared = 0;
    while (
      shared < steps.length &&
      shared < stack.routes.length &&
      keyOf(stack.routes[shared]) === steps[shared].key
    )
      shared++;
    const opening = shared > 0 ? routesOf(steps.slice(shared)) : undefined;
    if (!opening) return false;
    const stand = shared - 1;
    while (stack.presented > stand) {
      const before = stack.presented;
      // Top-level pages are switched between, the others gone back from.
      if (isTabId(stack.routes[before].id)) nav.jumpTo(stack.routes[stand]);
      else nav.pop();
      if (stack.presented >= before) return false;
    }
    if (stack.presented < stand) nav.jumpTo(stack.routes[stand]);
    for (const route of opening) nav.push(route);
    return true;
  }

  return {
    changed(routes, presented) {
      stack = { routes, presented };
      if (opening) {
        opening = false;
        showing = true;
      }
      report();
    },
    start(nav, initial, open) {
      navigator = nav;
      stack = { routes: [initial], presented: 0 };
      showing = opening = false;
      history.onMove(follow);
      const kept = history.begin();
      const routes = kept?.[0].root ? routesOf(kept) : undefined;
      if (kept && routes && routes[0].id === initial.id) {
        keys.set(initial, kept[0].key);
        for (const route of routes.slice(1)) nav.push(route);
        showing = true;
        report();
        return;
      }
      opening = true;
      open(() => {
        opening = false;
        showing = true;
        report();
      });
    },
  };
}
