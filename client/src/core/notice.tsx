// A short notice over whatever page is presented, for a change the app showed
// at once and had to take back. One shows at a time; a newer one replaces it.

import { type ReactElement, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { systemBars } from "../platform/insets";
import { listeners } from "./listeners";

/** Long enough to read a short sentence. */
export const NOTICE_MS = 2500;

let shown: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const changes = listeners();

export function showNotice(text: string): void {
  shown = text;
  clearTimeout(timer);
  timer = setTimeout(() => {
    shown = null;
    changes.notify();
  }, NOTICE_MS);
  changes.notify();
}

/** The notice's text while one shows. */
export function noticeText(): string | null {
  return shown;
}

/** Drawn once by the root above the screen stack; it takes no touches. */
export function NoticeLayer(): ReactElement | null {
  const text = useSyncExternalStore(changes.subscribe, noticeText);
  const { bottom } = systemBars.useInsets();
  if (text === null) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom: bottom + 80 }]}>
      <View style={styles.box} accessibilityLiveRegion="polite" role="status">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: "none", justifyContent: "flex-end", alignItems: "center" },
  box: {
    maxWidth: "80%",
    backgroundColor: "rgba(0,0,0,0.75)",
    borderRadius: 5,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: { color: "#fff", fontSize: 14, textAlign: "center" },
});
