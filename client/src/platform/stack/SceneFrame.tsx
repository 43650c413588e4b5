import { memo, type ReactNode, useLayoutEffect, useState } from "react";
import { Animated, StyleSheet } from "react-native";
import type { SceneEntry } from "./stackController";

interface SceneFrameProps {
  entry: SceneEntry;
  initiallyActive: boolean;
  children: ReactNode;
}

/**
 * Holds one page, mounted for as long as its route is in the stack. Pages not
 * presented rest off screen to the right, so they keep their state (scroll
 * positions included) and take no touches. Memoised: a page is drawn again
 * only when the stack hands it a new element.
 */
export const SceneFrame = memo(function SceneFrame({ entry, initiallyActive, children }: SceneFrameProps) {
  const [active, setActive] = useState(initiallyActive);

  useLayoutEffect(() => {
    entry.setActive = setActive;
    return () => {
      entry.setActive = undefined;
    };
  }, [entry]);

  return (
    <Animated.View
      aria-hidden={!active}
      style={[
        styles.scene,
        { pointerEvents: active ? "auto" : "none", transform: [{ translateX: entry.translateX }] },
      ]}
    >
      {children}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  scene: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: "#fff" },
});
