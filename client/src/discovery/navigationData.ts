// The category browser's selection rules, apart from its drawing.

import type { TopCategory } from "../core/catalogues";
import type { ListCondition } from "../core/lists";
import type { ListPaging } from "../core/listsPaging";

export type SelectorKind = "select_cat_tab" | "select_style_tab" | "select_sort_tab";

/** The sort tabs; the label itself is the sort value sent. */
export const SORT_LABELS = ["综合排序", "销量优先", "价格排序"] as const;

export type CategoryRecord = TopCategory;

export interface NavigationState extends ListPaging {
  select_cat_tab: string | null;
  select_style_tab: string | null;
  select_sort_tab: string | null;
}

export function initialNavigationState(): NavigationState {
  return {
    select_cat_tab: null,
    select_style_tab: null,
    select_sort_tab: "综合排序",
    guess_you_like: null,
    guess_you_like_url_page: 1,
    guess_you_like_url_page_more: true,
    guess_you_like_url_page_loading: true,
  };
}

/** A second tap on the marked entry unmarks it. */
function toggled(marked: string | null, value: string | null): string | null {
  return value === marked ? null : value;
}

/**
 * The list condition for the selection a tap on (kind, value) would make;
 * kind null stands for the current selection.
 */
export function navg_current_query_url(
  state: NavigationState,
  category: CategoryRecord | undefined,
  current_navigator: string | null,
  kind: SelectorKind | null,
  value: string | null,
): ListCondition {
  const pick = (row: SelectorKind): string | null => (kind === row ? toggled(state[row], value) : state[row]);
  const catName = pick("select_cat_tab");
  const sub = catName === null ? undefined : category?.cats.find((c) => c.name === catName);
  const condition: ListCondition = { cat: sub ? sub.cat : current_navigator };
  const style = pick("select_style_tab");
  if (style !== null) condition.s = style;
  const sort = pick("select_sort_tab");
  if (sort !== null) condition.sort = sort;
  return condition;
}

/** The state a selector tap leaves while its first page is on the way. */
export function tabChanged(state: NavigationState, kind: SelectorKind, value: string): NavigationState {
  return {
    ...state,
    [kind]: toggled(state[kind], value),
    guess_you_like_url_page: 1,
    guess_you_like_url_page_more: true,
    guess_you_like: null,
    guess_you_like_url_page_loading: true,
  };
}
