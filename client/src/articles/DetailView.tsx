/*
 * Draws one article's page and keeps its like and collect buttons in step with the lists. The
 * record is read through useArticle on each render; a press goes to ArticleAction, which patches
 * the record, and the new mark and count come back through that same read, not through state held
 * here. Local state concerns only the web view: whether its load failed and how often it was asked
 * again. A failed load replaces just the web view, so both buttons stay in place.
 */
import { type ReactElement, useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { articlePageAddress } from "../core/articleRoute";
import { get_header_status, icon_select_action, type PageProps } from "../core/frame";
import { access } from "../platform/access";
import { WebPage } from "../platform/webview";
import { LoadFailed } from "../widgets/LoadState";
import { type ActionKind, ArticleAction } from "./ArticleAction";
import { useArticle } from "./articleQueries";
import { actionName, isSet, likeCount } from "./articleRules";

/**
 * The article page: the route's title, the service's page of the article in a
 * web view with scripts off (nothing is injected), and like and collect below.
 */
export function DetailView(props: PageProps<"DetailView">): ReactElement {
  const { title, params } = props.route;
  // The lists' record when they hold the article, so a change here shows in its row and back.
  const record = useArticle(params.article);
  const liked = isSet(record.like);
  // The promise is dropped on purpose: ArticleAction takes a refused change back and shows the
  // notice itself. It picks add or delete from the mark in the record passed, so this must be the
  // current render's record.
  const act = (kind: ActionKind) => void ArticleAction(props, record, kind);
  // Only a null or undefined title is replaced here. An empty heading still goes to the header,
  // while the web view gets undefined for it.
  const heading = title ?? "";
  // Each 重新加载 shows the page afresh.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.page}>
      {get_header_status(props, heading, "回退")}
      {failed ? (
        <View style={styles.page}>
          <LoadFailed
            onRetry={() => {
              // Clearing failed puts the web view back where the retry notice stood; after the
              // first retry it is mounted with key 1.
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      ) : (
        <WebPage
          key={attempt}
          uri={articlePageAddress(record.article_id)}
          title={heading || undefined}
          javaScriptEnabled={false}
          onLoadFailed={() => setFailed(true)}
        />
      )}
      <View style={styles.bar}>
        <TouchableOpacity
          testID="article-like"
          {...access.toggle(liked)}
          accessibilityLabel={actionName(record, "like")}
          style={styles.button}
          onPress={() => act("like")}
        >
          {icon_select_action("like", liked ? "red" : null, 40)}
          <Text style={styles.label}>{likeCount(record)}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="article-collect"
          {...access.toggle(isSet(record.collect))}
          accessibilityLabel={actionName(record, "collect")}
          style={styles.button}
          onPress={() => act("collect")}
        >
          {icon_select_action("collect", isSet(record.collect) ? "red" : null, 40)}
          <Text style={styles.label}>收藏</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  bar: {
    height: 50,
    flexDirection: "row",
    borderTopWidth: 1,
    borderTopColor: "#e5e5e5",
    backgroundColor: "#fff",
  },
  button: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center" },
  label: { fontSize: 14, color: "#333", marginLeft: 6 },
});
