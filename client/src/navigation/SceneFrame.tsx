import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Animated, StyleSheet, type View } from "react-native";
import { access } from "../platform/access";
import type { SceneEntry } from "./stackController";

interface SceneFrameProps {
  entry: SceneEntry;
  initiallyActive: boolean;
  children: ReactNode;
}

const SceneContext = createContext<SceneEntry | null>(null);
/** Whether the page is the one presented; a page outside any stack counts as presented. */
const PresentedContext = createContext(true);

/** Runs shown each time the page is presented again after another page was (not when it first shows). */
export function useOnShown(shown: () => void): void {
  const presented = useContext(PresentedContext);
  const latest = useRef(shown);
  latest.current = shown;
  const before = useRef(presented);
  useEffect(() => {
    if (presented && !before.current) latest.current();
    before.current = presented;
  }, [presented]);
}

/**
 * A ref for the view that names the page, its title: when the page is
 * presented by a push, pop or jump, the screen reader's focus moves there.
 */
export function useSceneHeading(): (node: unknown) => void {
  const entry = useContext(SceneContext);
  return useCallback(
    (node: unknown) => {
      if (entry) entry.heading = node ?? undefined;
    },
    [entry],
  );
}

/**
 * Holds one page, mounted for as long as its route is in the stack. Pages not
 * presented rest off screen to the right, so they keep their state (scroll
 * positions included); they take no touches and are out of reach of the
 * keyboard and screen readers. Memoised: a page is drawn again only when the
 * stack hands it a new element.
 */
export const SceneFrame = memo(function SceneFrame({ entry, initiallyActive, children }: SceneFrameProps) {
  const [active, setActive] = useState(initiallyActive);
  const frame = useRef<View>(null);

  useLayoutEffect(() => {
    entry.setActive = setActive;
    return () => {
      entry.setActive = undefined;
    };
  }, [entry]);

  // After the page's own effects, so a page that focused a field of its own keeps it.
  useLayoutEffect(() => {
    if (active && entry.focusWhenShown) access.focus(frame.current, entry.heading);
  }, [active, entry]);

  return (
    <SceneContext.Provider value={entry}>
      <PresentedContext.Provider value={active}>
        <Animated.View
          ref={frame}
          {...access.hidden(!active)}
          style={[
            styles.scene,
            { pointerEvents: active ? "auto" : "none", transform: [{ translateX: entry.translateX }] },
          ]}
        >
          {children}
        </Animated.View>
      </PresentedContext.Provider>
    </SceneContext.Provider>
  );
});

const styles = StyleSheet.create({
  scene: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, backgroundColor: "#fff" },
});
