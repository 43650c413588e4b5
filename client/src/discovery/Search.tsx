/*
 * Runs a free-text item search: typing looks up category suggestions, while confirming the text,
 * tapping a word or category chip, or choosing a sort tab loads a list of items. One state object
 * holds the field's text, the category, the sort and the paged results, and the handlers update it
 * through `change`. A new search passes through search_init_helper to request; further pages go
 * from loadMore to request along with the items already held. Replies return through
 * search_load_data, and the layout below the header depends on whether guess_you_like is still
 * null.
 */
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { colors } from "../core/colors";
import { BackButton, goto_page, HeaderBar, type PageHost, type PageProps } from "../core/frame";
import { useGlobal } from "../core/global";
import {
  get_item_list_from_condition,
  type ItemRecord,
  type ListCondition,
  type ListEntry,
} from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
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
  type SearchSort,
  type SearchState,
  searchLoaded,
  searchStarted,
  suggestionParts,
  suggestionQuery,
  tipsShown,
} from "./searchData";
import { addHistory, loadHistory, queryHistory } from "./searchHistory";

/** Where the field starts: right of the 50-wide back control. */
const FIELD_LEFT = 50;
/**
 * Counted, like FIELD_LEFT, in the 120 that SearchHeader takes off the window width, so these
 * numbers change together.
 */
const CONFIRM_WIDTH = 50;

/** The free-text search page, pushed over the discovery home page. */
export function Search(props: PageProps<"Search">): ReactElement {
  const [s, setState] = useState(initialSearchState);
  // Merges a partial update into the state. The function form receives the newest state, which a
  // reply arriving after later edits needs; an object overwrites just the fields it names.
  const change = (next: Partial<SearchState> | ((state: SearchState) => Partial<SearchState>)) =>
    setState((state) => ({ ...state, ...(typeof next === "function" ? next(state) : next) }));
  const requests = useRequests();
  // Separate from `requests`, so suggestion lookups and list loads each go through their own
  // instance.
  const tips = useRequests();
  const field = useRef<TextInput>(null);
  // The history block shows the stored searches as soon as they are read.
  useGlobal("product_item_action");

  // Runs once after the first render, when the ref already points at the mounted field.
  useEffect(() => {
    field.current?.focus();
    loadHistory();
  }, []);

  /** The field's text changed: ask the suggestions for it; only the reply for the present text counts. */
  const renderSearchTip = (text: string) => {
    change({ query: text });
    // If the reply for "ab" arrives once the text is "abc", the comparison fails and the empty
    // object changes no field. A failed lookup changes nothing either.
    tips.ask(
      suggestionQuery(text),
      // A search started from a chip since then shows other words.
      (query_tip) => change((state) => (state.query === text ? { query_tip } : {})),
      () => {},
    );
  };

  const search_load_data = (
    list: ListEntry[],
    words: string | null,
    cat: string | null,
    sort: SearchSort | null,
    base: ListEntry[] | null = [],
  ) => change((state) => searchLoaded(state, list, base, words, cat, sort));

  // Words, category and sort travel in the closure with the condition, so a reply is applied with
  // the values it was asked with, even if the field was edited meanwhile. `base` is [] for a new
  // search and the items already held for a further page.
  const request = (
    condition: ListCondition,
    base: ListEntry[] | null,
    words: string | null,
    cat: string | null,
    sort: SearchSort | null,
  ) =>
    requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      (list) => search_load_data(list, words, cat, sort, base),
      () => change(requestFailed),
    );

  // Common start of a new search and of a sort change. searchStarted is queued before the request
  // goes out, so a reply or failure is applied on top of the started state.
  const search_init_helper = (words: string, cat: string, sort: SearchSort | null) => {
    change(searchStarted(words, cat, sort));
    request(firstCondition(words, cat, sort), [], words, cat, sort);
  };

  // Records the search, then runs it with no sort chosen. A null category becomes "" in both the
  // history entry and the request.
  const queryListHelper = (words: string, cat: string | null) => {
    const ids = cat ?? "";
    addHistory([Date.now(), words, ids]);
    search_init_helper(words, ids, null);
  };

  // Serves the confirm button and the keyboard's submit key; a null or empty query starts nothing
  // and leaves no history entry.
  const begin_search = () => {
    if (s.query) queryListHelper(s.query, null);
  };

  // Repeats the current words and category under another sort, without the history entry that
  // queryListHelper writes.
  const change_tab = (sort: SearchSort) => search_init_helper(s.query ?? "", s.query_cat ?? "", sort);

  // `s` is the state of the render that created this handler; the queued update does not alter it,
  // so the request still reads that render's page and list.
  const loadMore = () => {
    change(loadMoreStarted);
    request(moreCondition(s), s.guess_you_like, s.query, s.query_cat, s.select_tab);
  };

  const renderTips = (): ReactElement => {
    const shown = tipsShown(s);
    if (shown === "history_popular") {
      // The position in the key keeps entries with an equal time apart.
      const history: Chip[] = historyChips(queryHistory()).map(([time, words, cat], at) => ({
        key: `${time}_${at}`,
        text: words,
        // Brings back the stored category with the words, and records the search again under the
        // present time.
        onPress: () => queryListHelper(words, cat),
      }));
      // Today's deals stand first among the popular words: a list to browse, not a search.
      const deals: Chip = {
        key: "today_deals",
        text: "今日好价",
        onPress: () => goto_page(props, "今日好价", "TodayDeals"),
      };
      // The inner spread copies POPULAR_WORDS first, because reverse works in place and would flip
      // the shared list on each render.
      const popular: Chip[] = [
        deals,
        ...[...POPULAR_WORDS].reverse().map((word) => ({
          key: word,
          text: word,
          onPress: () => queryListHelper(word, null),
        })),
      ];
      return (
        <View>
          <ChipBlock heading="历史搜索词" chips={history} />
          <ChipBlock heading="流行搜索" chips={popular} />
        </View>
      );
    }
    // A tip for which suggestionParts gives nothing is left out. `red` is true or false on each of
    // these chips, never undefined, so ChipBlock presents them as radio choices, unlike the
    // history and popular chips.
    const chips: Chip[] = s.query_tip.flatMap((tip, at) => {
      const parts = suggestionParts(tip);
      if (!parts) return [];
      return [
        {
          key: `${at}_${parts.cat}`,
          text: parts.name,
          red: parts.cat === s.query_cat,
          // The tip supplies just the category; the words stay those of the field.
          onPress: () => queryListHelper(s.query ?? "", parts.cat),
        },
      ];
    });
    return (
      <View>
        <ChipBlock heading="是不是在如下行业搜索？" chips={chips} />
        {shown === "suggestions_tabs" ? <SortTabs selected={s.select_tab} onTab={change_tab} /> : null}
      </View>
    );
  };

  // With no list yet the tips fill a scroll view of their own; a list, even an empty one, moves
  // them into the grid's header. "handled" lets a tap reach a chip while the keyboard is open
  // instead of merely closing it.
  return (
    <View style={styles.page}>
      <SearchHeader
        page={props}
        field={field}
        query={s.query ?? ""}
        onChangeText={renderSearchTip}
        onConfirm={begin_search}
      />
      {s.guess_you_like === null ? (
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          {renderTips()}
        </ScrollView>
      ) : (
        <ItemGrid
          header={renderTips()}
          entries={s.guess_you_like}
          hasMore={s.guess_you_like_url_page_more}
          isLoading={s.guess_you_like_url_page_loading}
          failed={s.request_failed}
          onLoadMore={loadMore}
          onOpenItem={(item: ItemRecord) => openItem(props, item)}
        />
      )}
    </View>
  );
}

interface SearchHeaderProps {
  page: PageHost;
  /**
   * Created by Search, which focuses the input through it.
   */
  field: RefObject<TextInput | null>;
  query: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
}

/** The red bar: back, the search field and "确定". */
function SearchHeader({ page, field, query, onChangeText, onConfirm }: SearchHeaderProps): ReactElement {
  // The 120 covers the back control (50), the confirm button (50) and 20 to spare: a 375-wide
  // window leaves a 255-wide field.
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
        returnKeyType="search"
        onSubmitEditing={onConfirm}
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
