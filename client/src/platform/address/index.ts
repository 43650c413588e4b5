import { browser } from "../browser";
import type { AddressBar } from "./types";

export const addressBar: AddressBar = {
  current: () => browser.location?.pathname ?? "/",
  show(path) {
    const { history, location } = browser;
    if (!history || !location || location.pathname === path) return;
    // The entry's own state stays: the back button keeps its guard on it.
    history.replaceState(history.state, "", `${path}${location.hash}`);
  },
};
