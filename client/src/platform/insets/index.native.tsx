import type { ReactNode } from "react";
import { KeyboardAvoidingView, StatusBar, StyleSheet } from "react-native";
import { SafeAreaRoot, useInsets } from "./safeArea";
import type { SystemBars } from "./types";

/**
 * Drawn edge to edge (Android 15 and later always are), the window no longer
 * shrinks for the keyboard: adjustResize only reports it. So the app gives up
 * the keyboard's height itself, less the navigation bar the pages already keep
 * clear, and the focused field's scroll view brings it above the keyboard.
 */
function KeyboardRoom({ children }: { children?: ReactNode }) {
  const { bottom } = useInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={-bottom}>
      {children}
    </KeyboardAvoidingView>
  );
}

function Root({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaRoot>
      {/* White icons over the red header bars that reach up under the status bar. */}
      <StatusBar barStyle="light-content" />
      <KeyboardRoom>{children}</KeyboardRoom>
    </SafeAreaRoot>
  );
}

export const systemBars: SystemBars = { Root, useInsets };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
