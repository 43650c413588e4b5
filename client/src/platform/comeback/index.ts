/*
 * Joins window and document events into one signal for a listener, and returns a function that
 * detaches it from all of them.
 */
import { browser } from "../browser";
import type { ComeBack } from "./types";

interface Visibility {
  readonly visibilityState?: string;
  addEventListener?(type: "visibilitychange", listener: () => void): void;
  removeEventListener?(type: "visibilitychange", listener: () => void): void;
}

const WINDOW_EVENTS = ["online", "focus"] as const;

export const comeBack: ComeBack = {
  listen(listener) {
    const page = (globalThis as { document?: Visibility }).document;
    // The event fires on hiding as well, so only a page not hidden calls the listener.
    const shown = () => {
      if (page?.visibilityState !== "hidden") listener();
    };
    for (const type of WINDOW_EVENTS) browser.addEventListener?.(type, listener);
    page?.addEventListener?.("visibilitychange", shown);
    return () => {
      for (const type of WINDOW_EVENTS) browser.removeEventListener?.(type, listener);
      page?.removeEventListener?.("visibilitychange", shown);
    };
  },
};
