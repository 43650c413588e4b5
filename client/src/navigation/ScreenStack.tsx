import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { type LayoutChangeEvent, StyleSheet, View } from "react-native";
import { features } from "../platform/features";
import { edgeSwipeResponder } from "./edgeSwipe";
import { SceneFrame } from "./SceneFrame";
import { StackController } from "./stackController";
import type { ScreenStackProps, StackRoute } from "./types";

/**
 * The app's screen stack. Each redraw draws the presented route's page anew and
 * any route's page never drawn before, in stack order, the presented one last;
 * every other page keeps the element it was last drawn with.
 */
export function ScreenStack<R extends StackRoute>({
  initialRoute,
  renderScene,
  configureScene,
  onChange,
}: ScreenStackProps<R>) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const controller = useRef<StackController<R> | null>(null);
  controller.current ??= new StackController(initialRoute, configureScene, redraw);
  const stack = controller.current;
  stack.configureScene = configureScene;
  stack.onChange = onChange;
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
  // Pages off screen must not be scrolled into view, not even to show a field focused there.
  stack: { flex: 1, overflow: features.clipOverflow as "hidden" },
});
