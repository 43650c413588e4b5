import {
  type ForwardedRef,
  forwardRef,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  Animated,
  Dimensions,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import { access } from "../platform/access";
import { features } from "../platform/features";
import { DefaultViewPageIndicator } from "./DefaultViewPageIndicator";
import { builtPages, releaseStep, stripIndex, stripKeys, targetPage } from "./pagerMath";
import type { ViewPagerDataSource } from "./ViewPagerDataSource";

export const AUTO_PLAY_MS = 5000;

export interface ViewPagerHandle {
  /** Turns to the page at `pageIndex`; ignored outside 0 … count − 1. */
  goToPage(pageIndex: number): void;
  /** Turns by `step` pages, negative for backwards. */
  movePage(step: number): void;
}

export interface ViewPagerProps<T> {
  dataSource: ViewPagerDataSource<T>;
  /** Called again for every built page at each refresh of the pager. */
  renderPage: (pageData: T, pageIdentity: string) => ReactNode;
  isLoop?: boolean;
  autoPlay?: boolean;
  /** Accepted but not applied: the pager fills its parent and takes its pages' height. */
  style?: StyleProp<ViewStyle>;
}

interface Shown {
  currentPage: number;
  childIndex: number;
  /** The turn that produced this state; the scroll position is only reset for the latest one. */
  turn: number;
}

function ViewPagerInner<T>(props: ViewPagerProps<T>, ref: ForwardedRef<ViewPagerHandle>) {
  const { dataSource, renderPage, isLoop = false, autoPlay = false } = props;
  const [shown, setShown] = useState<Shown>(() => ({
    currentPage: 0,
    childIndex: isLoop ? 1 : 0,
    turn: 0,
  }));
  const [viewWidth, setViewWidth] = useState(0);
  // Keyboard focus on the page shown holds auto-play, so the page is not turned away from under it.
  const [held, setHeld] = useState(false);
  // The strip slot of the page a turn under way goes to: it is the page shown from the turn's start.
  const [turningTo, setTurningTo] = useState<number | null>(null);
  const [scrollValue] = useState(() => new Animated.Value(shown.childIndex));

  // Gesture, timer and animation callbacks outlive renders, so they read the live state here.
  const live = useRef({
    dataSource,
    isLoop,
    viewWidth,
    currentPage: shown.currentPage,
    childIndex: shown.childIndex,
    fling: false,
    turn: 0,
  });
  useLayoutEffect(() => {
    live.current.dataSource = dataSource;
    live.current.isLoop = isLoop;
    live.current.viewWidth = viewWidth;
  });

  const movePage = useCallback(
    (step: number) => {
      const pager = live.current;
      const count = pager.dataSource.getPageCount();
      if (count === 0) return;
      const from = pager.currentPage;
      const target = targetPage(from, step, count, pager.isLoop);
      const changed = target !== from;
      pager.fling = true;
      const turn = ++pager.turn;
      setTurningTo(changed ? pager.childIndex + step : null);
      Animated.spring(scrollValue, {
        toValue: changed ? pager.childIndex + step : pager.childIndex,
        friction: 10,
        tension: 50,
        useNativeDriver: features.useNativeDriver,
      }).start(({ finished }) => {
        // A newer turn stopped this one and carries on from here.
        if (!finished || turn !== pager.turn) return;
        pager.fling = false;
        pager.childIndex = stripIndex(target, pager.isLoop);
        pager.currentPage = target;
        setShown({ currentPage: target, childIndex: pager.childIndex, turn });
        setTurningTo(null);
      });
    },
    [scrollValue],
  );

  // The scroll position jumps back once the new strip is committed, so no frame shows the old strip there.
  useLayoutEffect(() => {
    if (shown.turn !== 0 && shown.turn === live.current.turn) scrollValue.setValue(shown.childIndex);
  }, [shown, scrollValue]);

  const goToPage = useCallback(
    (pageIndex: number) => {
      const count = live.current.dataSource.getPageCount();
      if (!(pageIndex >= 0 && pageIndex < count)) return;
      movePage(pageIndex - live.current.currentPage);
    },
    [movePage],
  );

  useImperativeHandle(ref, () => ({ goToPage, movePage }), [goToPage, movePage]);

  const [responder] = useState(() => {
    const release = (_: unknown, gesture: PanResponderGestureState) => {
      movePage(releaseStep(gesture.dx, gesture.vx, Dimensions.get("window").width));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        Math.abs(gesture.dx) > Math.abs(gesture.dy) && !live.current.fling,
      onPanResponderMove: (_, gesture) => {
        const pager = live.current;
        if (pager.viewWidth > 0) scrollValue.setValue(pager.childIndex - gesture.dx / pager.viewWidth);
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  });

  useEffect(() => {
    if (!autoPlay || held) return;
    const timer = setInterval(() => movePage(1), AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, [autoPlay, held, movePage]);

  useEffect(() => () => scrollValue.stopAnimation(), [scrollValue]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setViewWidth(event.nativeEvent.layout.width);
  }, []);

  const shift = useMemo(() => Animated.multiply(scrollValue, -viewWidth), [scrollValue, viewWidth]);

  const count = dataSource.getPageCount();
  let content: ReactNode = null;
  if (viewWidth > 0 && count > 0) {
    const indices = builtPages(shown.currentPage, count, isLoop);
    const identities = indices.map((index) => dataSource.pageIdentities[index]);
    const keys = stripKeys(identities);
    content = (
      <>
        <Animated.View
          style={[styles.strip, { width: viewWidth * indices.length, transform: [{ translateX: shift }] }]}
        >
          {indices.map((index, slot) => {
            // Only the page shown is reachable; its neighbours wait off to the sides.
            const shownHere = slot === (turningTo ?? shown.childIndex);
            return (
              <View
                key={keys[slot]}
                style={{ width: viewWidth }}
                {...access.hidden(!shownHere)}
                onFocus={shownHere ? () => setHeld(true) : undefined}
                onBlur={shownHere ? () => setHeld(false) : undefined}
              >
                {renderPage(dataSource.getPageData(index), identities[slot])}
              </View>
            );
          })}
        </Animated.View>
        <DefaultViewPageIndicator
          pageCount={count}
          currentPage={shown.currentPage}
          scrollValue={scrollValue}
          childIndex={shown.childIndex}
          goToPage={goToPage}
        />
      </>
    );
  }

  return (
    <View testID="view-pager" style={styles.frame} onLayout={onLayout} {...responder.panHandlers}>
      {content}
    </View>
  );
}

/** A horizontally paged view that builds only the current page and its two neighbours. */
export const ViewPager = forwardRef(ViewPagerInner) as <T>(
  props: ViewPagerProps<T> & { ref?: Ref<ViewPagerHandle> },
) => ReactElement | null;

const styles = StyleSheet.create({
  frame: { overflow: "hidden" },
  strip: { flexDirection: "row", alignSelf: "flex-start" },
});
