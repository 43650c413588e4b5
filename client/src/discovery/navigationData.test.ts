/*
 * Checks how taps on the category browser's three selector rows become a list request and the next
 * page state. A table feeds navg_current_query_url partial states and taps, and a second suite
 * runs tabChanged on a list that has finished loading. Both build on the initial state, where 综合排序
 * is already marked, so cases that leave the sort row alone still expect that sort.
 */
import { describe, expect, it } from "vitest";
import { categoryOf } from "../core/catalogues";
import type { ListCondition } from "../core/lists";
import {
  initialNavigationState,
  type NavigationState,
  navg_current_query_url,
  type SelectorKind,
  tabChanged,
} from "./navigationData";

/**
 * The ids expected below, such as 1623 for 半身裙, are looked up in this catalogue entry.
 */
const women = categoryOf("女装");
const marked = (fields: Partial<NavigationState>): NavigationState => ({
  ...initialNavigationState(),
  ...fields,
});

describe("navg_current_query_url", () => {
  it.each<[string, Partial<NavigationState>, SelectorKind | null, string | null, ListCondition]>([
    [
      "a sort tap on the first showing's selection",
      {},
      "select_sort_tab",
      "销量优先",
      { cat: "16", sort: "销量优先" },
    ],
    [
      "a second tap on the marked sort unmarks it",
      { select_sort_tab: "销量优先" },
      "select_sort_tab",
      "销量优先",
      { cat: "16" },
    ],
    [
      "a sub-category earlier in the row",
      { select_cat_tab: "牛仔裤" },
      "select_cat_tab",
      "半身裙",
      { cat: "1623", sort: "综合排序" },
    ],
    [
      "a second tap on the marked sub-category returns to the whole category",
      { select_cat_tab: "半身裙" },
      "select_cat_tab",
      "半身裙",
      { cat: "16", sort: "综合排序" },
    ],
    [
      "a style with the marked sub-category and sort",
      { select_cat_tab: "连衣裙", select_sort_tab: "价格排序" },
      "select_style_tab",
      "复古",
      { cat: "50010850", s: "复古", sort: "价格排序" },
    ],
    [
      "the current selection, for 加载更多",
      { select_cat_tab: "连衣裙", select_style_tab: "复古", select_sort_tab: "销量优先" },
      null,
      null,
      { cat: "50010850", s: "复古", sort: "销量优先" },
    ],
    ["nothing marked at all", { select_sort_tab: null }, null, null, { cat: "16" }],
  ])("%s", (_name, fields, kind, value, expected) => {
    // "16" is the fallback id when no sub-category is marked: tapping the marked 半身裙 toggles it to
    // null, so cat becomes "16" instead of "1623".
    expect(navg_current_query_url(marked(fields), women, "16", kind, value)).toEqual(expected);
  });
});

describe("tabChanged", () => {
  it("marks or unmarks the row and clears the list while the new first page loads", () => {
    // Each paging field here differs from its reset value, so a field that tabChanged forgot to
    // reset would fail the comparison.
    const shown = marked({
      select_sort_tab: "销量优先",
      guess_you_like: [],
      guess_you_like_url_page: 4,
      guess_you_like_url_page_more: false,
      guess_you_like_url_page_loading: false,
    });
    expect(tabChanged(shown, "select_sort_tab", "销量优先")).toEqual(
      marked({ select_sort_tab: null, guess_you_like: null, guess_you_like_url_page: 1 }),
    );
    // A tap in one row must leave the marks of the other rows alone.
    expect(tabChanged(shown, "select_cat_tab", "毛衣")).toMatchObject({
      select_cat_tab: "毛衣",
      select_sort_tab: "销量优先",
    });
  });
});
