/*
 * Checks the two tag list pages against a fake service: which request each one sends, and what is
 * shown once the test answers it. The first request leaves 100 ms after the page opens, so tests
 * await nthRequest for it, while later requests follow a click at once and are read with
 * service.last(). Replies are delivered by hand through answer, which lets a test look at the page
 * before a reply or deliver replies out of order. The global values are shared between tests, so
 * the beforeEach hooks set them anew.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { entry, type FakeService, fakeService } from "../../test/fakeService";
import {
  answer,
  cardTitles,
  colorOf,
  endShown,
  failedShown,
  loading,
  moreShown,
  nthRequest,
  showPage,
} from "../../test/pageKit";
import { global_varible, setGlobal } from "../core/global";
import { TagItemListPage } from "./TagItemListPage";
import { TagsItemListPage } from "./TagsItemListPage";

/**
 * Computed styles report colours in rgb() form, so the "red" given to the tag row reads back like
 * this.
 */
const RED = "rgb(255, 0, 0)";
const BLACK = "rgb(0, 0, 0)";
/**
 * The ids that the tags 简约 and 英伦 send as tag_id; the page is opened on the first.
 */
const SIMPLE = "ccf5e77ac1a6412831af95607427e693";
const BRITISH = "14a3821be8f5d50acaa1cc8c083035f4";

/** A tag list reply with the given item ids. */
const tagPage = (ids: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ tag_item_list: ids.map((id) => entry(id)), ...extra });

let service: FakeService;
// The profile set here is where sex=girl and location=school in the expected paths come from.
beforeEach(() => {
  service = fakeService();
  setGlobal({ user_profile_setting: { sex: "girl", location: "school" }, user_info: null });
});
afterEach(() => service.restore());

describe("TagsItemListPage", () => {
  // Starts with a condition other than the route's null, so the first test can tell that the page
  // has overwritten it.
  beforeEach(() => {
    setGlobal({ current_tag_id: null, current_tag_condition: "discovery_main" });
  });
  const open = () =>
    showPage(TagsItemListPage, {
      id: "TagsItemListPage",
      title: "格调",
      params: { group: "格调", tag_id: SIMPLE, condition: null },
    });

  // No tag has been tapped yet, so the mark falls on the first name of the row. The loading sign
  // is already up before the delayed request leaves, and a null condition is written into the path
  // as the text "null".
  it("lists the group's tags with the first marked and asks it from page 0 with condition null", async () => {
    open();
    const row = ["简约", "英伦", "日系", "欧美"];
    expect(row.map(colorOf)).toEqual([RED, BLACK, BLACK, BLACK]);
    expect(loading()).toBe(true);
    expect((await nthRequest(service, 1)).path).toBe(
      `/rewrite/tag_item_list?page=0&tag_id=${SIMPLE}&condition=null&sex=girl&location=school`,
    );
    // The discovery hand-over values now hold what the route brought.
    expect([global_varible.current_tag_id, global_varible.current_tag_condition]).toEqual([SIMPLE, null]);
  });

  // The newer request is answered first and the older one afterwards; were the late reply applied,
  // s1 would appear among the cards.
  it("drops the reply of a tag chosen before the latest", async () => {
    open();
    const first = await nthRequest(service, 1);
    fireEvent.click(screen.getByText("英伦"));
    expect(service.last().path).toBe(
      `/rewrite/tag_item_list?page=0&tag_id=${BRITISH}&condition=null&sex=girl&location=school`,
    );
    // Checked before any reply: the mark and the global tag id change with the tap itself.
    expect([colorOf("英伦"), colorOf("简约"), global_varible.current_tag_id]).toEqual([RED, BLACK, BRITISH]);
    await answer(service.last(), tagPage(["b1", "b2"]));
    await answer(first, tagPage(["s1"]));
    expect(cardTitles()).toEqual(["宝贝 b1", "宝贝 b2"]);
  });

  // By the time of the switch the first tag has loaded pages 0 and 1. The new tag must not inherit
  // that count: it asks page 0, and its own next page is 1, not 3.
  it("after two pages of one tag asks another from page 0, replaces the list and offers 加载更多 again", async () => {
    open();
    await answer(await nthRequest(service, 1), tagPage(["s1", "s2"]));
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toContain("page=1&");
    await answer(service.last(), tagPage(["s3", "s4"]));

    fireEvent.click(screen.getByText("英伦"));
    expect(service.last().path).toContain(`page=0&tag_id=${BRITISH}&`);
    expect(cardTitles()).toHaveLength(4); // the old list stays until the reply
    await answer(service.last(), tagPage(["b1", "b2"]));
    expect([cardTitles(), moreShown()]).toEqual([["宝贝 b1", "宝贝 b2"], true]);
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toContain(`page=1&tag_id=${BRITISH}&`);
  });

  // Tapping the marked tag is not ignored: after pages 0 and 1 it asks page 0 again.
  it("reloads the first page when the marked tag is tapped again", async () => {
    open();
    await answer(await nthRequest(service, 1), tagPage(["s1"]));
    fireEvent.click(screen.getByText("加载更多"));
    await answer(service.last(), tagPage(["s2"]));
    fireEvent.click(screen.getByText("简约"));
    expect(service.last().path).toContain(`page=0&tag_id=${SIMPLE}&`);
  });

  // The reply is valid JSON but an array rather than an object with tag_item_list, so it has to
  // end as a failure and not as an empty list.
  it("keeps the list and ends the loading sign on a reply of the wrong shape", async () => {
    open();
    await answer(await nthRequest(service, 1), "[1,2]");
    expect([cardTitles(), loading(), failedShown()]).toEqual([[], false, true]);
  });
});

describe("TagItemListPage", () => {
  beforeEach(() => {
    setGlobal({ current_tag_id: null, current_tag_condition: null });
  });
  // The route's title differs from both expected headings, so a page that used it would fail the
  // next test.
  const open = () =>
    showPage(TagItemListPage, {
      id: "TagItemListPage",
      title: "Tolvi精品",
      params: { tag_id: "361680f26493847bf7512cadef6364c3", condition: "none" },
    });

  // Before the first reply there is no tag name, hence the fallback heading, and the control for
  // more items is already offered.
  it("titles itself 标签页 until the reply names the tag, then shows its description", async () => {
    open();
    expect([screen.getByRole("heading").textContent, moreShown()]).toEqual(["标签页", true]);
    const first = await nthRequest(service, 1);
    expect(first.path).toBe(
      "/rewrite/tag_item_list?page=0&tag_id=361680f26493847bf7512cadef6364c3&condition=none&sex=girl&location=school",
    );
    await answer(first, tagPage(["a"], { tag_desc: "只选精品", tag_name: "精品" }));
    expect([
      screen.getByRole("heading").textContent,
      getComputedStyle(screen.getByText("只选精品")).color,
    ]).toEqual(["精品", "rgb(0, 128, 0)"]);
  });

  // The last reply has no tag_item_list at all. It counts as a page without new items: paging
  // ends, and the two cards already loaded stay.
  it("pages 0, 1, 2 and ends when a page brings nothing new", async () => {
    open();
    await answer(await nthRequest(service, 1), tagPage(["a"], { tag_name: "n" }));
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toContain("?page=1&");
    await answer(service.last(), tagPage(["b"], { tag_name: "n" }));
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toContain("?page=2&");
    await answer(service.last(), JSON.stringify({ tag_name: "n" }));
    expect([cardTitles(), endShown(), moreShown()]).toEqual([["宝贝 a", "宝贝 b"], true, false]);
  });
});
