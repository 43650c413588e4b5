import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, page, settle } from "../../test/fakeService";
import { answer, cardTitles, colorOf, endShown, moreShown, showPage } from "../../test/pageKit";
import type { KeyValueStore } from "../platform/storage/types";
import type { Search as SearchPage } from "./Search";

// Android hands the first tap on a scrolling view to the keyboard unless the view
// keeps taps; a browser has no such keyboard, so what each view is told is what counts.
const scrollViews = vi.hoisted(() => [] as { kind: string; keyboardShouldPersistTaps: unknown }[]);
vi.mock("react-native", async (importOriginal) => {
  const native = await importOriginal<typeof import("react-native")>();
  const { createElement, forwardRef } = await import("react");
  const recorded = (kind: string, View: unknown) =>
    forwardRef((props: { keyboardShouldPersistTaps?: unknown }, ref) => {
      scrollViews.push({ kind, keyboardShouldPersistTaps: props.keyboardShouldPersistTaps });
      return createElement(View as never, { ...props, ref });
    });
  return {
    ...native,
    ScrollView: recorded("ScrollView", native.ScrollView),
    FlatList: recorded("FlatList", native.FlatList),
  };
});

const RED = "rgb(255, 0, 0)";
const BLACK = "rgb(0, 0, 0)";
const MARK = "rgb(188, 0, 0)";
const RIXI = encodeURIComponent("日系");
const CONTEXT = "sex=girl&location=school";

let service: FakeService;
let Search: typeof SearchPage;
let keyValueStore: KeyValueStore;
beforeEach(async () => {
  // Each test starts a new run of the app: fresh modules, so the stored history is read anew.
  vi.resetModules();
  localStorage.clear();
  service = fakeService();
  const { setGlobal } = await import("../core/global");
  setGlobal({ user_profile_setting: { sex: "girl", location: "school" }, user_info: null });
  ({ Search } = await import("./Search"));
  ({ keyValueStore } = await import("../platform/storage"));
});
afterEach(() => {
  service.restore();
  vi.restoreAllMocks();
});

const field = () => screen.getByPlaceholderText("输入搜索词、链接") as unknown as { value: string };
const type = (text: string) =>
  act(() => void fireEvent.change(field() as never, { target: { value: text } }));
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
const searches = () => service.requests.filter((r) => r.path.startsWith("/rewrite/search?"));
const suggestionRequests = () => service.requests.filter((r) => r.path.startsWith("/rewrite/query_temr2cat"));
const stored = () => JSON.parse(localStorage.getItem("product_item_action") ?? "null");
const tip = (cat: string, name: string) => [`${cat}\u0001${name}`];

async function open() {
  const view = showPage(Search, { id: "Search", title: "搜索" });
  await act(settle);
  return view;
}

describe("Search", () => {
  it("opens with the field focused, and the popular words from the last to the first", async () => {
    await open();
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText("历史搜索词")).toBeNull();
    const words = ["MUJI", "单肩包", "asics", "卫衣", "外套", "百搭", "日系", "原单", "复古"];
    const shown = screen.getAllByRole("button").map((b) => b.textContent);
    expect(shown.filter((t) => words.includes(t ?? ""))).toEqual(words);
    expect(service.requests).toEqual([]);
  });

  it("offers 今日好价 first among the popular words, opening the deals", async () => {
    const view = await open();
    const chips = screen.getAllByRole("button").map((b) => b.textContent);
    expect(chips.indexOf("今日好价")).toBeLessThan(chips.indexOf("MUJI"));
    await tap("今日好价");
    expect(view.pushed.at(-1)).toMatchObject({ id: "TodayDeals", title: "今日好价" });
    expect(service.requests).toEqual([]);
  });

  it("searches on Enter in the field, as 确定 does", async () => {
    await open();
    await type("日系");
    await act(() => void fireEvent.keyDown(field() as never, { key: "Enter" }));
    expect(searches()).toHaveLength(1);
  });

  it("does nothing for 确定 with an empty field", async () => {
    await open();
    await tap("确定");
    expect(service.requests).toEqual([]);
    expect(stored()).toBeNull();
  });

  it("searches 日系 on 确定: the history entry, the exact address, then the results with the tabs", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    await open();
    await type("日系");
    await tap("确定");
    expect(searches().map((r) => r.path)).toEqual([`/rewrite/search?cat=&sort=null&s=${RIXI}&${CONTEXT}`]);
    expect(stored()).toEqual({ query_history: [[1_700_000_000_000, "日系", ""]] });
    await answer(searches()[0], page("a", "b"));
    expect(cardTitles()).toEqual(["宝贝 a", "宝贝 b"]);
    expect(["综合排序", "销量优先", "价格排序"].map(colorOf)).toEqual([MARK, BLACK, BLACK]);
    expect(field().value).toBe("日系");
  });

  it("keeps taps in every scrolling view while the keyboard is up, before and after a search", async () => {
    scrollViews.length = 0;
    await open();
    await type("日系");
    await tap("确定");
    await answer(searches()[0], page("a", "b"));
    expect(new Set(scrollViews.map((view) => view.kind))).toEqual(new Set(["ScrollView", "FlatList"]));
    expect(scrollViews.filter((view) => view.keyboardShouldPersistTaps !== "handled")).toEqual([]);
  });

  it("asks suggestions for each text and shows only the reply for the present one", async () => {
    await open();
    await type("日");
    await type("日系");
    expect(suggestionRequests().map((r) => r.path)).toEqual([
      `/rewrite/query_temr2cat?s=${encodeURIComponent("日")}`,
      `/rewrite/query_temr2cat?s=${RIXI}`,
    ]);
    expect(screen.queryByText("流行搜索")).toBeNull();
    await answer(suggestionRequests()[1], JSON.stringify([tip("50010850", "连衣裙"), tip("16", "女装")]));
    await answer(suggestionRequests()[0], JSON.stringify([tip("1623", "半身裙")]));
    expect(screen.getByText("是不是在如下行业搜索？")).toBeTruthy();
    expect(screen.queryByText("半身裙")).toBeNull();
    expect([colorOf("连衣裙"), colorOf("女装")]).toEqual([BLACK, BLACK]);

    await tap("连衣裙");
    expect(searches()[0].path).toBe(`/rewrite/search?cat=50010850&sort=null&s=${RIXI}&${CONTEXT}`);
    expect(colorOf("连衣裙")).toBe(RED);
    expect(field().value).toBe("日系");
  });

  it.each([[""], ["not json"], ['{"a":1}']])("keeps the suggestions on the reply %j", async (reply) => {
    await open();
    await type("裙");
    await answer(suggestionRequests()[0], JSON.stringify([tip("1623", "半身裙")]));
    await type("裙子");
    await type("裙");
    await answer(suggestionRequests()[2], reply);
    expect(screen.getByText("半身裙")).toBeTruthy();
  });

  it("keeps the history and popular blocks away once typed, even when emptied", async () => {
    await open();
    await type("a");
    await type("");
    expect(screen.queryByText("流行搜索")).toBeNull();
  });

  it("keeps the chosen sort marked after 加载更多, whose pages carry scene=search and no sort", async () => {
    await open();
    await tap("日系");
    await answer(searches()[0], page("a"));
    await tap("销量优先");
    expect(searches()[1].path).toBe(`/rewrite/search?cat=&sort=sale_cnt&s=${RIXI}&${CONTEXT}`);
    await answer(searches()[1], page("c", "d"));
    await tap("加载更多");
    expect(searches()[2].path).toBe(`/rewrite/search?cat=&page=1&s=${RIXI}&scene=search&${CONTEXT}`);
    await answer(searches()[2], page("e"));
    expect(cardTitles()).toEqual(["宝贝 c", "宝贝 d", "宝贝 e"]);
    expect(colorOf("销量优先")).toBe(MARK);
    await tap("加载更多");
    expect(searches()[3].path).toContain("&page=2&");
    expect(stored().query_history).toHaveLength(1);
  });

  it("drops the replies of a search that a newer one replaced", async () => {
    await open();
    await tap("复古");
    await tap("价格排序");
    await answer(searches()[0], page("old"));
    expect(cardTitles()).toEqual([]);
    await answer(searches()[1], page("new"));
    expect(cardTitles()).toEqual(["宝贝 new"]);
    expect(colorOf("价格排序")).toBe(MARK);
    await tap("加载更多");
    await tap("综合排序");
    await answer(searches()[2], page("stale"));
    await answer(searches()[3], page("first"));
    expect(cardTitles()).toEqual(["宝贝 first"]);
  });

  it("ends paging for a search without results and starts again for the next one", async () => {
    await open();
    await tap("原单");
    await answer(searches()[0], "[]");
    expect(endShown()).toBe(true);
    await type("外套");
    await tap("确定");
    await answer(searches()[1], page("x"));
    expect([endShown(), moreShown()]).toEqual([false, true]);
  });

  it("shows the stored history, newest first and at most ten, and appends to it", async () => {
    const old = Array.from({ length: 12 }, (_, i) => [i, `词${i}`, i === 11 ? "16" : ""]);
    localStorage.setItem("product_item_action", JSON.stringify({ query_history: old }));
    await open();
    const chips = screen.getAllByRole("button").map((b) => b.textContent);
    const history = chips.filter((t) => t?.startsWith("词"));
    expect(history).toEqual(["词11", "词10", "词9", "词8", "词7", "词6", "词5", "词4", "词3", "词2"]);
    await tap("词11");
    expect(searches()[0].path).toBe(
      `/rewrite/search?cat=16&sort=null&s=${encodeURIComponent("词11")}&${CONTEXT}`,
    );
    expect(stored().query_history).toHaveLength(13);
    expect(stored().query_history.slice(0, 12)).toEqual(old);
  });

  it("keeps a search made before the stored history arrived, after the stored entries", async () => {
    localStorage.setItem("product_item_action", JSON.stringify({ query_history: [[1, "旧", ""]] }));
    let release = () => {};
    const read = keyValueStore.getItem.bind(keyValueStore);
    vi.spyOn(keyValueStore, "getItem").mockImplementation(
      (key) => new Promise((resolve) => (release = () => resolve(read(key)))),
    );
    await open();
    await tap("百搭");
    expect(stored().query_history).toEqual([[1, "旧", ""]]);
    await act(async () => {
      release();
      await settle();
    });
    await waitFor(() => expect(stored().query_history.map((e: unknown[]) => e[1])).toEqual(["旧", "百搭"]));
  });
});
