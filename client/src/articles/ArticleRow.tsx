import { memo, type ReactElement } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { icon_select_action } from "../core/frame";
import { TouchTarget } from "../core/touch";
import { access } from "../platform/access";
import { Picture } from "../platform/picture";
import type { ArticleRecord } from "./articleQueries";
import { actionName, articlePicture, isSet, likeCount, rowName } from "./articleRules";

/**
 * Height of a row without its line. The row's style and the list's getItemLayout both add ROW_GAP,
 * giving 121 for each row; if the two sums differed, the list would scroll to wrong offsets.
 */
export const ROW_HEIGHT = 120;
/** The line between rows: each row's own bottom edge, so a tap on it opens the row above. */
export const ROW_GAP = 1;

export interface ArticleRowProps {
  /** A changed article comes as a new record, so the row is drawn again only then. */
  record: ArticleRecord;
  /**
   * Goes before relative picture paths: "../img/a.jpg" is shown as the base followed by
   * "/img/a.jpg".
   */
  base: string;
  /**
   * Pass the same function at each render: the memo compares both handlers by identity, and a new
   * arrow each time would draw all rows again.
   */
  onOpen: (record: ArticleRecord) => void;
  onAct: (record: ArticleRecord, kind: "like" | "collect") => void;
}

/** The smallest button drawn: an icon and a short count. */
const BUTTON_DRAWN = [30, 20] as const;
/** The counters' line: as high as its icons. */
const COUNTERS_HEIGHT = 20;
const PADDING = { x: 10, y: 8 } as const;
/**
 * The names must equal the kinds that onAccessibilityAction tests for, or the action is silently
 * dropped.
 */
const ACTIONS = [
  { name: "like", label: "赞" },
  { name: "collect", label: "收藏" },
];

function RowView({ record, base, onOpen, onAct }: ArticleRowProps): ReactElement {
  const liked = isSet(record.like);
  const collected = isSet(record.collect);
  const onAction = (name: string) => {
    if (name === "activate") onOpen(record);
    else if (name === "like" || name === "collect") onAct(record, name);
  };
  // The like and collect buttons lie over the row's press target, beside it
  // rather than inside it: a control may not hold another. Taps between them
  // pass through to the press target.
  return (
    <View
      testID="article-row"
      style={styles.row}
      {...access.actionGroup({ label: rowName(record), actions: ACTIONS, onAction })}
    >
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={rowName(record)}
        style={styles.press}
        onPress={() => onOpen(record)}
      >
        <View style={styles.left}>
          <Text style={styles.title} numberOfLines={2}>
            {String(record.title ?? "")}
          </Text>
          <Text style={styles.byline} numberOfLines={1}>
            {`${String(record.author ?? "")} | ${String(record.tag_1 ?? "")} | `}
            <Text style={styles.source}>{String(record.article_from_name ?? "")}</Text>
          </Text>
          <View style={styles.countersSpace} />
        </View>
        <Picture
          source={{ uri: articlePicture(record.pic, base) }}
          style={styles.picture}
          resizeMode="cover"
        />
      </TouchableOpacity>
      <View style={styles.counters} pointerEvents="box-none">
        <View style={styles.plain} pointerEvents="none">
          <Text style={styles.counter}>{`阅读${String(record.read_cnt ?? 0)}`}</Text>
          <Text style={styles.dot}>·</Text>
        </View>
        <TouchTarget
          testID="article-like"
          drawn={BUTTON_DRAWN}
          {...access.toggle(liked)}
          accessibilityLabel={actionName(record, "like")}
          style={styles.button}
          onPress={() => onAct(record, "like")}
        >
          {icon_select_action("like", liked ? "red" : null)}
          <Text style={styles.counter}>{likeCount(record)}</Text>
        </TouchTarget>
        <View style={styles.plain} pointerEvents="none">
          <Text style={styles.dot}>·</Text>
        </View>
        <TouchTarget
          testID="article-collect"
          drawn={BUTTON_DRAWN}
          {...access.toggle(collected)}
          accessibilityLabel={actionName(record, "collect")}
          style={styles.button}
          onPress={() => onAct(record, "collect")}
        >
          {icon_select_action("collect", collected ? "red" : null)}
          <Text style={styles.counter}>收藏</Text>
        </TouchTarget>
      </View>
    </View>
  );
}

/** One article row; drawn again only when its record changed or another is shown in its place. */
export const ArticleRow = memo(RowView);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT + ROW_GAP,
    backgroundColor: "#fff",
    borderBottomWidth: ROW_GAP,
    borderBottomColor: colors.pageBackground,
  },
  press: { flex: 1, flexDirection: "row" },
  left: {
    flex: 1,
    paddingHorizontal: PADDING.x,
    paddingVertical: PADDING.y,
    justifyContent: "space-between",
  },
  title: { fontSize: 16, color: "#333", lineHeight: 22 },
  byline: { fontSize: 12, color: "#666" },
  source: { color: colors.brand },
  // Where the counters are drawn, over the press target.
  countersSpace: { height: COUNTERS_HEIGHT },
  counters: {
    position: "absolute",
    left: PADDING.x,
    bottom: PADDING.y,
    height: COUNTERS_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    opacity: 0.5,
  },
  plain: { flexDirection: "row", alignItems: "center" },
  counter: { fontSize: 12, color: "#333", marginLeft: 2 },
  dot: { fontSize: 12, color: "#333", marginHorizontal: 6 },
  button: { flexDirection: "row", alignItems: "center" },
  picture: { width: 150, height: ROW_HEIGHT, backgroundColor: "#f7f7f7" },
});
