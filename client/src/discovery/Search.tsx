/*
 * Runs a free-text search with suggestions while typing, and shows chips or results under one
 * search bar. Confirming the text or tapping a word chip records the search and starts it; a sort
 * tab restarts the present search without recording it. Every search resets the state first and
 * then sends its request, whose reply is stored together with the words, category and sort it was
 * asked with. Suggestions and searches use separate request tokens, so typing does not replace a
 * running search.
 */
import { Component, createRef, type ReactElement, type ReactNode, type RefObject } from "react";
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { BackButton, HeaderBar, type PageHost, type PageProps } from "../core/frame";
import { redrawOnGlobal } from "../core/global";
import {
  get_item_list_from_condition,
  type ItemRecord,
  type ListCondition,
  type ListEntry,
} from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { RequestToken } from "../core/requestToken";
import { serviceBase } from "../core/settings";
import { TouchTarget } from "../core/touch";
import { ItemGrid } from "../widgets/ItemGrid";
import { openItem } from "./openItem";
import { type Chip, ChipBlock, SortTabs } from "./SearchTips";
import {
  firstCondition,
  historyChips,
  initialSearchState,
  moreCondition,
  POPULAR_WORDS,
  readSuggestions,
  type SearchSort,
  type SearchState,
  searchLoaded,
  searchStarted,
  suggestionParts,
  suggestionPath,
  tipsShown,
} from "./searchData";
import { addHistory, loadHistory, queryHistory } from "./searchHistory";

/** Where the field starts: right of the 50-wide back control. */
const FIELD_LEFT = 50;
/**
 * Used for the touch target and its style alike, so the drawn size and the laid-out width agree.
 */
const CONFIRM_WIDTH = 50;

/** The free-text search page, pushed over the discovery home page. */
export class Search extends Component<PageProps, SearchState> {
  override state = initialSearchState();
  private readonly requests = new RequestToken();
  private readonly tips = new RequestToken();
  /**
   * Created here and handed to the header, so that the page can focus the input once it is
   * mounted.
   */
  private readonly field = createRef<TextInput>();
  private unsubscribe?: () => void;

  override componentDidMount(): void {
    this.field.current?.focus();
    // The history block shows the stored searches as soon as they are read.
    this.unsubscribe = redrawOnGlobal(this, ["product_item_action"]);
    // Called after subscribing, so the redraw is in place before the stored entries arrive.
    loadHistory();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.requests.close();
    this.tips.close();
  }

  /** The field's text changed: ask the suggestions for it; only the reply for the present text counts. */
  renderSearchTip = (text: string): void => {
    // The input is controlled by this state, so the text has to be stored at once, whatever
    // becomes of the suggestion request.
    this.setState({ query: text });
    this.tips.send<string>(
      (onReply, _onFail, signal) =>
        ajax({ url: serviceBase() + suggestionPath(text) }, "GET", onReply, signal),
      (reply) => {
        // An unreadable reply gives no tips, and the suggestions already shown stay in place.
        const tips = readSuggestions(reply);
        // A search started from a chip since then shows other words.
        if (tips && this.state.query === text) this.setState({ query_tip: tips });
      },
      () => {},
    );
  };

  /**
   * An empty or still unset text starts nothing and leaves no history entry.
   */
  begin_search = (): void => {
    const text = this.state.query;
    if (text) this.queryListHelper(text, null);
  };

  /**
   * Entry point for confirmed text and for chips. A null category becomes an empty string, and the
   * sort starts unset. The history gets an entry each time, even for words it already holds:
   * repeating one of 12 stored searches makes 13.
   */
  queryListHelper(words: string, cat: string | null): void {
    const ids = cat ?? "";
    addHistory([Date.now(), words, ids]);
    this.search_init_helper(words, ids, null);
  }

  /**
   * Goes straight to search_init_helper, skipping queryListHelper, so changing the sort adds no
   * history entry.
   */
  change_tab = (sort: SearchSort): void => {
    this.search_init_helper(this.state.query ?? "", this.state.query_cat ?? "", sort);
  };

  /**
   * Words, category and sort go into the state before the request is sent, so a chip's words also
   * appear in the field. The empty base makes the reply the whole list.
   */
  search_init_helper(words: string, cat: string, sort: SearchSort | null): void {
    this.setState(searchStarted(words, cat, sort));
    this.request(firstCondition(words, cat, sort), [], words, cat, sort);
  }

  /**
   * Words, category and sort travel with the request because the field may hold other text by the
   * time the reply comes.
   */
  private request(
    condition: ListCondition,
    base: ListEntry[] | null,
    words: string | null,
    cat: string | null,
    sort: SearchSort | null,
  ): void {
    this.requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      (list) => this.search_load_data(list, words, cat, sort, base),
      () => this.setState(requestFailed),
    );
  }

  search_load_data(
    list: ListEntry[],
    words: string | null,
    cat: string | null,
    sort: SearchSort | null,
    base: ListEntry[] | null = [],
  ): void {
    this.setState((state) => searchLoaded(state, list, base, words, cat, sort));
  }

  /**
   * Takes one snapshot for the condition, the base list and the labels. The request for a further
   * page carries no sort, so select_tab is passed along separately to keep the chosen tab marked.
   * The first further page is number 1, the next number 2.
   */
  private loadMore = (): void => {
    const s = this.state;
    this.setState(loadMoreStarted);
    this.request(moreCondition(s), s.guess_you_like, s.query, s.query_cat, s.select_tab);
  };

  private openCard = (item: ItemRecord): void => openItem(this.props, item);

  private renderTips(): ReactElement {
    const s = this.state;
    const shown = tipsShown(s);
    if (shown === "history_popular") {
      // The position is part of the key because two entries can carry the same time.
      const history: Chip[] = historyChips(queryHistory()).map(([time, words, cat], at) => ({
        key: `${time}_${at}`,
        text: words,
        // A history entry brings its own category back into the search, unlike the popular words,
        // which search without one.
        onPress: () => this.queryListHelper(words, cat),
      }));
      // Copied before reversing, since reverse works in place and would otherwise flip the shared
      // list at every render.
      const popular: Chip[] = [...POPULAR_WORDS].reverse().map((word) => ({
        key: word,
        text: word,
        onPress: () => this.queryListHelper(word, null),
      }));
      return (
        <View>
          <ChipBlock heading="历史搜索词" chips={history} />
          <ChipBlock heading="流行搜索" chips={popular} />
        </View>
      );
    }
    // A suggestion that cannot be split into its parts yields an empty array, which flatMap drops,
    // so no blank chip appears.
    const tips: Chip[] = s.query_tip.flatMap((tip, at) => {
      const parts = suggestionParts(tip);
      if (!parts) return [];
      return [
        {
          key: `${at}_${parts.cat}`,
          text: parts.name,
          red: parts.cat === s.query_cat,
          // Keeps the words in the field and changes the category alone; the tapped suggestion
          // then turns red because its category matches the state.
          onPress: () => this.queryListHelper(this.state.query ?? "", parts.cat),
        },
      ];
    });
    return (
      <View>
        <ChipBlock heading="是不是在如下行业搜索？" chips={tips} />
        {shown === "suggestions_tabs" ? <SortTabs selected={s.select_tab} onTab={this.change_tab} /> : null}
      </View>
    );
  }

  /**
   * A null list means there are no results to show, and the chips get a plain scroll view. An
   * empty array is still a list and goes to the grid, which can then show the end of paging. The
   * scroll view keeps handled taps, so a chip reacts to the first tap while the keyboard is up.
   */
  override render(): ReactNode {
    const s = this.state;
    return (
      <View style={styles.page}>
        <SearchHeader
          page={this.props}
          field={this.field}
          query={s.query ?? ""}
          onChangeText={this.renderSearchTip}
          onConfirm={this.begin_search}
        />
        {s.guess_you_like === null ? (
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            {this.renderTips()}
          </ScrollView>
        ) : (
          <ItemGrid
            header={this.renderTips()}
            entries={s.guess_you_like}
            hasMore={s.guess_you_like_url_page_more}
            isLoading={s.guess_you_like_url_page_loading}
            onLoadMore={this.loadMore}
            onOpenItem={this.openCard}
          />
        )}
      </View>
    );
  }
}

interface SearchHeaderProps {
  page: PageHost;
  field: RefObject<TextInput | null>;
  query: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
}

/** The red bar: back, the search field and "确定". */
function SearchHeader({ page, field, query, onChangeText, onConfirm }: SearchHeaderProps): ReactElement {
  // Leaves 120 for the rest of the bar: the two controls of 50 each and 20 to spare. A window 360
  // wide gives a field of 240.
  const width = useWindowDimensions().width - 120;
  return (
    <HeaderBar>
      <BackButton page={page} style={styles.back} />
      <TextInput
        ref={field}
        style={[styles.field, { width }]}
        placeholder="输入搜索词、链接"
        placeholderTextColor="#fff"
        value={query}
        onChangeText={onChangeText}
      />
      <TouchTarget
        drawn={[CONFIRM_WIDTH, 20]}
        accessibilityRole="button"
        style={styles.confirm}
        onPress={onConfirm}
      >
        <Text style={styles.confirmText}>确定</Text>
      </TouchTarget>
    </HeaderBar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  back: { width: FIELD_LEFT, height: 40, justifyContent: "center" },
  field: { color: "#fff", fontSize: 16, height: 32, paddingVertical: 0 },
  confirm: { width: CONFIRM_WIDTH, alignItems: "center", justifyContent: "center" },
  confirmText: { color: "#fff", fontSize: 16 },
  scroll: { flex: 1 },
});
