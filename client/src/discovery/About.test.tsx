import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entry, type FakeService, fakeService, page, settle } from "../../test/fakeService";
import {
  answer,
  cardTitles,
  endShown,
  failedShown,
  loading,
  moreShown,
  nthRequest,
  showPage,
} from "../../test/pageKit";
import { ASK_AGAIN_AFTER_MS } from "../core/askAgain";
import { setGlobal } from "../core/global";
import { keepRecord } from "../core/records";
import { About, askFirstShowingAhead, NO_ITEMS_YET } from "./About";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  // Set before the page is shown, as the first request already carries these values. A test that
  // needs another profile sets it before opening, or changes it afterwards on purpose.
  setGlobal({
    user_profile_setting: { sex: "girl", location: "school" },
    user_info: { email: "u@example.cn", login: true },
  });
});
afterEach(() => service.restore());

const open = () => showPage(About, { id: "search" });
/**
 * The first request has no page parameter, unlike those from 加载更多, and the @ of the email address
 * is percent-encoded.
 */
const FIRST = "/rewrite/guess_you_like?sex=girl&location=school&email=u%40example.cn";

describe("About", () => {
  it("asks the recommendations once, then pages 1, 2 … on 加载更多 until a page brings nothing", async () => {
    const view = open();
    expect((await nthRequest(service, 1)).path).toBe(FIRST);
    // Drawing the page again with new props must not repeat the first request, so the count of
    // recommendation requests stays at one.
    view.rerender(<About navigator={view.navigator} route={{ id: "search" }} user_info={null} />);
    expect(service.paths().filter((path) => path.startsWith("/rewrite/guess_you_like"))).toHaveLength(1);
    expect(moreShown()).toBe(true); // no loading sign while the first request runs

    await answer(service.requests[0], page("a", "b"));
    expect(cardTitles()).toEqual(["宝贝 a", "宝贝 b"]);
    fireEvent.click(screen.getByText("加载更多"));
    expect([service.last().path, loading()]).toEqual([
      "/rewrite/guess_you_like?page=1&sex=girl&location=school&email=u%40example.cn",
      true,
    ]);
    await answer(service.last(), page("c"));
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toContain("?page=2&");
    // An empty list marks the end: the cards stay, the end sign appears and 加载更多 goes away.
    await answer(service.last(), "[]");
    expect([cardTitles(), endShown(), moreShown()]).toEqual([["宝贝 a", "宝贝 b", "宝贝 c"], true, false]);
  });

  it.each<[string, boolean]>([
    ["before the page is drawn", true],
    ["while the page is drawn", false],
  ])("takes the recommendations asked ahead, answered %s, as its first request", async (_name, early) => {
    askFirstShowingAhead();
    if (early) await answer(service.requests[0], page("a"));
    open();
    if (early) await act(settle);
    else await answer(service.requests[0], page("a"));
    expect(cardTitles()).toEqual(["宝贝 a"]);
    expect(service.paths()).toEqual([FIRST]);
  });

  it.each([
    ["an empty first page", "[]", true],
    ["a first page with items", null, false],
    ["a failed first request", "", false],
  ])("with %s says whether there are no items yet: %s", async (_name, reply, said) => {
    open();
    await answer(await nthRequest(service, 1), reply ?? page("a"), reply === "" ? 500 : 200);
    expect(screen.queryByText(NO_ITEMS_YET) !== null).toBe(said);
  });

  it("after a failed first request says 加载失败, and 重新加载 asks page 0 with the missing list as empty", async () => {
    open();
    await answer(await nthRequest(service, 1), "", 500);
    expect([cardTitles(), moreShown(), failedShown()]).toEqual([[], false, true]);
    fireEvent.click(screen.getByText("重新加载"));
    expect(service.last().path).toContain("?page=0&");
    await answer(service.last(), page("a"));
    expect(cardTitles()).toEqual(["宝贝 a"]);
  });

  it.each([
    ["the network comes back", "online"],
    ["its window gains focus again", "focus"],
  ])("refills its list by itself when %s after a failed first request", async (_name, event) => {
    open();
    await answer(await nthRequest(service, 1), "", 500);
    const sent = service.requests.length;
    window.dispatchEvent(new Event(event));
    expect(service.requests.length).toBe(sent + 1);
    expect(service.last().path).toContain("?page=0&");
    await answer(service.last(), page("a"));
    expect(cardTitles()).toEqual(["宝贝 a"]);
    // With its list there, coming back asks nothing.
    window.dispatchEvent(new Event(event));
    expect(service.requests.length).toBe(sent + 1);
  });

  it("asks again a moment later when the network is reported back before its requests get through", async () => {
    open();
    await answer(await nthRequest(service, 1), "", 500);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      window.dispatchEvent(new Event("online"));
      await service.last().fail();
      const sent = service.requests.length;
      expect(failedShown()).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(ASK_AGAIN_AFTER_MS[0]));
      expect(service.requests.length).toBe(sent + 1);
      expect(service.last().path).toContain("?page=0&");
      await answer(service.last(), page("a"));
      expect(cardTitles()).toEqual(["宝贝 a"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws a page holding an unreadable entry and moves on to the next page", async () => {
    open();
    await answer(await nthRequest(service, 1), page("a"));
    fireEvent.click(screen.getByText("加载更多"));
    // The middle entry holds null where the item data belongs. It gives no card, and its
    // neighbours are still drawn.
    await answer(service.last(), JSON.stringify([entry("b"), [0, [0, null]], entry("c")]));
    expect(cardTitles()).toEqual(["宝贝 a", "宝贝 b", "宝贝 c"]);
    fireEvent.click(screen.getByText("加载更多"));
    // The damaged page counts as received, so the next request asks for page 2 and not page 1
    // again.
    expect(service.last().path).toContain("?page=2&");
  });

  it("opens the category browser from a shortcut with the category's whole id list", async () => {
    const view = open();
    fireEvent.click(screen.getByText("女鞋"));
    expect(view.pushed).toEqual([
      { id: "Navigation", title: "女鞋", params: { name: "女鞋", navigator: "50006843" } },
    ]);
  });

  it("shows the boy shortcuts and the work tiles for a boy at work", async () => {
    setGlobal({ user_profile_setting: { sex: "boy", location: "work" } });
    open();
    expect(screen.getAllByText("百货")).toHaveLength(2);
    // queryByText gives null for a missing caption and throws when several match, so each of these
    // three words must appear exactly once.
    expect(["通勤", "牛仔", "更多兴趣"].every((word) => screen.queryByText(word))).toBe(true);
  });

  it("draws the shortcuts again when another page changes the preference, with nothing else drawing it", () => {
    open();
    expect(screen.queryAllByText("百货")).toHaveLength(0);
    // The page gets no new props here; the change reaches it through the global state that
    // keepRecord updates. The act wrapper lets the resulting redraw finish before the captions are
    // counted.
    act(() => keepRecord("user_profile_setting", { sex: "boy", location: "work" }));
    expect(screen.getAllByText("百货")).toHaveLength(2);
  });

  it.each([
    [0, "discovery_main"],
    [1, "discovery_right_top"],
    [2, "discovery_right_bottom"],
  ])("opens tile %i's tag list with the condition %s", (index, condition) => {
    const view = open();
    // Girl cells put 女 before 男; the heading above the tiles shares the first caption.
    fireEvent.click(screen.getAllByText(["必买装备", "女", "男"][index]).at(-1) as Element);
    expect(view.pushed).toEqual([
      {
        id: "TagItemListPage",
        title: "标签",
        params: { tag_id: "73ffd45fceeabf8e599cd82d53c8e742", condition },
      },
    ]);
  });

  it("opens the guess-you-like group from its tile, leaving the condition as it was", () => {
    setGlobal({ current_tag_condition: "discovery_main" });
    const view = open();
    fireEvent.click(screen.getByText("MUJI"));
    expect(view.pushed).toEqual([
      {
        id: "TagsItemListPage",
        title: "为你推荐",
        params: {
          group: "为你推荐",
          tag_id: "dd559bb8fe9b827f77b7f0731f86d7c5",
          condition: "discovery_main",
        },
      },
    ]);
  });
});
