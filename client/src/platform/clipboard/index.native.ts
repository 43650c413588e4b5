import Clipboard from "@react-native-clipboard/clipboard";
import { AppState } from "react-native";
import type { ClipboardReader } from "./types";

// Android 10 and later hand clipboard text only to the app in front.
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

export const clipboard: ClipboardReader = {
  async readText() {
    await whenActive();
    try {
      return (await Clipboard.getString()) ?? "";
    } catch {
      return "";
    }
  },
};
