import type { BackButton, BackHandlerFn } from "../back/types";
import type { BrowserHistory } from "../browser";
import type { PageHistory, PageStep } from "./types";

/** What a key press tells its listeners. */
export interface KeyPress {
  readonly key?: string;
  readonly defaultPrevented?: boolean;
  preventDefault?(): void;
}

export interface HistoryWindow {
  readonly history: BrowserHistory;
  readonly location: { readonly pathname: string; readonly hash: string; reload?(): void };
  addEventListener(type: "popstate" | "keydown", listener: (event: KeyPress) => void): void;
}

/** Raised when the entries' shape changes: entries written before are then opened afresh. */
const FORMAT = 1;

/** What each history entry of the app holds. */
interface EntryState {
  readonly tolviPages: number;
  /** Where the app's first entry lies in the tab's history; entries before it are another page's. */
  readonly origin: number;
  /** This entry's place, counted from the app's first. */
  readonly at: number;
  /** The stack from the bottom up to the page this entry presents. */
  readonly steps: readonly PageStep[];
}

/**
 * A step through the history the app asked for can fail to arrive (a framed
 * page's own entries come first); past this wait the app looks where it is.
 */
const TRAVEL_WAIT_MS = 1000;

const keysOf = (steps: readonly PageStep[]) => steps.map((step) => step.key);

function same(known: readonly string[] | undefined, keys: readonly string[]): boolean {
  return known !== undefined && known.length === keys.length && known.every((key, i) => key === keys[i]);
}

/** The pages above the top level, whose entries lie above its one. */
function pagesAbove(steps: readonly PageStep[]): number {
  let pages = 0;
  for (let i = steps.length - 1; i > 0 && !steps[i].root; i--) pages++;
  return pages;
}

/** The address of the page presented, or of the nearest page below that has one. */
function addressOf(steps: readonly PageStep[]): string {
  for (let i = steps.length - 1; i >= 0; i--) {
    const address = steps[i].address;
    if (address !== undefined) return address;
  }
  return "/";
}

/** One entry for the top-level pages up to the presented one, then one for each page above them. */
function entriesOf(steps: readonly PageStep[], presented: number): PageStep[][] {
  let top = presented;
  while (top > 0 && !steps[top].root) top--;
  const entries = [steps.slice(0, top + 1)];
  for (let i = top + 1; i <= presented; i++) entries.push(steps.slice(0, i + 1));
  return entries;
}

const isPlace = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isStep(value: unknown): value is PageStep {
  if (typeof value !== "object" || value === null) return false;
  const { key, address, root } = value as Partial<PageStep>;
  return (
    typeof key === "string" &&
    key !== "" &&
    typeof root === "boolean" &&
    (address === undefined || (typeof address === "string" && /^\/(?!\/)/.test(address)))
  );
}

function readState(value: unknown): EntryState | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { tolviPages, origin, at, steps } = value as Partial<EntryState>;
  if (tolviPages !== FORMAT || !isPlace(origin) || !isPlace(at)) return undefined;
  if (!Array.isArray(steps) || steps.length === 0 || !steps.every(isStep)) return undefined;
  return at >= pagesAbove(steps) ? (value as EntryState) : undefined;
}

/**
 * The screen stack in a browser's history. The top-level pages share one
 * entry, which follows the tab presented; each page pushed above them has an
 * entry of its own, holding the stack up to it, so forward brings a page back
 * and a reload opens it again. A step back is a back press; one the app does
 * not take (a top-level page, as on Android) leaves the app, past all its
 * entries. Escape is a back press that never leaves.
 */
export function browserHistory(win: HistoryWindow): { pageHistory: PageHistory; backButton: BackButton } {
  const { history, location } = win;
  const handlers: BackHandlerFn[] = [];
  let follow: ((steps: readonly PageStep[]) => boolean) | undefined;

  let begun = false;
  let origin = 0;
  /** The entry the browser stands on, and the top level's entry. */
  let at = 0;
  let layer = 0;
  /** The keys of the entries the app knows, by place. */
  let known: (readonly string[] | undefined)[] = [];
  let kept: EntryState | undefined;
  let wanted: PageStep[][] | undefined;
  let shownKeys = new Set<string>();
  /** A page opened since the history last followed the stack: the entries ahead go. */
  let opened = false;
  let travel: { to: number; timer: ReturnType<typeof setTimeout> } | undefined;
  let leaving = false;
  /** The app is following the user's own step; what it shows meanwhile is already where the browser is. */
  let moving = false;

  /** Whether a handler took the press; like React Native, the one installed last is asked first. */
  function press(): boolean {
    for (let index = handlers.length - 1; index >= 0; index--) if (handlers[index]()) return true;
    return false;
  }

  function learn(state: EntryState): void {
    origin = state.origin;
    const keys = keysOf(state.steps);
    // Past an entry that is not what the app thought, nothing it knew is sure.
    if (!same(known[state.at], keys)) known.length = state.at;
    known[state.at] = keys;
    const pages = pagesAbove(state.steps);
    for (let k = 1; k <= pages; k++) known[state.at - k] ??= keys.slice(0, keys.length - k);
    layer = state.at - pages;
    at = state.at;
  }

  function put(kind: "push" | "replace", state: EntryState, url: string): void {
    if (kind === "push") history.pushState(state, "", url);
    else history.replaceState(state, "", url);
  }

  function write(kind: "push" | "replace", place: number, steps: readonly PageStep[]): void {
    const state: EntryState = { tolviPages: FORMAT, origin, at: place, steps };
    // The entry the app was opened at keeps its fragment.
    const url = addressOf(steps) + (kind === "replace" ? location.hash : "");
    try {
      put(kind, state, url);
    } catch {
      // A record the browser cannot keep: the entry stays, and opens afresh.
      try {
        put(kind, { ...state, steps: steps.map((step) => ({ ...step, record: null })) }, url);
      } catch {
        return;
      }
    }
    if (kind === "push") known.length = place;
    known[place] = keysOf(steps);
    at = place;
  }

  function go(place: number): void {
    if (place === at) return;
    travel = { to: place, timer: setTimeout(lookWhereItIs, TRAVEL_WAIT_MS) };
    history.go(place - at);
  }

  function lookWhereItIs(): void {
    travel = undefined;
    const state = readState(history.state);
    if (state) learn(state);
    sync();
  }

  /** Brings the browser's entries in step with the stack, one traversal at a time. */
  function sync(): void {
    if (!wanted || travel || leaving || moving) return;
    const last = wanted.length - 1;
    let differs = 0;
    while (differs <= last && same(known[layer + differs], keysOf(wanted[differs]))) differs++;
    if (differs > last) {
      opened = false;
      go(layer + last);
      return;
    }
    if (differs === 0) {
      if (at !== layer) {
        go(layer);
        return;
      }
      // A top-level page opened anew drops the entries ahead, as any page opened does;
      // a switch between those already open changes the top level's entry in place.
      if (opened && history.length > origin + layer + 1) write("push", layer + 1, wanted[0]);
      else write("replace", layer, wanted[0]);
      layer = at;
      opened = false;
      sync();
      return;
    }
    if (at !== layer + differs - 1) {
      go(layer + differs - 1);
      return;
    }
    for (let k = differs; k <= last; k++) write("push", layer + k, wanted[k]);
    opened = false;
  }

  function stepBack(): void {
    moving = true;
    let handled = false;
    try {
      handled = press();
    } finally {
      moving = false;
    }
    // Nothing lies behind the app: it stays where it was.
    if (handled || origin === 0) {
      sync();
      return;
    }
    leaving = true;
    history.go(-(at + 1));
  }

  function moveTo(state: EntryState): void {
    moving = true;
    let followed = false;
    try {
      followed = follow?.(state.steps) ?? false;
    } finally {
      moving = false;
    }
    if (followed) sync();
    else location.reload?.();
  }

  win.addEventListener("popstate", () => {
    if (!wanted) return;
    const state = readState(history.state);
    leaving = false;
    // An entry the app did not write (a fragment typed into the address bar) changes nothing.
    if (!state) return;
    const from = at;
    learn(state);
    if (travel) {
      clearTimeout(travel.timer);
      const asked = travel.to === state.at;
      travel = undefined;
      if (asked) {
        sync();
        return;
      }
    }
    if (state.at === from - 1) stepBack();
    else moveTo(state);
  });

  win.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (press()) event.preventDefault?.();
  });

  const pageHistory: PageHistory = {
    openedAt: location.pathname,
    begin() {
      if (travel) clearTimeout(travel.timer);
      travel = undefined;
      leaving = moving = opened = false;
      wanted = undefined;
      shownKeys = new Set();
      known = [];
      const state = readState(history.state);
      // A fresh page stands last in the tab's history.
      origin = state ? state.origin : Math.max(0, history.length - 1);
      at = layer = state ? state.at : 0;
      kept = state && addressOf(state.steps) === location.pathname ? state : undefined;
      begun = true;
      return kept?.steps;
    },
    show(steps, presented) {
      if (!begun || steps.length === 0) return;
      const keys = keysOf(steps);
      if (!moving && !shownKeys.has(keys[presented])) opened = true;
      shownKeys = new Set(keys);
      const first = wanted === undefined;
      wanted = entriesOf(steps, presented);
      if (first && kept && same(keysOf(kept.steps), keysOf(wanted[wanted.length - 1]))) learn(kept);
      kept = undefined;
      sync();
    },
    onMove(listener) {
      follow = listener;
      return () => {
        if (follow === listener) follow = undefined;
      };
    },
  };

  const backButton: BackButton = {
    addListener(handler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };

  return { pageHistory, backButton };
}
