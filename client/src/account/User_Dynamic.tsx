import type { ReactElement } from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { openArticle } from "../core/articleRoute";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import { global_varible } from "../core/global";
import { type TopicArticle, topicArticles } from "./mineData";

/** The articles the user collected ("collect") or liked ("like"), by title; each opens its article page. */
export function User_Dynamic(props: PageProps<"User_Dynamic">): ReactElement {
  const { topic, info } = props.route.params;
  const list = topicArticles(info, topic);
  // What is known of the article here; the article page shares the column's record when it has one.
  const open = (article: TopicArticle) =>
    openArticle(props, { ...article, [topic]: global_varible.user_info?.email ?? null });
  return (
    <View style={styles.page}>
      {get_header_status(props, topic === "like" ? "我赞过的文章" : "我收藏的文章", "回退")}
      <ScrollView style={styles.content}>
        {list.length === 0 ? (
          <Text style={styles.empty}>还没有数据哦</Text>
        ) : (
          list.map((article) => (
            <TouchableOpacity
              key={`${String(article.article_id)}_${article.title}`}
              accessibilityRole="button"
              onPress={() => open(article)}
            >
              <Text style={styles.title} numberOfLines={2}>
                {article.title}
              </Text>
            </TouchableOpacity>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  empty: { textAlign: "center", fontSize: 15, color: "#999", marginTop: 40 },
  title: {
    fontSize: 16,
    color: "#333",
    backgroundColor: "#fff",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: "#eee",
  },
});
