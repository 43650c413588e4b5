import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { describe, expect, it, vi } from "vitest";
import type { Navigator, Route } from "../navigation/routes";
import { get_footer_tab, get_header_status, goto_page, icon_select_action, PageFrame } from "./frame";
import { images } from "./images";

/** A stack with the same rules as the real one, to follow routes without rendering. */
function fakeStack(ids: ("search" | "home" | "mine" | "Search")[]) {
  const routes: Route[] = ids.map((id) => ({ id }));
  let presented = routes.length - 1;
  const navigator: Navigator = {
    getCurrentRoutes: () => routes.slice(),
    push: (route) => {
      routes.splice(presented + 1);
      routes.push(route);
      presented = routes.length - 1;
    },
    jumpTo: (route) => {
      presented = routes.indexOf(route);
    },
    pop: vi.fn(),
  };
  return { navigator, ids: () => routes.map((r) => r.id), presented: () => routes[presented].id };
}

describe("goto_page", () => {
  it("follows the tab examples", () => {
    const stack = fakeStack(["search"]);
    goto_page(stack, "评分", "home");
    expect([stack.ids(), stack.presented()]).toEqual([["search", "home"], "home"]);
    // The search route is already in the stack, so this is a jump and home stays above it.
    goto_page(stack, "评分", "search");
    expect([stack.ids(), stack.presented()]).toEqual([["search", "home"], "search"]);
    goto_page(stack, "评分", "mine");
    expect([stack.ids(), stack.presented()]).toEqual([["search", "mine"], "mine"]);
  });

  it("pushes a non-tab page anew each time, with its title and parameters", () => {
    const stack = fakeStack(["search"]);
    const item = { item_id: "tb_1" };
    goto_page(stack, "商品详情页", "ItemDetail", { item });
    goto_page(stack, "商品详情页", "ItemDetail", { item });
    goto_page(stack, "搜索", "Search");
    expect(stack.navigator.getCurrentRoutes().slice(1)).toEqual([
      { id: "ItemDetail", title: "商品详情页", params: { item } },
      { id: "ItemDetail", title: "商品详情页", params: { item } },
      { id: "Search", title: "搜索" },
    ]);
  });
});

describe("header and tab bar", () => {
  it.each(["回退", "后退"])("draws the back arrow for back %s and goes back on tap", (back) => {
    const stack = fakeStack(["search", "Search"]);
    render(get_header_status(stack, "标题", back));
    fireEvent.click(screen.getByLabelText("返回"));
    expect(stack.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("draws its title for the window's width again when the window is resized", () => {
    const width = vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(400);
    const resize = (to: number) =>
      act(() => {
        width.mockReturnValue(to);
        window.dispatchEvent(new Event("resize"));
      });
    resize(400);
    render(get_header_status(fakeStack(["search", "Search"]), "标题", "回退"));
    expect(screen.getByText("标题").style.width).toBe("300px");
    resize(700);
    expect(screen.getByText("标题").style.width).toBe("600px");
    width.mockRestore();
  });

  it("has no arrow without a back value", () => {
    render(get_header_status(fakeStack(["search"]), "我的"));
    expect(screen.queryByLabelText("返回")).toBeNull();
    expect(screen.getByText("我的")).toBeTruthy();
  });

  it("marks the current tab and switches on a tap of another", () => {
    const stack = fakeStack(["search"]);
    render(get_footer_tab(stack, "search"));
    // Labels and ids cross over here: 首页 belongs to the id "search" and 专栏 to "home".
    expect(screen.getByText("首页").style.color).toBe("rgb(205, 64, 40)");
    expect(screen.getByText("专栏").style.color).toBe("rgb(145, 145, 145)");
    fireEvent.click(screen.getByText("首页"));
    expect(stack.ids()).toEqual(["search"]);
    fireEvent.click(screen.getByText("专栏"));
    // The tab bar passes one fixed title for whichever tab it pushes, so the route says "评分" and
    // not the label 专栏.
    expect(stack.navigator.getCurrentRoutes()[1]).toMatchObject({ id: "home", title: "评分" });
  });
});

describe("under the system bars", () => {
  const phone = { top: 24, right: 0, bottom: 16, left: 0 };
  const drawn = (element: ReactElement, insets: typeof phone | null) =>
    render(<SafeAreaInsetsContext.Provider value={insets}>{element}</SafeAreaInsetsContext.Provider>);
  const style = (element: Element | null | undefined) => getComputedStyle(element as Element);

  it.each([
    ["a phone drawn edge to edge", phone, "24px", "16px", "66px"],
    ["no bars in the way", null, "0px", "0px", "50px"],
  ])("on %s the header, tab bar and page frame keep clear of them", (_case, insets, top, bottom, tabBar) => {
    const stack = fakeStack(["search", "Search"]);
    drawn(get_header_status(stack, "标题", "回退"), insets);
    const bar = screen.getByText("标题").parentElement;
    expect([style(bar).height, style(bar?.parentElement).paddingTop]).toEqual(["40px", top]);
    expect(style(bar?.parentElement).backgroundColor).toBe("rgb(205, 63, 29)");

    drawn(get_footer_tab(stack, "search"), insets);
    const tabs = screen.getByRole("tablist");
    expect([style(tabs).height, style(tabs).paddingBottom]).toEqual([tabBar, bottom]);

    drawn(
      <PageFrame>
        <Text>正文</Text>
      </PageFrame>,
      insets,
    );
    expect(style(screen.getByText("正文").parentElement).paddingBottom).toBe(bottom);
  });
});

describe("icon_select_action", () => {
  it.each([
    ["like", "red", undefined, images.like_red, 20],
    ["like", null, 30, images.like, 30],
    ["collect", "red", 40, images.collect_red, 40],
    ["reply", "grey", undefined, images.reply, 20],
  ] as const)("%s/%s/%s", (kind, state, size, source, drawn) => {
    // The function is called without rendering: the element it returns is the picture itself, so
    // its props can be read directly. Any state other than "red" gives the plain icon, and an
    // undefined size falls back to 20.
    const { props } = icon_select_action(kind, state, size) as { props: { source: unknown; style: unknown } };
    expect(props.source).toBe(source);
    expect(props.style).toEqual({ width: drawn, height: drawn });
  });
});
