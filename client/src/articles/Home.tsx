import { type ReactElement, useCallback, useEffect, useState } from "react";
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { openArticle } from "../core/articleRoute";
import { useAskAgain } from "../core/askAgain";
import { colors } from "../core/colors";
import { get_footer_tab, HeaderBar, type PageProps, useOnShown } from "../core/frame";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { LoadFailed } from "../widgets/LoadState";
import { ArticleAction } from "./ArticleAction";
import { ArticleRow, ROW_GAP, ROW_HEIGHT } from "./ArticleRow";
import {
  type ArticleRecord,
  fetchData,
  fetchFirstPage,
  type SortType,
  useArticleList,
} from "./articleQueries";

/**
 * Listed in the order shown. The sort value is both the key into the cache and the sort_type sent
 * to the service.
 */
const TABS: readonly { label: string; sort: SortType }[] = [
  { label: "热门", sort: "pop" },
  { label: "最新", sort: "rcc" },
  { label: "关注", sort: "like" },
];

const keyOf = (record: ArticleRecord, index: number) => `${String(record.article_id)}_${index}`;

const layoutOf = (_data: unknown, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: (ROW_HEIGHT + ROW_GAP) * index,
  index,
});

/** The article column ("专栏" tab): three orderings the app keeps for the whole run. */
export function Home(props: PageProps<"home">): ReactElement {
  const [sort_type, changeTab] = useState<SortType>("pop");
  const { article_list, loaded, failed } = useArticleList(sort_type);
  // A tab shown for the first time asks its first page; one already fetched or on its way asks nothing.
  useEffect(() => fetchFirstPage(sort_type), [sort_type]);
  // A first page that could not be had is asked again when the user or the network comes back.
  useAskAgain(() => fetchFirstPage(sort_type), { failed, asking: !loaded && !failed });
  useOnShown(() => {
    if (failed) fetchFirstPage(sort_type);
  });

  const { navigator } = props;
  const selectTopic = useCallback((record: ArticleRecord) => openArticle({ navigator }, record), [navigator]);
  const act = useCallback(
    (record: ArticleRecord, kind: "like" | "collect") => void ArticleAction({ navigator }, record, kind),
    [navigator],
  );
  const renderArticleRow = useCallback(
    ({ item }: ListRenderItemInfo<ArticleRecord>): ReactElement => (
      <ArticleRow record={item} base={serviceBase()} onOpen={selectTopic} onAct={act} />
    ),
    [selectTopic, act],
  );

  const footer = failed ? (
    <LoadFailed onRetry={() => fetchFirstPage(sort_type)} />
  ) : (
    <TouchableOpacity
      testID="article-footer"
      accessibilityRole="button"
      style={styles.footer}
      disabled={!loaded}
      accessibilityLabel={loaded ? undefined : "加载中"}
      onPress={() => fetchData(sort_type)}
    >
      <Text style={styles.footerText}>{loaded ? "加载更多" : "..."}</Text>
    </TouchableOpacity>
  );

  return (
    <View style={styles.page}>
      <HeaderBar>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab) => {
            const on = tab.sort === sort_type;
            return (
              <TouchTarget
                key={tab.sort}
                drawn={[TAB_WIDTH, BAR_HEIGHT]}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                style={[styles.tab, on ? styles.tabOn : null]}
                onPress={() => changeTab(tab.sort)}
              >
                <Text style={styles.tabText}>{tab.label}</Text>
              </TouchTarget>
            );
          })}
        </View>
      </HeaderBar>
      <FlatList<ArticleRecord>
        style={styles.list}
        data={article_list}
        keyExtractor={keyOf}
        renderItem={renderArticleRow}
        getItemLayout={layoutOf}
        ListFooterComponent={footer}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
      {get_footer_tab(props, "home")}
    </View>
  );
}

/**
 * Declared below the class but read only while rendering, when the module has finished loading.
 */
const BAR_HEIGHT = 40;
/** Two characters at the tabs' size with their padding. */
const TAB_WIDTH = 56;

/**
 * Each tab carries a transparent bottom border, so selecting one changes its colour without moving
 * the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  // Fills the bar, its tabs spread across it as the bar's own children would be.
  tabs: {
    flex: 1,
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-around",
  },
  tab: {
    height: BAR_HEIGHT,
    justifyContent: "center",
    paddingHorizontal: 12,
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
  },
  tabOn: { borderBottomColor: "#fff" },
  tabText: { color: "#fff", fontSize: 16 },
  list: { flex: 1, backgroundColor: colors.pageBackground },
  footer: {
    height: 50,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#fff",
    // Four below the last row, whose bottom line is the first of them.
    marginTop: 4 - ROW_GAP,
  },
  footerText: { fontSize: 14, color: "#333" },
});
