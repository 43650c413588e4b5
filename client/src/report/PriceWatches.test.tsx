import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageProps, serviceWith } from "../../test/reportKit";
import { setGlobal } from "../core/global";
import { PriceWatches } from "./PriceWatches";

const fake = serviceWith({});
beforeEach(() => {
  setGlobal({ user_info: { email: "u@example.cn", login: true } });
});
afterEach(() => {
  setGlobal({ user_info: null });
});

const watches = [
  {
    item_id: "tb_101",
    title: "羊毛围巾",
    price: 99,
    target: 79,
    created: "2026-11-01 10:00",
    item: { item_id: "tb_101", title: "羊毛围巾", price: [120, 99] },
  },
  {
    item_id: "tm_202",
    title: "保温杯",
    price: 59.9,
    target: "",
    created: "2026-10-30 09:12",
    item: { item_id: "tm_202", title: "保温杯" },
  },
];

function show() {
  const page = pageProps({ id: "PriceWatches", title: "降价提醒" });
  render(<PriceWatches {...page.props} />);
  return page;
}
const tapOn = (el: Element) => act(() => void fireEvent.click(el));

describe("the price-drop watches page", () => {
  it("asks for the user's watches and shows each with its current price and target", async () => {
    show();
    expect(fake.current.last().path).toBe("/price_watches");
    expect(fake.current.last().body).toMatch(
      /^url=http:\/\/svc\/price_watches&email=u@example.cn&environment=/,
    );
    await act(() => fake.current.last().reply(JSON.stringify([...watches, { broken: true }])));
    expect(screen.getByText("现价 ¥99 · 降到 ¥79")).toBeTruthy();
    expect(screen.getByText("现价 ¥59.9 · 任意降价")).toBeTruthy();
  });

  it("opens a watch's report with its item record", async () => {
    const { pushed } = show();
    await act(() => fake.current.last().reply(JSON.stringify(watches)));
    await tapOn(screen.getByText("羊毛围巾"));
    expect(pushed).toEqual([{ id: "ItemDetail", title: "商品详情页", params: { item: watches[0].item } }]);
  });

  it("removes a watch once the service has, and keeps it when it has not", async () => {
    show();
    await act(() => fake.current.last().reply(JSON.stringify(watches)));
    await tapOn(screen.getByLabelText("删除保温杯的降价提醒"));
    expect(fake.current.last().body).toMatch(/&item_id=tm_202&email=u@example.cn&action=delete&target=&/);
    await act(() => fake.current.last().reply(""));
    expect(screen.getByText("保温杯")).toBeTruthy();
    expect(screen.getByText("没有删除成功，请稍后再试")).toBeTruthy();
    await tapOn(screen.getByLabelText("删除保温杯的降价提醒"));
    await act(() => fake.current.last().reply('{"status":1}'));
    expect(screen.queryByText("保温杯")).toBeNull();
    expect(screen.getByText("羊毛围巾")).toBeTruthy();
  });

  it("offers a retry when the list cannot be had, and says so when there is none", async () => {
    show();
    await act(() => fake.current.last().reply("", 401));
    await tapOn(screen.getByText("降价提醒没有加载出来，点击重试"));
    await act(() => fake.current.last().reply("[]"));
    expect(screen.getByText(/还没有设置降价提醒/)).toBeTruthy();
  });
});
