import { browser } from "../browser";
import { browserHistory, type HistoryWindow } from "./browserHistory";

/** This window's history, where it has one; the back button and the pages share it. */
export const browserPages =
  browser.history && browser.location ? browserHistory(globalThis as unknown as HistoryWindow) : undefined;
