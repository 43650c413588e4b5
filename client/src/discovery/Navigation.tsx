import { type ReactElement, useEffect, useState } from "react";
import { View } from "react-native";
import { categoryOf } from "../core/catalogues";
import { colors } from "../core/colors";
import type { PageProps } from "../core/frame";
import { setGlobal } from "../core/global";
import { get_item_list_from_condition, type ListCondition, type ListEntry } from "../core/lists";
import { loadMoreStarted, pageApplied, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
import { ListPage, SelectorRow } from "./listParts";
import {
  type CategoryRecord,
  initialNavigationState,
  type NavigationState,
  navg_current_query_url,
  type SelectorKind,
  SORT_LABELS,
  tabChanged,
} from "./navigationData";

/** The category browser: one top category narrowed by sub-category, style and sort. */
export function Navigation(props: PageProps<"Navigation">): ReactElement {
  const [s, setState] = useState(initialNavigationState);
  const change = (next: (state: NavigationState) => Partial<NavigationState>) =>
    setState((state) => ({ ...state, ...next(state) }));
  const requests = useRequests();
  const { name, navigator } = props.route.params;
  const category: CategoryRecord | undefined = categoryOf(name);

  const request = (condition: ListCondition, base: ListEntry[] | null | undefined) =>
    requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      (list) => navig_load_data(list, base),
      () => change(() => requestFailed),
    );

  const navig_load_data = (list: ListEntry[], base?: ListEntry[] | null) =>
    change((state) => pageApplied(state, list, base));

  /** A new first page; its reply becomes the list. */
  const navig_init_data = (condition: ListCondition) => request(condition, undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, 100 ms after the page first shows
  useEffect(() => {
    // The hand-over value the discovery page names is the one the route brought.
    setGlobal({ current_navigator: navigator });
    // The first page asks for the whole category only; "综合排序" is marked but not sent.
    const firstLoad = setTimeout(() => navig_init_data({ cat: navigator }), 100);
    return () => clearTimeout(firstLoad);
  }, []);

  const query = (kind: SelectorKind | null, value: string | null) =>
    navg_current_query_url(s, category, navigator, kind, value);

  /** A selector tap: the request goes out first, then the row's mark and the list reset. */
  const nvig_change_tab = (kind: SelectorKind, value: string) => {
    navig_init_data(query(kind, value));
    setState((state) => tabChanged(state, kind, value));
  };

  const loadMore = () => {
    const { guess_you_like, guess_you_like_url_page } = s;
    change(() => loadMoreStarted);
    request(
      { ...query(null, null), page: guess_you_like_url_page, item_list: guess_you_like },
      guess_you_like,
    );
  };

  const words = category?.styles ?? [];
  const selectors = (
    <View>
      <SelectorRow
        labels={(category?.cats ?? []).map((c) => c.name)}
        marked={s.select_cat_tab}
        markColor={colors.marked}
        onTap={(name) => nvig_change_tab("select_cat_tab", name)}
      />
      {words.length > 0 ? (
        <SelectorRow
          labels={words}
          marked={s.select_style_tab}
          markColor={colors.marked}
          gap={3}
          onTap={(word) => nvig_change_tab("select_style_tab", word)}
        />
      ) : null}
      <SelectorRow
        labels={SORT_LABELS}
        marked={s.select_sort_tab}
        markColor={colors.marked}
        gap={5}
        onTap={(label) => nvig_change_tab("select_sort_tab", label)}
      />
    </View>
  );

  return <ListPage host={props} title={name} paging={s} header={selectors} onLoadMore={loadMore} />;
}
