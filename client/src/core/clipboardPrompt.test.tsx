import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { pageProps } from "../../test/reportKit";
import { clipborad } from "./clipboardPrompt";
import type { JsonRecord } from "./global";

const item = (keys?: unknown): JsonRecord => ({ item_id: "tb_100", title: "复古风 宽松毛衣", keys });

function prompt(reply: JsonRecord | null) {
  const { props, pushed } = pageProps({ id: "search" });
  const close = vi.fn();
  render(clipborad(props, reply, close));
  return { pushed, close };
}

describe("the item prompt", () => {
  // Seven is the lowest count that offers the report. The text "9" gets the purchase because only
  // a number is compared.
  it.each<[unknown, string]>([
    [7, "点击查看za详情"],
    [12, "点击查看za详情"],
    [6, "点击去抢购"],
    [undefined, "点击去抢购"],
    ["9", "点击去抢购"],
  ])("with keys %j offers %s", (keys, choice) => {
    prompt({ status: 1, item: item(keys), item_id: "tb_100" });
    expect(screen.getByText("Tolviza")).toBeTruthy();
    expect(screen.getByText("复古风 宽松毛衣")).toBeTruthy();
    expect(screen.getByText("取消")).toBeTruthy();
    expect(screen.getByText(choice)).toBeTruthy();
  });

  it.each<[string, JsonRecord | null]>([
    ["no reply", null],
    ["a reply without item", { status: 1, item_id: "tb_100" }],
    ["a reply whose item is no record", { status: 1, item: "tb_100" }],
  ])("draws nothing for %s", (_name, reply) => {
    prompt(reply);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("clipboard-prompt")).toBeNull();
  });

  it("取消 only closes", () => {
    const { pushed, close } = prompt({ status: 1, item: item(8) });
    fireEvent.click(screen.getByText("取消"));
    expect(close).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([]);
  });

  it("点击查看za详情 opens the report with the reply's item record, then closes", () => {
    const record = item(8);
    const { pushed, close } = prompt({ status: 1, item: record, item_id: "tb_100" });
    fireEvent.click(screen.getByText("点击查看za详情"));
    expect(pushed).toEqual([{ id: "ItemDetail", title: "商品详情页", params: { item: record } }]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("点击去抢购 opens the timed purchase for the reply's top-level item id", () => {
    const record = item(3);
    const { pushed, close } = prompt({ status: 1, item: record, item_id: "tm_999" });
    fireEvent.click(screen.getByText("点击去抢购"));
    expect(pushed).toEqual([{ id: "QiangItemDetail", title: "商品详情页", params: { item_id: "tm_999" } }]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("lies over the page from the window's top left corner", () => {
    prompt({ status: 1, item: item(8) });
    const layer = getComputedStyle(screen.getByTestId("clipboard-prompt"));
    expect([layer.position, layer.left, layer.top]).toEqual(["absolute", "0px", "0px"]);
  });
});
