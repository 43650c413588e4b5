// The search page's state and rules, apart from its drawing.

import { ajaxText, parseReply } from "../core/ajax";
import type { ListCondition, ListEntry } from "../core/lists";
import { type ListPaging, pageApplied } from "../core/listsPaging";
import { type Query, QueryFailed } from "../core/query";
import { serviceBase } from "../core/settings";

/** The sort a search is shown in; none is the service's default. */
export type SearchSort = "default" | "sale_cnt" | "price";

export const POPULAR_WORDS = [
  "复古",
  "原单",
  "日系",
  "百搭",
  "外套",
  "卫衣",
  "asics",
  "单肩包",
  "MUJI",
] as const;

export const SORT_TABS: readonly { label: string; sort: SearchSort }[] = [
  { label: "综合排序", sort: "default" },
  { label: "销量优先", sort: "sale_cnt" },
  { label: "价格排序", sort: "price" },
];

/** History chips shown at most. */
export const HISTORY_SHOWN = 10;

/** One element of the suggestion reply: element 0 is the ids, U+0001 and the name. */
export type Suggestion = [string, ...unknown[]];

/** One history entry: time in ms, the words, the category ids ("" for none). */
export type HistoryEntry = [number, string, string];

export interface SearchState extends ListPaging {
  /** The field's text; null until the first change or search on this page. */
  query: string | null;
  query_cat: string | null;
  select_tab: SearchSort | null;
  query_tip: Suggestion[];
}

export function initialSearchState(): SearchState {
  return {
    query: null,
    query_cat: null,
    select_tab: null,
    query_tip: [],
    guess_you_like: null,
    guess_you_like_url_page: 0,
    guess_you_like_url_page_more: true,
    guess_you_like_url_page_loading: true,
  };
}

/** The address of the suggestions for a text, relative to the service base. */
export function suggestionPath(text: string): string {
  return `/rewrite/query_temr2cat?s=${encodeURIComponent(text)}`;
}

/** The suggestions for a text, shared by asks of the same text at the same moment. */
export function suggestionQuery(text: string): Query<Suggestion[]> {
  return {
    key: ["suggestions", text],
    fetch: (signal) =>
      ajaxText({ url: serviceBase() + suggestionPath(text) }, "GET", signal).then((reply) => {
        const tips = readSuggestions(reply);
        if (!tips) throw new QueryFailed();
        return tips;
      }),
  };
}

/** The suggestion reply, or undefined when it is empty, not JSON or not an array. */
export function readSuggestions(text: string): Suggestion[] | undefined {
  const reply = parseReply(text);
  return Array.isArray(reply) ? reply : undefined;
}

/** A suggestion's category ids and the name to show; undefined for an element that holds none. */
export function suggestionParts(suggestion: unknown): { cat: string; name: string } | undefined {
  if (!Array.isArray(suggestion) || typeof suggestion[0] !== "string") return undefined;
  const text = suggestion[0];
  const split = text.indexOf("\u0001");
  return split < 0 ? { cat: "", name: text } : { cat: text.slice(0, split), name: text.slice(split + 1) };
}

/** The newest entries first, at most HISTORY_SHOWN; equal entries stay apart. */
export function historyChips(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.slice(-HISTORY_SHOWN).reverse();
}

export type TipsShown = "history_popular" | "suggestions" | "suggestions_tabs";

export function tipsShown(state: Pick<SearchState, "query" | "guess_you_like">): TipsShown {
  if (state.query === null) return "history_popular";
  return state.guess_you_like === null ? "suggestions" : "suggestions_tabs";
}

/** A new search: the grid empties to the loading image and the sort tabs appear. */
/** What a search sets: the paging fields and the search shown. */
export type SearchShown = Pick<SearchState, keyof ListPaging | "query" | "query_cat" | "select_tab">;

export function searchStarted(words: string, cat: string, sort: SearchSort | null): SearchShown {
  return {
    guess_you_like: [],
    query_cat: cat,
    query: words,
    guess_you_like_url_page_loading: true,
    guess_you_like_url_page: 0,
    guess_you_like_url_page_more: true,
    request_failed: false,
    select_tab: sort,
  };
}

/** The first page of a search; `sort` is sent even when none is chosen (sort=null). */
export function firstCondition(words: string, cat: string, sort: SearchSort | null): ListCondition {
  return { cat, sort, s: words };
}

/** "加载更多": the later pages carry scene=search and no sort. */
export function moreCondition(state: SearchState): ListCondition {
  return {
    cat: state.query_cat,
    item_list: state.guess_you_like,
    page: state.guess_you_like_url_page,
    s: state.query,
    scene: "search",
  };
}

/** `search_load_data`: a reply page of the search shown arrived. */
export function searchLoaded(
  state: SearchState,
  list: ListEntry[],
  base: ListEntry[] | null,
  words: string | null,
  cat: string | null,
  sort: SearchSort | null,
): SearchShown {
  return { ...pageApplied(state, list, base), query_cat: cat, query: words, select_tab: sort };
}
