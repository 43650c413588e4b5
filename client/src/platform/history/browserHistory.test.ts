/*
 * Drives browserHistory through jsdom's session history and checks where both the tab and the
 * app's stack end up. Tests take a fresh tab from openTab, whose two listeners play the app: a
 * back press pops a page, and a followed step replaces the stack with the steps it is given. A
 * test changes the stack or moves the window's history, then waits in settlesAt, because a
 * traversal arrives some turns after the call that asked for it.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it, vi } from "vitest";
import { browserHistory } from "./browserHistory";
import type { PageStep } from "./types";

/**
 * The record only has to be something truthy here: openTab's onMove listener refuses steps without
 * one.
 */
const root = (key: string, address: string): PageStep => ({ key, address, root: true, record: { key } });
const page = (key: string, address?: string): PageStep => ({ key, address, root: false, record: { key } });

const S = root("s", "/");
const H = root("h", "/column");
const M = root("m", "/me");
const A = page("a", "/item/500000012345");
const B = page("b", "/item/500001373822");
const LOGIN = page("login");

/**
 * A browser tab of its own with the app open at path (after a page of the
 * tab's at before, when given), and a small stack standing in for the app's:
 * back pops a page above the top level, forward takes the steps it is given.
 */
function openTab(path: string, before?: string) {
  // With before given, the tab holds two entries when begin runs, so the app's origin is 1;
  // otherwise it is 0 and nothing lies behind the app.
  const { window } = new JSDOM("", { url: `https://tolvi.test${before ?? path}` });
  if (before) window.history.pushState(null, "", path);
  const reload = vi.fn();
  const { pageHistory, backButton } = browserHistory({
    history: window.history,
    location: {
      get pathname() {
        return window.location.pathname;
      },
      get hash() {
        return window.location.hash;
      },
      reload,
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
  });
  const app = { steps: [S], presented: 0, follows: [] as string[][] };
  const show = () => pageHistory.show(app.steps, app.presented);
  backButton.addListener(() => {
    // Refusing the press on a top-level page is what lets browserHistory leave the app when its
    // origin is above 0.
    if (app.steps[app.presented].root) return false;
    app.steps = app.steps.slice(0, app.presented);
    app.presented -= 1;
    // This show runs while the press is still being handled, so it only records the wanted
    // entries; the history is brought in step after the listener returns.
    show();
    return true;
  });
  pageHistory.onMove((steps) => {
    app.follows.push(steps.map((step) => step.key));
    // A step that lost its record cannot be shown again; returning false makes browserHistory
    // reload the page.
    if (!steps.every((step) => step.record)) return false;
    app.steps = [...steps];
    app.presented = steps.length - 1;
    show();
    return true;
  });
  // This has to come before the first show, which does nothing until the pages have begun.
  const kept = pageHistory.begin();
  return {
    window,
    app,
    kept,
    reload,
    pageHistory,
    backButton,
    show,
    /** The app opens a page: the pages above the presented one go. */
    open(step: PageStep) {
      app.steps = [...app.steps.slice(0, app.presented + 1), step];
      app.presented += 1;
      show();
    },
    /** Presents the top-level page at index, as a tab switch does. */
    jump(index: number) {
      // The page's key was in the last stack shown, so this counts as a switch and not as a newly
      // opened page.
      app.presented = index;
      show();
    },
    /** Where the tab is and what the app presents, once every step through the history under way has come. */
    async settlesAt(path: string, key: string) {
      // The tab steps through its history in turns of its timer queue, two for each step and
      // a step the app asks for queued behind: a few turns more than that and none is left.
      for (let turn = 0; turn < 16; turn++) await new Promise((done) => window.setTimeout(done, 0));
      expect([window.location.pathname, app.steps[app.presented].key]).toEqual([path, key]);
    },
  };
}

describe("the app's pages in a browser's history", () => {
  it("gives the top level one entry and each page above it one, at its address or the one below's", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(A);
    tab.open(LOGIN);
    // LOGIN has no address, so its entry shows the address of A below it; the three entries are S,
    // A and LOGIN.
    expect([tab.window.location.pathname, tab.window.history.length]).toEqual(["/item/500000012345", 3]);
    tab.window.history.back();
    await tab.settlesAt("/item/500000012345", "a");
    tab.window.history.back();
    await tab.settlesAt("/", "s");
    tab.window.history.forward();
    await tab.settlesAt("/item/500000012345", "a");
    tab.window.history.forward();
    await tab.settlesAt("/item/500000012345", "login");
    // Only the two forward steps are listed: the steps back went to the back button's listener.
    expect(tab.app.follows).toEqual([
      ["s", "a"],
      ["s", "a", "login"],
    ]);
  });

  it("follows a stack changed by the app itself: back, and several pages at once", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(A);
    tab.open(B);
    // The header's back arrow: the browser steps back with it, and forward still has the page.
    tab.app.steps = [S, A];
    tab.app.presented = 1;
    // The tab stands at place 2 and the stack now ends at place 1, so this asks for a step of -1.
    // Its arrival matches the place asked for and is not taken as a back press, which would pop A
    // too.
    tab.show();
    await tab.settlesAt("/item/500000012345", "a");
    tab.window.history.go(-1);
    await tab.settlesAt("/", "s");
    // From place 0 this lands on place 2, which is no single step back, so the whole stack kept
    // there (S, A, B) goes to onMove.
    tab.window.history.go(2);
    await tab.settlesAt("/item/500001373822", "b");
    expect(tab.window.history.length).toBe(3);
  });

  it("switches between top-level pages in their one entry; one opened anew drops the pages ahead", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(H);
    // H is new, but no entry lies ahead to drop, so it replaces S's entry and the length stays 1.
    expect([tab.window.location.pathname, tab.window.history.length]).toEqual(["/column", 1]);
    tab.open(A);
    tab.window.history.back();
    await tab.settlesAt("/column", "h");
    // A switch keeps the page ahead, which forward opens over the tab it was opened from.
    tab.jump(0);
    expect([tab.window.location.pathname, tab.window.history.length]).toEqual(["/", 2]);
    // A's entry holds S, H, A while the top level's entry now holds S alone. After the app
    // follows, the browser goes back to place 0, rewrites it as S, H and steps forward again,
    // which is why /column is behind A below.
    tab.window.history.forward();
    await tab.settlesAt("/item/500000012345", "a");
    expect(tab.app.follows).toEqual([["s", "h", "a"]]);
    tab.window.history.back();
    await tab.settlesAt("/column", "h");
    // A tab opened anew is a new page: nothing lies ahead of it.
    tab.jump(0);
    tab.open(M);
    // A's entry still lay ahead, so M was pushed over it at place 1 instead of replacing S's
    // entry: the length stays 2 and forward has nowhere to go.
    expect([tab.window.location.pathname, tab.window.history.length]).toEqual(["/me", 2]);
    tab.window.history.forward();
    await tab.settlesAt("/me", "m");
  });

  it.each([
    ["leaves past all the app's entries to the page before it", "/healthz", "/healthz"],
    ["stays where it is with nothing before the app", undefined, "/me"],
  ])("a step back on a top-level page %s", async (_what, before, after) => {
    const tab = openTab("/", before);
    tab.show();
    tab.open(A);
    tab.window.history.back();
    await tab.settlesAt("/", "s");
    tab.jump(0);
    // A's entry lies ahead, so M gets an entry of its own above S's, and the step back below lands
    // on S's entry while the app still presents M.
    tab.open(M);
    const { length } = tab.window.history;
    tab.window.history.back();
    // With /healthz before the app the origin is 1, and a further step of -1 from place 0 leaves.
    // With nothing before it the origin is 0, and the entry landed on is rewritten to show M.
    await tab.settlesAt(after, "m");
    expect(tab.window.history.length).toBe(length);
  });

  it("keeps the browser on the page when a sheet takes the back press", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(A);
    const sheet = vi.fn(() => true);
    const remove = tab.backButton.addListener(sheet);
    tab.window.history.back();
    // The browser has already stepped to S's entry when the sheet takes the press; as the stack
    // still ends at A, it is sent forward again, without a second press.
    await tab.settlesAt("/item/500000012345", "a");
    expect(sheet).toHaveBeenCalledTimes(1);
    remove();
    tab.window.history.back();
    await tab.settlesAt("/", "s");
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it("keeps the pages of the entry a reload lands on, and only for that entry's address", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(H);
    tab.open(A);
    const state = tab.window.history.state;
    const reloaded = openTab("/item/500000012345");
    // Puts the first tab's state on the new tab's entry, as a reload would find it; begin can be
    // called again and reads the entry anew.
    reloaded.window.history.replaceState(state, "", "/item/500000012345");
    expect(reloaded.pageHistory.begin()?.map((step) => step.key)).toEqual(["s", "h", "a"]);
    reloaded.window.history.replaceState(state, "", "/item/1");
    // The kept steps lead to A's address, not /item/1, so they are not offered for this entry.
    expect(reloaded.pageHistory.begin()).toBeUndefined();
    expect(tab.kept).toBeUndefined();
  });

  it("opens afresh an entry whose pages the app cannot open", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open({ ...A, record: null });
    tab.window.history.back();
    await tab.settlesAt("/", "s");
    tab.window.history.forward();
    // The app refuses the steps and stays on S while the tab is at A's address, so settlesAt would
    // not fit here.
    await vi.waitFor(() => expect(tab.reload).toHaveBeenCalledTimes(1));
  });
});

describe("the back button in a browser", () => {
  it.each([
    ["the last installed handler handles it", true, 0],
    ["it passes on to the earlier handler", false, 1],
  ])("asks the last installed handler first; when unhandled %s", async (_name, answer, earlierCalls) => {
    const tab = openTab("/");
    tab.show();
    tab.open(A);
    const earlier = vi.fn(() => true);
    const later = vi.fn(() => answer);
    // openTab's own listener was installed first and is asked last; one of these two takes the
    // press in both cases, so A stays open.
    tab.backButton.addListener(earlier);
    tab.backButton.addListener(later);
    tab.window.history.back();
    await tab.settlesAt("/item/500000012345", "a");
    expect([later.mock.calls.length, earlier.mock.calls.length]).toEqual([1, earlierCalls]);
  });

  it("stops calling a handler once it is removed", async () => {
    const tab = openTab("/");
    tab.show();
    tab.open(A);
    const removed = vi.fn(() => true);
    // Calling the returned function at once removes the handler, leaving openTab's listener to pop
    // A.
    tab.backButton.addListener(removed)();
    tab.window.history.back();
    await tab.settlesAt("/", "s");
    expect(removed).not.toHaveBeenCalled();
  });

  it.each([
    ["closes what a handler closes", true, true],
    ["does nothing, and never leaves, when no handler takes it", false, false],
  ])("Escape %s", (_name, handled, prevented) => {
    const tab = openTab("/");
    tab.show();
    const handler = vi.fn(() => handled);
    tab.backButton.addListener(handler);
    const { length } = tab.window.history;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even when handled.
    const event = new tab.window.KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    tab.window.dispatchEvent(event);
    // In the unhandled case openTab's listener refuses as well, since S is a top-level page, and
    // the key is left to the browser.
    expect([handler.mock.calls.length, event.defaultPrevented, tab.window.history.length]).toEqual([
      1,
      prevented,
      length,
    ]);
  });

  it("leaves other keys alone", () => {
    const tab = openTab("/");
    tab.show();
    const handler = vi.fn(() => true);
    tab.backButton.addListener(handler);
    tab.window.dispatchEvent(new tab.window.KeyboardEvent("keydown", { key: "Enter" }));
    expect(handler).not.toHaveBeenCalled();
  });
});
