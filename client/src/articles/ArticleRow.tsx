import { memo, type ReactElement } from "react";
import { type AccessibilityActionEvent, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { icon_select_action } from "../core/frame";
import { TouchTarget } from "../core/touch";
import { access } from "../platform/access";
import { Picture } from "../platform/picture";
import type { ArticleRecord } from "./articleQueries";
import { actionName, articlePicture, isSet, likeCount, rowName } from "./articleRules";

export const ROW_HEIGHT = 120;
/** The line between rows: each row's own bottom edge, so a tap on it opens the row above. */
export const ROW_GAP = 1;

export interface ArticleRowProps {
  /** A changed article comes as a new record, so the row is drawn again only then. */
  record: ArticleRecord;
  base: string;
  onOpen: (record: ArticleRecord) => void;
  onAct: (record: ArticleRecord, kind: "like" | "collect") => void;
}

/** The smallest button drawn: an icon and a short count. */
const BUTTON_DRAWN = [30, 20] as const;
const ACTIONS = [
  { name: "like", label: "赞" },
  { name: "collect", label: "收藏" },
];

function RowView({ record, base, onOpen, onAct }: ArticleRowProps): ReactElement {
  const liked = isSet(record.like);
  // A screen reader on the phone reads the row as one; its buttons are its actions there.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const kind = event.nativeEvent.actionName;
    if (kind === "like" || kind === "collect") onAct(record, kind);
  };
  return (
    <TouchableOpacity
      testID="article-row"
      accessibilityRole="button"
      accessibilityLabel={rowName(record)}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.row}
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
        <View style={styles.counters}>
          <Text style={styles.counter}>{`阅读${String(record.read_cnt ?? 0)}`}</Text>
          <Text style={styles.dot}>·</Text>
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
          <Text style={styles.dot}>·</Text>
          <TouchTarget
            testID="article-collect"
            drawn={BUTTON_DRAWN}
            {...access.toggle(isSet(record.collect))}
            accessibilityLabel={actionName(record, "collect")}
            style={styles.button}
            onPress={() => onAct(record, "collect")}
          >
            {icon_select_action("collect", isSet(record.collect) ? "red" : null)}
            <Text style={styles.counter}>收藏</Text>
          </TouchTarget>
        </View>
      </View>
      <Picture source={{ uri: articlePicture(record.pic, base) }} style={styles.picture} resizeMode="cover" />
    </TouchableOpacity>
  );
}

/** One article row; drawn again only when its record changed or another is shown in its place. */
export const ArticleRow = memo(RowView);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT + ROW_GAP,
    flexDirection: "row",
    backgroundColor: "#fff",
    borderBottomWidth: ROW_GAP,
    borderBottomColor: colors.pageBackground,
  },
  left: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, justifyContent: "space-between" },
  title: { fontSize: 16, color: "#333", lineHeight: 22 },
  byline: { fontSize: 12, color: "#666" },
  source: { color: colors.brand },
  counters: { flexDirection: "row", alignItems: "center", opacity: 0.5 },
  counter: { fontSize: 12, color: "#333", marginLeft: 2 },
  dot: { fontSize: 12, color: "#333", marginHorizontal: 6 },
  button: { flexDirection: "row", alignItems: "center" },
  picture: { width: 150, height: ROW_HEIGHT, backgroundColor: "#f7f7f7" },
});
