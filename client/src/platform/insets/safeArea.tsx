import { type ReactNode, useContext } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from "react-native-safe-area-context";
import type { Insets } from "./types";

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// Known before the first frame on Android; elsewhere nothing is in the way until measured.
function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get("window");
  return initialWindowMetrics ?? { insets: NONE, frame: { x: 0, y: 0, width, height } };
}

export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

function Sides({ children }: { children?: ReactNode }) {
  const { left, right } = useInsets();
  return <View style={[styles.fill, { paddingLeft: left, paddingRight: right }]}>{children}</View>;
}

/** The library's provider, with the app kept clear of whatever stands at its sides. */
export function SafeAreaRoot({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <Sides>{children}</Sides>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: "#fff" },
});
