/*
 * Draws the article column: tabs for the orderings, the list of rows and a footer that asks for
 * more. The component's state is just the chosen ordering and a counter; rows and loading flags
 * are read from the shared cache at each draw. On mounting it subscribes to the cache and requests
 * the first page, and each notice that concerns the visible ordering raises the counter and so
 * draws the list again. Taps on rows go to openArticle or ArticleAction, and the latter ends in a
 * notice that comes back the same way.
 */
import { Component, type ReactElement, type ReactNode } from "react";
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { get_footer_tab, HeaderBar, type PageProps } from "../core/frame";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { ArticleAction, type ArticlePage } from "./ArticleAction";
import { ArticleRow, ROW_GAP, ROW_HEIGHT } from "./ArticleRow";
import {
  type ArticleRecord,
  article_list_cache,
  fetchData,
  fetchFirstPage,
  recordRevision,
  type SortType,
  subscribeArticles,
} from "./articleCache";
import { openArticle } from "./openArticle";

/**
 * Listed in the order shown. The sort value is both the key into the cache and the sort_type sent
 * to the service.
 */
const TABS: readonly { label: string; sort: SortType }[] = [
  { label: "热门", sort: "pop" },
  { label: "最新", sort: "rcc" },
  { label: "关注", sort: "like" },
];

interface HomeState {
  sort_type: SortType;
  /** Counts changes of the cache, so the list draws again. */
  drawn: number;
}

/** The article column ("专栏" tab): three orderings from the app-wide cache. */
export class Home extends Component<PageProps, HomeState> implements ArticlePage {
  override state: HomeState = { sort_type: "pop", drawn: 0 };
  private unsubscribe?: () => void;

  get navigator() {
    return this.props.navigator;
  }

  override componentDidMount(): void {
    // Subscribes before fetching, so no notice from the fetch can be missed. A null notice
    // concerns all orderings; one for a hidden ordering is skipped, as its rows are read from the
    // cache when its tab is chosen.
    this.unsubscribe = subscribeArticles((sort) => {
      if (sort === null || sort === this.state.sort_type) this.redraw();
    });
    // Sends nothing if this ordering was already requested, so mounting the column again reuses
    // the cached list.
    fetchFirstPage(this.state.sort_type);
  }

  /**
   * Without this the cache would go on calling a column that is gone.
   */
  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  /**
   * Uses the updater form so that several notices in one batch each count. The number itself has
   * no meaning; it only has to differ.
   */
  private redraw = (): void => this.setState((s) => ({ drawn: s.drawn + 1 }));

  redrawAfterAction(): () => void {
    // The column redraws from the cache's notice, which ends every action.
    return () => {};
  }

  changeTab = (sort: SortType): void => {
    this.setState({ sort_type: sort });
    // Takes the argument, not this.state, which may still hold the previous ordering right after
    // setState.
    fetchFirstPage(sort);
  };

  /**
   * An arrow field, like act below, so the function stays the same for the life of the column.
   * ArticleRow compares its handlers by identity, and a method bound at each render would draw all
   * rows again.
   */
  selectTopic = (record: ArticleRecord): void => openArticle(this.props, record);

  private act = (record: ArticleRecord, kind: "like" | "collect"): void => ArticleAction(this, record, kind);

  private more = (): void => fetchData(this.state.sort_type);

  /**
   * Reads the revision at draw time and passes it as a plain number. The row keeps the number from
   * its last drawing, and the difference reveals a record that was changed in place.
   */
  renderArticleRow = ({ item }: ListRenderItemInfo<ArticleRecord>): ReactElement => (
    <ArticleRow
      record={item}
      revision={recordRevision(item)}
      base={serviceBase()}
      onOpen={this.selectTopic}
      onAct={this.act}
    />
  );

  private renderFooter(): ReactElement {
    // False until a reply comes, which shows "..." and blocks further taps, so a page is not
    // requested twice. A failed reply also ends the wait.
    const { loaded } = article_list_cache[this.state.sort_type];
    return (
      <TouchableOpacity
        testID="article-footer"
        accessibilityRole="button"
        style={styles.footer}
        disabled={!loaded}
        accessibilityLabel={loaded ? undefined : "加载中"}
        onPress={this.more}
      >
        <Text style={styles.footerText}>{loaded ? "加载更多" : "..."}</Text>
      </TouchableOpacity>
    );
  }

  /**
   * Row positions are computed, not measured: row 3 starts at 3 × 121 = 363, which holds only
   * while each row keeps that fixed height. Keys include the index, so an article listed twice
   * still gets two distinct keys.
   */
  override render(): ReactNode {
    // Both go into extraData, for example "pop/3". FlatList skips drawing when its props are
    // shallowly equal, and records change in place, so this text is what tells it to look again.
    const { sort_type, drawn } = this.state;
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
                  onPress={() => this.changeTab(tab.sort)}
                >
                  <Text style={styles.tabText}>{tab.label}</Text>
                </TouchTarget>
              );
            })}
          </View>
        </HeaderBar>
        <FlatList<ArticleRecord>
          style={styles.list}
          data={article_list_cache[sort_type].article_list}
          extraData={`${sort_type}/${drawn}`}
          keyExtractor={(record, index) => `${String(record.article_id)}_${index}`}
          renderItem={this.renderArticleRow}
          getItemLayout={(_data, index) => ({
            length: ROW_HEIGHT + ROW_GAP,
            offset: (ROW_HEIGHT + ROW_GAP) * index,
            index,
          })}
          ListFooterComponent={this.renderFooter()}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
        />
        {get_footer_tab(this.props, "home")}
      </View>
    );
  }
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
