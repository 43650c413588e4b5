import { Animated, Pressable, StyleSheet, View } from "react-native";
import { LEAST_TARGET } from "../core/touch";
import { access } from "../platform/access";

const DOT_SIZE = 6;
const DOT_SPACE = 3;
const DOT_PITCH = DOT_SIZE + 2 * DOT_SPACE;
/** Where the row sits above the pager's bottom edge, which clips it. */
const ROW_BOTTOM = 10;
// The dots stand shoulder to shoulder: each one's target is its own stretch of
// the row, reaching up and down to the least height within the pager; the end
// dots reach out sideways too.
const DOT_REACH = (LEAST_TARGET - DOT_PITCH) / 2;
function dotSlop(index: number, count: number) {
  return {
    top: LEAST_TARGET - DOT_SIZE - ROW_BOTTOM,
    bottom: ROW_BOTTOM,
    left: index === 0 ? DOT_REACH : 0,
    right: index === count - 1 ? DOT_REACH : 0,
  };
}

export interface DefaultViewPageIndicatorProps {
  pageCount: number;
  currentPage: number;
  /** The pager's scroll position, in page widths. */
  scrollValue: Animated.Value;
  /** Where the current page sits in the pager's strip of built pages. */
  childIndex: number;
  goToPage: (pageIndex: number) => void;
}

/** A row of dots over the pager's bottom edge; the white one follows the pages as they slide. */
export function DefaultViewPageIndicator({
  pageCount,
  currentPage,
  scrollValue,
  childIndex,
  goToPage,
}: DefaultViewPageIndicatorProps) {
  // A transform rather than `left`, so the native driver that moves the pages can move the dot too.
  const offset = Animated.multiply(Animated.add(scrollValue, currentPage - childIndex), DOT_PITCH);
  const dots = [];
  for (let i = 0; i < pageCount; i++) {
    const slop = dotSlop(i, pageCount);
    dots.push(
      <Pressable
        key={i}
        testID={`pager-dot-${i}`}
        style={styles.dotSpace}
        hitSlop={slop}
        accessibilityRole="tab"
        accessibilityLabel={`第${i + 1}页，共${pageCount}页`}
        accessibilityState={{ selected: i === currentPage }}
        onPress={() => goToPage(i)}
      >
        <access.HitSlop insets={slop} />
        <View style={[styles.dot, styles.rowDot]} />
      </Pressable>,
    );
  }
  return (
    <View style={styles.band} pointerEvents="box-none">
      <View style={styles.row} accessibilityRole="tablist">
        {dots}
        <Animated.View
          testID="pager-current-dot"
          pointerEvents="none"
          style={[styles.dotSpace, styles.current, { transform: [{ translateX: offset }] }]}
        >
          <View style={[styles.dot, styles.currentDot]} />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    bottom: ROW_BOTTOM,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    backgroundColor: "transparent",
  },
  row: { flexDirection: "row" },
  dotSpace: { paddingHorizontal: DOT_SPACE },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  rowDot: { backgroundColor: "rgba(100,100,100,0.5)" },
  current: { position: "absolute", left: 0, top: 0 },
  currentDot: { backgroundColor: "rgba(250,250,250,0.8)" },
});
