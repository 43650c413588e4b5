import type { BrowserHistory } from "../browser";
import type { BackButton, BackHandlerFn } from "./types";

/** What a key press tells its listeners. */
export interface KeyPress {
  readonly key?: string;
  readonly defaultPrevented?: boolean;
  preventDefault?(): void;
}

export interface HistoryWindow {
  readonly history: BrowserHistory;
  addEventListener(type: "popstate" | "pointerdown" | "keydown", listener: (event: KeyPress) => void): void;
  removeEventListener(
    type: "popstate" | "pointerdown" | "keydown",
    listener: (event: KeyPress) => void,
  ): void;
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
 * Escape is a back press too, but one that never leaves: it closes what the
 * handlers close (a sheet, a dialog, the top page) and otherwise does nothing.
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

  /** Whether a handler took the press; like React Native, the one installed last is asked first. */
  function press(): boolean {
    for (let index = handlers.length - 1; index >= 0; index--) if (handlers[index]()) return true;
    return false;
  }

  function onPopState(): void {
    // An entry of this page behind the app's own is passed by on the way out.
    if (leaving) {
      win.history.back();
      return;
    }
    if (press()) guard();
    else leave();
  }

  function onKeyDown(event: KeyPress): void {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (press()) event.preventDefault?.();
  }

  return {
    addListener(handler) {
      if (handlers.length === 0) {
        guard();
        win.addEventListener("popstate", onPopState);
        win.addEventListener("keydown", onKeyDown);
      }
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) {
          win.removeEventListener("popstate", onPopState);
          win.removeEventListener("keydown", onKeyDown);
        }
      };
    },
  };
}
