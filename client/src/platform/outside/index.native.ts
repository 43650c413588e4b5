/*
 * Hands addresses to Linking and answers before openURL settles, swallowing its rejection.
 */
import { Linking } from "react-native";
import type { Outside } from "./types";

export const outside: Outside = {
  open(url) {
    Linking.openURL(url).catch(() => {});
    return true;
  },
};
