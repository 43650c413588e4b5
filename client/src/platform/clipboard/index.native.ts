import Clipboard from "@react-native-clipboard/clipboard";
import { AppState } from "react-native";
import type { SystemClipboard } from "./types";

/** How long to wait for a window focus event that may already have come before we listened. */
const FOCUS_WAIT_MS = 600;

// Android 10 and later hand clipboard text only to the app in front, and only
// once its window has the input focus: being "active" is not yet enough.
function whenActive(): Promise<void> {
  if (AppState.currentState === "active") return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") return;
      subscription.remove();
      resolve();
    });
  });
}

// There is no way to ask whether the window has focus now, only a "focus"
// event when it gains it; a window focused before we listened sends none, so
// a short wait stands in for it.
function whenFocused(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    };
    const subscription = AppState.addEventListener("focus", done);
    const timer = setTimeout(done, FOCUS_WAIT_MS);
  });
}

export const clipboard: SystemClipboard = {
  async readText() {
    await whenActive();
    await whenFocused();
    try {
      return (await Clipboard.getString()) ?? "";
    } catch {
      return "";
    }
  },
  async writeText(text) {
    Clipboard.setString(text);
    return true;
  },
};
