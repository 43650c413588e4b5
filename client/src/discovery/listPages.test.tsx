// What every list page does with the reply of a request that a newer one
// replaced: it keeps the newer request's loading sign, whatever the old one brings.

import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeService, fakeService, page } from "../../test/fakeService";
import { answer, cardTitles, loading, moreShown, nthRequest, showPage } from "../../test/pageKit";
import { setGlobal } from "../core/global";
import { About } from "./About";
import { Navigation } from "./Navigation";
import { Search } from "./Search";
import { TagItemListPage } from "./TagItemListPage";
import { TagsItemListPage } from "./TagsItemListPage";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  // Globals outlive a test, so the values the pages read are set again before each one is shown.
  setGlobal({
    user_profile_setting: { sex: "girl", location: "school" },
    user_info: null,
    current_navigator: "16",
    current_tag_id: "ccf5e77ac1a6412831af95607427e693",
    current_tag_condition: null,
  });
});
afterEach(() => service.restore());

/**
 * The question mark must follow the name directly, so other requests a page makes, such as search
 * suggestions, are not counted.
 */
const listRequests = () =>
  service.requests.filter((r) => /^\/rewrite\/(guess_you_like|search|tag_item_list)\?/.test(r.path));
/**
 * Takes the last match when a text is on the page more than once. `getAllByText` throws when there
 * is none, so a missing label fails at the tap.
 */
const tap = (text: string) => fireEvent.click(screen.getAllByText(text).at(-1) as Element);
/**
 * Tag pages expect the list under `tag_item_list`, so the plain page body is parsed and wrapped.
 */
const tagPage = (...ids: string[]) => JSON.stringify({ tag_item_list: JSON.parse(page(...ids)) });

interface ListPageCase {
  /** Opens the page on a stack that records pushes. */
  show: () => ReturnType<typeof showPage>;
  /** The page asks nothing until the user types (the search page). */
  typesFirst?: boolean;
  /** Starts a request and then one that replaces it. */
  replace: () => void;
  /**
   * Builds a successful reply body in the shape this page reads, one entry for each id.
   */
  reply: (...ids: string[]) => string;
}

const cases: [string, ListPageCase][] = [
  [
    "the discovery page (加载更多 while the first request runs)",
    { show: () => showPage(About, { id: "search" }), replace: () => tap("加载更多"), reply: page },
  ],
  [
    "the search page (a sort tab after a search)",
    {
      show: () => showPage(Search, { id: "Search", title: "搜索" }),
      typesFirst: true,
      // Nothing has been asked before this, so both requests start here: the popular word
      // searches, then the sort tab repeats that search in another order.
      replace: () => {
        tap("复古");
        tap("价格排序");
      },
      reply: page,
    },
  ],
  [
    "the category browser (a sort while the first page loads)",
    {
      show: () =>
        showPage(Navigation, { id: "Navigation", title: "女装", params: { name: "女装", navigator: "16" } }),
      // This label is not the one marked at the start, so the tap selects it; tapping the marked
      // one would clear the sort.
      replace: () => tap("销量优先"),
      reply: page,
    },
  ],
  [
    "a tag group (another tag while the first loads)",
    {
      show: () =>
        showPage(TagsItemListPage, {
          id: "TagsItemListPage",
          title: "格调",
          params: { group: "格调", tag_id: "ccf5e77ac1a6412831af95607427e693", condition: null },
        }),
      replace: () => tap("英伦"),
      reply: tagPage,
    },
  ],
  [
    "a tag list (加载更多 while the first page loads)",
    {
      show: () =>
        showPage(TagItemListPage, {
          id: "TagItemListPage",
          title: "标签",
          params: { tag_id: "ccf5e77ac1a6412831af95607427e693", condition: null },
        }),
      replace: () => tap("加载更多"),
      reply: tagPage,
    },
  ],
];

describe("list pages", () => {
  it.each(cases)("%s: a replaced request's failure leaves the newer one loading", async (_page, c) => {
    c.show();
    // Pages that load their first page after a moment have asked once they settle.
    if (!c.typesFirst) await nthRequest(service, 1);
    c.replace();
    const [older, newer] = listRequests().slice(-2);
    // Exactly two requests in every case, which makes the pair above surely the replaced one and
    // its replacement.
    expect(listRequests()).toHaveLength(2);

    // The older request is answered first, and with a failure. A page that took this reply as its
    // own would drop the loading sign while the newer request still runs.
    await answer(older, "", 500);
    expect([loading(), moreShown()]).toEqual([true, false]);

    // The newer reply must still be accepted: its single card fills the grid and only then does
    // the loading sign go.
    await answer(newer, c.reply("n"));
    expect([cardTitles(), loading()]).toEqual([["宝贝 n"], false]);
  });

  it.each(cases)(
    "%s: the replaced request is cancelled, the newer one once the page closes",
    async (_page, c) => {
      const view = c.show();
      if (!c.typesFirst) await nthRequest(service, 1);
      c.replace();
      const [older, newer] = listRequests().slice(-2);
      // Checked before the page closes, so the older request's cancelling can only come from being
      // replaced.
      expect([older.aborted, newer.aborted]).toEqual([true, false]);
      view.unmount();
      expect(newer.aborted).toBe(true);
    },
  );
});
