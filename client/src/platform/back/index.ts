/*
 * Chooses the back button once, at load: without browser.history, handlers are accepted but never
 * called.
 */
import { browser } from "../browser";
import { type HistoryWindow, historyBackButton } from "./historyBack";
import type { BackButton } from "./types";

const noBackButton: BackButton = { addListener: () => () => {} };

export const backButton: BackButton = browser.history
  ? historyBackButton(globalThis as unknown as HistoryWindow)
  : noBackButton;
