import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { type LayoutChangeEvent, Platform, StyleSheet, View } from "react-native";
import { edgeSwipeResponder } from "./edgeSwipe";
import { SceneFrame } from "./SceneFrame";
import { StackController } from "./stackController";
import type { ScreenStackProps } from "./types";

/**
 * The app's screen stack. Each redraw draws the presented route's page anew and
 * any route's page never drawn before, in stack order, the presented one last;
 * every other page keeps the element it was last drawn with.
 */
export function ScreenStack({ initialRoute, renderScene, configureScene }: ScreenStackProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const controller = useRef<StackController | null>(null);
  controller.current ??= new StackController(initialRoute, configureScene, redraw);
  const stack = controller.current;
  stack.configureScene = configureScene;
  const container = useRef<View>(null);
  const swipe = useMemo(() => edgeSwipeResponder(stack), [stack]);

  useLayoutEffect(() => stack.committed());
  useEffect(() => () => stack.dispose(), [stack]);

  const presented = stack.presented;
  stack.entries.forEach((entry, index) => {
    if (index === presented || entry.drawn) return;
    entry.element = renderScene(entry.route, stack.navigator);
    entry.drawn = true;
  });
  const top = stack.entries[presented];
  top.element = renderScene(top.route, stack.navigator);
  top.drawn = true;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    const node = container.current;
    if (node?.measureInWindow) node.measureInWindow((left) => stack.layout(width, left));
    else stack.layout(width, 0);
  };

  return (
    <View ref={container} style={styles.stack} onLayout={onLayout} {...swipe.panHandlers}>
      {stack.entries.map((entry, index) => (
        <SceneFrame key={entry.key} entry={entry} initiallyActive={index === presented}>
          {entry.element}
        </SceneFrame>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // On the web "hidden" still lets the browser scroll the stack to show a field
  // focused on a page that lies off screen; "clip" allows no scrolling at all.
  stack: { flex: 1, overflow: (Platform.OS === "web" ? "clip" : "hidden") as "hidden" },
});
