import { describe, expect, it } from "vitest";
import { isRoute } from "./pages";

describe("a route kept outside the app", () => {
  it.each<[unknown, boolean]>([
    [{ id: "ItemDetail", title: "商品详情页", params: { item: { item_id: "tb_1" } } }, true],
    [{ id: "search" }, true],
    [{ id: "NoSuchPage", title: "页" }, false],
    [{ id: "toString" }, false],
    [{ id: "ItemDetail", params: "tb_1" }, false],
    [{ id: "Login", title: 3 }, false],
    [null, false],
    ["search", false],
  ])("%j is a route: %s", (record, expected) => {
    expect(isRoute(record)).toBe(expected);
  });
});
