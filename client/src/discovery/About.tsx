import { Component, type ReactElement, type ReactNode } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { get_clipborad_content } from "../core/clipboard";
import {
  get_footer_tab,
  goto_page,
  HeaderBar,
  type PageHost,
  type PageProps,
  PageTitle,
} from "../core/frame";
import { global_varible, redrawOnGlobal } from "../core/global";
import { images } from "../core/images";
import {
  get_item_list_from_condition,
  type ItemRecord,
  type ListCondition,
  type ListEntry,
} from "../core/lists";
import { loadMoreStarted, pageApplied, requestFailed } from "../core/listsPaging";
import { RequestToken } from "../core/requestToken";
import { TouchTarget } from "../core/touch";
import { PersonalLike } from "../help/PersonalLike";
import { Picture } from "../platform/picture";
import { ItemGrid } from "../widgets/ItemGrid";
import {
  type AboutState,
  discoveryChoices,
  firstApplied,
  firstCondition,
  initialAboutState,
  moreCondition,
} from "./aboutData";
import { CategoryGrid, DiscoveryTiles, GuessTile, Heading } from "./aboutParts";
import { Banners } from "./Banners";
import { openItem } from "./openItem";
import { Search } from "./Search";

/** The discovery home page: the first route of the stack and the "首页" tab. */
export class About extends Component<PageProps, AboutState> {
  override state = initialAboutState();
  private readonly requests = new RequestToken();
  private unsubscribe?: () => void;

  override componentDidMount(): void {
    // The shortcuts, tiles and the guess-you-like tile follow the preference record.
    this.unsubscribe = redrawOnGlobal(this, ["user_profile_setting"]);
    // Once per page creation: the recommendations first, then the clipboard check.
    this.start_guess_you_like();
    this.check_clipboard();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.requests.close();
  }

  private send(condition: ListCondition, apply: (list: ListEntry[]) => void): void {
    this.requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      apply,
      () => this.setState(requestFailed),
    );
  }

  start_guess_you_like(): void {
    this.send(firstCondition, (list) => this.setState(firstApplied(list)));
  }

  /** The clipboard check starts here; the app's one item prompt shows its reply over every page. */
  check_clipboard(): void {
    get_clipborad_content();
  }

  private loadMore = (): void => {
    const base = this.state.guess_you_like;
    const condition = moreCondition(this.state);
    this.setState(loadMoreStarted);
    this.send(condition, (list) => this.setState((state) => pageApplied(state, list, base)));
  };

  private open = (item: ItemRecord): void => openItem(this.props, item);

  override render(): ReactNode {
    const s = this.state;
    const choices = discoveryChoices(global_varible.user_profile_setting);
    const host = this.props;
    const top = (
      <View>
        <Banners host={host} />
        <CategoryGrid host={host} choices={choices} />
        <Heading text="必买装备" />
        <DiscoveryTiles host={host} choices={choices} />
        <Heading text="猜你喜欢" />
        {s.guess_you_like?.length === 0 ? <Text style={styles.empty}>{NO_ITEMS_YET}</Text> : null}
      </View>
    );
    return (
      <View style={styles.page}>
        <DiscoveryHeader host={host} />
        <ItemGrid
          header={top}
          leadingCell={<GuessTile host={host} choices={choices} />}
          entries={s.guess_you_like}
          hasMore={s.guess_you_like_url_page_more}
          isLoading={s.guess_you_like_url_page_loading}
          onLoadMore={this.loadMore}
          onOpenItem={this.open}
        />
        {get_footer_tab(this.props, "search")}
      </View>
    );
  }
}

/** The red bar: the name, the search entry and "设置". */
function DiscoveryHeader({ host }: { host: PageHost }): ReactElement {
  const width = useWindowDimensions().width;
  return (
    <HeaderBar>
      <PageTitle text="  Tolvi" style={styles.title} />
      <TouchTarget
        drawn={[width - 120, SEARCH_ENTRY_HEIGHT]}
        accessibilityRole="button"
        accessibilityLabel="搜索"
        style={[styles.searchEntry, { width: width - 120 }]}
        onPress={() => goto_page(host, "搜索", "Search", Search)}
      >
        <Picture source={images.search_button} style={styles.searchImage} resizeMode="contain" />
      </TouchTarget>
      <TouchTarget
        drawn={[40, 20]}
        accessibilityRole="button"
        onPress={() => goto_page(host, "搜索", "Search", PersonalLike)}
      >
        <Text style={styles.settings}>{"设置  "}</Text>
      </TouchTarget>
    </HeaderBar>
  );
}

const SEARCH_ENTRY_HEIGHT = 28;

/** Shown while the service holds no item to recommend: a new store that learns its items from the marketplace. */
export const NO_ITEMS_YET = "还没有可推荐的商品。复制淘宝或天猫的商品链接后打开Tolvi，即可查看它的报告。";

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  title: { color: "#fff", fontSize: 18 },
  searchEntry: {
    height: SEARCH_ENTRY_HEIGHT,
    borderWidth: 1,
    borderColor: "#b6b6b6",
    borderRadius: 5,
    justifyContent: "center",
    alignItems: "center",
  },
  searchImage: { width: 160, height: 20 },
  settings: { color: "#fff", width: 40, textAlign: "center" },
  empty: { color: "#666", fontSize: 13, padding: 10, backgroundColor: "#fff" },
});
