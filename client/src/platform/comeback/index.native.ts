import { AppState } from "react-native";
import type { ComeBack } from "./types";

// Brought back to the front, the app may find the network it lacked.
export const comeBack: ComeBack = {
  listen(listener) {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") listener();
    });
    return () => subscription.remove();
  },
};
