import type { BrowserHistory } from "../browser";
import type { BackButton, BackHandlerFn } from "./types";

export interface HistoryWindow {
  readonly history: BrowserHistory;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

/** The state of the history entry the app keeps on top, so the browser's back lands on the app. */
export const BACK_GUARD = { backGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { backGuard?: unknown }).backGuard === true;
}

/**
 * The browser's back button as a back press. One guard entry sits on top of
 * the app's history entry; back pops it (popstate), the handlers run, and the
 * guard goes back on, whatever they answered: a web page has no "leave the
 * app" to fall back to, so an unhandled press just stays where it is.
 */
export function historyBackButton(win: HistoryWindow): BackButton {
  const handlers: BackHandlerFn[] = [];

  function guard(): void {
    if (!isGuard(win.history.state)) win.history.pushState(BACK_GUARD, "");
  }

  function onPopState(): void {
    // Like React Native: the handler installed last is asked first.
    for (let index = handlers.length - 1; index >= 0; index--) {
      if (handlers[index]()) break;
    }
    guard();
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
