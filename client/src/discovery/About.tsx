import { memo, type ReactElement, useEffect, useMemo, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useAskAgain } from "../core/askAgain";
import { get_clipborad_content } from "../core/clipboard";
import {
  get_footer_tab,
  goto_page,
  HeaderBar,
  type PageHost,
  type PageProps,
  PageTitle,
  useOnShown,
} from "../core/frame";
import { useGlobal } from "../core/global";
import { images } from "../core/images";
import {
  askItemListAhead,
  get_item_list_from_condition,
  type ItemRecord,
  type ListCondition,
  type ListEntry,
} from "../core/lists";
import { loadMoreStarted, pageApplied, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
import { TouchTarget } from "../core/touch";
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

/**
 * The recommendation request of the page's first showing, sent while the root
 * still draws the stack that opens on this page; the page's own ask takes it.
 */
export function askFirstShowingAhead(): void {
  askItemListAhead(firstCondition);
}

function AboutPage(props: PageProps<"search">): ReactElement {
  const [s, setState] = useState(initialAboutState);
  const change = (next: (state: AboutState) => Partial<AboutState>) =>
    setState((state) => ({ ...state, ...next(state) }));
  // The shortcuts, tiles and the guess-you-like tile follow the preference record.
  const profile = useGlobal("user_profile_setting");
  const requests = useRequests();

  const send = (condition: ListCondition, apply: (list: ListEntry[]) => void) =>
    requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      apply,
      () => change(() => requestFailed),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page creation, the recommendations first, then the clipboard check
  useEffect(() => {
    send(firstCondition, (list) => change(() => firstApplied(list)));
    // The app's one item prompt shows the clipboard check's reply over every page.
    get_clipborad_content();
  }, []);

  const loadMore = () => {
    const base = s.guess_you_like;
    const condition = moreCondition(s);
    change(() => loadMoreStarted);
    send(condition, (list) => change((state) => pageApplied(state, list, base)));
  };

  // A mend: with no list after a failed request, the page asks again by itself
  // when the user comes back to it or the network does, instead of staying empty.
  const empty = s.request_failed === true && s.guess_you_like === null;
  useAskAgain(loadMore, { failed: empty, asking: s.guess_you_like_url_page_loading });
  useOnShown(() => {
    if (empty) loadMore();
  });

  // A reply page changes only the grid's rows: everything above them is kept as it was drawn.
  const navigator = props.navigator;
  const host = useMemo(() => ({ navigator }), [navigator]);
  const choices = useMemo(() => discoveryChoices(profile), [profile]);
  const noItems = s.guess_you_like?.length === 0;
  const top = useMemo(
    () => (
      <View>
        <Banners host={host} />
        <CategoryGrid host={host} choices={choices} />
        <Heading text="必买装备" />
        <DiscoveryTiles host={host} choices={choices} />
        <Heading text="猜你喜欢" />
        {noItems ? <Text style={styles.empty}>{NO_ITEMS_YET}</Text> : null}
      </View>
    ),
    [host, choices, noItems],
  );
  const guessTile = useMemo(() => <GuessTile host={host} choices={choices} />, [host, choices]);
  const header = useMemo(() => <DiscoveryHeader host={host} />, [host]);
  const tabs = useMemo(() => get_footer_tab(host, "search"), [host]);
  return (
    <View style={styles.page}>
      {header}
      <ItemGrid
        header={top}
        leadingCell={guessTile}
        entries={s.guess_you_like}
        hasMore={s.guess_you_like_url_page_more}
        isLoading={s.guess_you_like_url_page_loading}
        failed={s.request_failed}
        // Banners, shortcuts and tiles fill all but the top of a row on a phone.
        initialRows={2}
        onLoadMore={loadMore}
        onOpenItem={(item: ItemRecord) => openItem(host, item)}
      />
      {tabs}
    </View>
  );
}

/**
 * The discovery home page: the first route of the stack and the "首页" tab.
 * The root draws the presented page again whenever it redraws; with the same
 * stack, route and start record this page has nothing new to draw.
 */
export const About = memo(AboutPage);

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
        onPress={() => goto_page(host, "搜索", "Search")}
      >
        <Picture source={images.search_button} style={styles.searchImage} resizeMode="contain" />
      </TouchTarget>
      <TouchTarget
        drawn={[40, 20]}
        accessibilityRole="button"
        onPress={() => goto_page(host, "搜索", "PersonalLike")}
      >
        <Text style={styles.settings}>{"设置  "}</Text>
      </TouchTarget>
    </HeaderBar>
  );
}

/**
 * Shared by the touch target's drawn size and the style, which have to agree. The component above
 * reads it while rendering, after the module has been evaluated.
 */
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
