/*
 * Drives the category browser through a fake service and checks both the exact request addresses
 * and what the screen shows. Each test opens the page, waits for the delayed first request where
 * it needs one, then taps labels and answers requests by hand, so replies can arrive late or out
 * of order. Requests stay in the service's list in sending order, which is why tests pick them by
 * index or take the last one. The service is replaced before each test and restored after it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeService, fakeService, page } from "../../test/fakeService";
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
import { Navigation } from "./Navigation";

const MARKED = "rgb(188, 0, 0)";
const BLACK = "rgb(0, 0, 0)";
const SALES = encodeURIComponent("销量优先");
const RETRO = encodeURIComponent("复古");
const OVERALL = encodeURIComponent("综合排序");

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  // Clearing the hand-over value first means that finding "16" there later proves the page wrote
  // it.
  setGlobal({ current_navigator: null, user_profile_setting: null, user_info: null });
});
afterEach(() => service.restore());

/**
 * The name only selects the rows of labels; the category id stays 16 whatever name is given.
 */
const open = (name = "女装") =>
  showPage(Navigation, { id: "Navigation", title: name, params: { name, navigator: "16" } });

describe("Navigation", () => {
  it("asks the whole category 100 ms after opening, with 综合排序 marked but not sent", async () => {
    open();
    expect([service.requests.length, loading(), colorOf("综合排序")]).toEqual([0, true, MARKED]);
    expect((await nthRequest(service, 1)).path).toBe("/rewrite/search?cat=16");
    // The discovery hand-over value now holds what the route brought.
    expect(global_varible.current_navigator).toBe("16");
    await answer(service.requests[0], page("a", "b"));
    expect([cardTitles(), loading(), moreShown()]).toEqual([["宝贝 a", "宝贝 b"], false, true]);
  });

  it("marks and unmarks a sort, asks anew each time and applies only the latest reply", async () => {
    open();
    await answer(await nthRequest(service, 1), page("a"));

    fireEvent.click(screen.getByText("销量优先"));
    expect(service.last().path).toBe(`/rewrite/search?cat=16&sort=${SALES}`);
    expect([colorOf("销量优先"), colorOf("综合排序"), cardTitles(), loading()]).toEqual([
      MARKED,
      BLACK,
      [],
      true,
    ]);

    // The first tap moved the mark away from 综合排序, so tapping the same sort again leaves no sort
    // marked and the address loses its sort part.
    fireEvent.click(screen.getByText("销量优先"));
    expect(service.last().path).toBe("/rewrite/search?cat=16");
    expect([colorOf("销量优先"), colorOf("综合排序")]).toEqual([BLACK, BLACK]);

    // Request 1 carried the sort that was since unmarked. Its late reply must neither fill the
    // list nor end the loading state, which belongs to request 2.
    await answer(service.requests[1], page("stale"));
    expect([cardTitles(), loading()]).toEqual([[], true]);
    await answer(service.requests[2], page("c"));
    expect(cardTitles()).toEqual(["宝贝 c"]);
  });

  it("pages from 2 with the current selection and ends on a page without entries", async () => {
    open();
    await answer(await nthRequest(service, 1), page("a"));
    fireEvent.click(screen.getByText("复古"));
    await answer(service.last(), page("a", "b"));

    fireEvent.click(screen.getByText("加载更多"));
    // The tap on 复古 sends the marked 综合排序 too, unlike the first load.
    expect(service.last().path).toBe(`/rewrite/search?cat=16&sort=${OVERALL}&page=2&s=${RETRO}`);
    expect([loading(), moreShown()]).toEqual([true, false]);
    await answer(service.last(), page("c"));
    expect(cardTitles()).toEqual(["宝贝 a", "宝贝 b", "宝贝 c"]);

    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toBe(`/rewrite/search?cat=16&sort=${OVERALL}&page=3&s=${RETRO}`);
    await answer(service.last(), "[]");
    expect([cardTitles().length, endShown(), moreShown()]).toEqual([3, true, false]);
  });

  it("asks a sub-category by its id list and goes back to the whole category on a second tap", async () => {
    open();
    await nthRequest(service, 1);
    fireEvent.click(screen.getByText("牛仔裤"));
    fireEvent.click(screen.getByText("半身裙"));
    fireEvent.click(screen.getByText("半身裙"));
    // The first load is cut off; the three taps go out without any of them being answered.
    expect(service.paths().slice(1)).toEqual([
      `/rewrite/search?cat=162205&sort=${OVERALL}`,
      `/rewrite/search?cat=1623&sort=${OVERALL}`,
      `/rewrite/search?cat=16&sort=${OVERALL}`,
    ]);
  });

  // The 500 case has a body that would otherwise count as an empty page and end the paging, so the
  // status has to decide.
  it.each([
    ["an empty reply", "", 200],
    ["a server error", "[]", 500],
    ["a record instead of a list", '{"a":1}', 200],
  ])(
    "keeps the list after %s and says 加载失败, whose 重新加载 asks that page again",
    async (_name, text, status) => {
      open();
      await answer(await nthRequest(service, 1), page("a"));
      fireEvent.click(screen.getByText("加载更多"));
      await answer(service.last(), text, status);
      expect([cardTitles(), loading(), failedShown()]).toEqual([["宝贝 a"], false, true]);
      fireEvent.click(screen.getByText("重新加载"));
      // Still page 2: a failed request must not advance the page number, or that page's items
      // would be skipped.
      expect(service.last().path).toBe(`/rewrite/search?cat=16&sort=${OVERALL}&page=2`);
    },
  );

  it("shows two selector rows for a category without styles", async () => {
    open("美妆");
    expect([screen.queryByText("面膜") !== null, screen.queryByText("复古"), moreShown()]).toEqual([
      true,
      null,
      false,
    ]);
  });

  it("sends nothing once closed before the first load", async () => {
    const view = open();
    view.unmount();
    // Waits past the 100 ms delay, so a timer left running after unmount would show up as a
    // request.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(service.requests).toHaveLength(0);
  });
});
