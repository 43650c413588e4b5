import { describe, expect, it } from "vitest";
import { checkTarget, offeredTarget, readWatchState, todayPrice, watchNote } from "./priceWatchData";

const history = (...prices: (number | null)[]) => prices.map((p, i) => [`2026-10-${i + 1}`, p]);
const lows = (all: number) => ({ all: { price: all, date: "2026-06-18" } });

describe("the target a watch waits for", () => {
  it.each<[string, string, number | undefined, unknown]>([
    ["a price below today's", "89.9", 99, { target: "89.9" }],
    ["a fen below today's", "98.99", 99, { target: "98.99" }],
    ["today's price", "99", 99, { message: "目标价要低于现价¥99" }],
    ["above it", "120", 99, { message: "目标价要低于现价¥99" }],
    ["a huge one", "99999999999", 99, { message: "目标价要低于现价¥99" }],
    ["0", "0", 99, { message: "请填写大于0的价格，最多两位小数" }],
    ["a negative one", "-5", 99, { message: "请填写大于0的价格，最多两位小数" }],
    ["text", "便宜点", 99, { message: "请填写大于0的价格，最多两位小数" }],
    ["three decimals", "9.999", 99, { message: "请填写大于0的价格，最多两位小数" }],
    ["any price, today's not known", "120", undefined, { target: "120" }],
  ])("checks %s", (_name, text, today, expected) => {
    expect(checkTarget(text, today)).toEqual(expected);
  });

  it.each<[string, unknown, unknown, string]>([
    ["the all-time low, below today's price", history(120, 99), lows(79), "79"],
    ["a twentieth below today's price at the all-time low", history(120, 99), lows(99), "94.05"],
    ["a twentieth below, without lows", history(20), undefined, "19"],
    ["today's price from before a failed fetch", history(100, null), lows(100), "95"],
    ["nothing without a price", history(null), undefined, ""],
  ])("offers first %s", (_name, points, priceLows, target) => {
    expect(offeredTarget(points, priceLows)).toBe(target);
  });

  it("reads today's price as the history's latest", () => {
    expect(todayPrice(history(1, 2, null))).toBe(2);
    expect(todayPrice(undefined)).toBeUndefined();
  });
});

describe("the watch set on an item", () => {
  it.each<[string, string, unknown]>([
    ["a target", '{"status":1,"watch":{"target":89.5},"price":99}', { target: "89.5" }],
    ["any drop", '{"status":1,"watch":{"target":""},"price":99}', { target: "" }],
    ["none", '{"status":1,"watch":null,"price":99}', null],
    ["a refusal", '{"status":0,"msg":"没有找到该商品"}', undefined],
    ["no reply", "", undefined],
  ])("reads %s", (_name, text, expected) => {
    expect(readWatchState(text)).toEqual(expected);
  });

  it.each([
    ["89.5", "已设置降价提醒 ¥89.5"],
    ["", "已设置降价提醒：任意降价"],
  ])("says a watch of %j is set", (target, note) => {
    expect(watchNote(target)).toBe(note);
  });
});
