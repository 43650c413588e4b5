import type { BrowserHistory } from "../browser";
import type { BackButton, BackHandlerFn } from "./types";

export interface HistoryWindow {
  readonly history: BrowserHistory;
  addEventListener(type: "popstate" | "pointerdown" | "keydown", listener: () => void): void;
  removeEventListener(type: "popstate" | "pointerdown" | "keydown", listener: () => void): void;
}

/** The state of the history entry the app keeps on top, so the browser's back lands on the app. */
export const BACK_GUARD = { backGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { backGuard?: unknown }).backGuard === true;
}

const GESTURES = ["pointerdown", "keydown"] as const;

/**
 * The browser's back button as a back press. One guard entry sits on top of
 * the app's history entry; back pops it (popstate) and the handlers run. A
 * handled press puts the guard back on. An unhandled one does what Android
 * does, it leaves: the browser goes back once more, past the app's entry. When
 * nothing lies behind it the page stays, and the guard goes back on at the
 * next touch or key, so back works again for the pages opened after it.
 */
export function historyBackButton(win: HistoryWindow): BackButton {
  const handlers: BackHandlerFn[] = [];
  let leaving = false;

  function guard(): void {
    leaving = false;
    for (const type of GESTURES) win.removeEventListener(type, guard);
    if (!isGuard(win.history.state)) win.history.pushState(BACK_GUARD, "");
  }

  function leave(): void {
    leaving = true;
    for (const type of GESTURES) win.addEventListener(type, guard);
    win.history.back();
  }

  function onPopState(): void {
    // An entry of this page behind the app's own is passed by on the way out.
    if (leaving) {
      win.history.back();
      return;
    }
    // Like React Native: the handler installed last is asked first.
    for (let index = handlers.length - 1; index >= 0; index--) {
      if (handlers[index]()) {
        guard();
        return;
      }
    }
    leave();
  }

  return {
    addListener(handler) {
      if (handlers.length === 0) {
        guard();
        win.addEventListener("popstate", onPopState);
      }
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) win.removeEventListener("popstate", onPopState);
      };
    },
  };
}
