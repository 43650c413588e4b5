/*
 * Opens the browsing history page against a fake service and checks what it draws, what it sends
 * and what the device keeps. The device's list is filled before the page opens, and each account
 * request is then answered or failed by hand, so the state between request and reply can be
 * checked. Signing in is a global value: the second group sets it before each test and the shared
 * cleanup clears it. Storage is emptied before each test, so no list carries over.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showAccountPage, tap } from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { noteSeen, readSeen } from "../core/browseHistory";
import { setGlobal } from "../core/global";
import { applySettings, defaultSettings } from "../core/settings";
import { BrowseHistory } from "./BrowseHistory";

let service: FakeService;
beforeEach(() => {
  localStorage.clear();
  service = fakeService();
  applySettings({ serviceBase: "http://svc" });
});
afterEach(() => {
  service.restore();
  applySettings(defaultSettings);
  setGlobal({ user_info: null });
});

/**
 * Today's price is the second of the pair; the 199 must not show up in the line drawn.
 */
const item = (n: number, price: number) => ({
  item_id: `tb_10000${n}`,
  title: `宝贝${n}`,
  img_url: "//img.example/p.jpg",
  price: [199, price],
});
/**
 * The periods set to null have no low to show; the page draws the 90 day and the all-time one.
 */
const LOWS = { d30: null, d90: { price: 80, date: "" }, d180: null, all: { price: 70, date: "" }, now: null };
/**
 * Titles in the order drawn, so comparing them checks the sorting as well.
 */
const titles = () => screen.queryAllByText(/^宝贝\d$/).map((el) => el.textContent);

/**
 * The wait lets the page finish reading the device's list; before that it draws a loading state
 * and no titles.
 */
async function open() {
  const page = showAccountPage(BrowseHistory, { id: "BrowseHistory", title: "浏览记录" });
  await act(settle);
  return page;
}

describe("浏览记录 signed out", () => {
  it("shows the device's reports newest first with prices and lows, each opening its report", async () => {
    // The last argument is the time seen, so item 2 at time 2 comes before item 1.
    await noteSeen(item(1, 99), LOWS, 1);
    await noteSeen(item(2, 50), null, 2);
    const page = await open();
    expect(titles()).toEqual(["宝贝2", "宝贝1"]);
    expect(screen.getByText("现价 ¥99 · 90天最低 ¥80 · 历史最低 ¥70")).toBeTruthy();
    expect(service.requests).toEqual([]);
    await act(() => void fireEvent.click(screen.getByText("宝贝1")));
    expect(page.pushed.at(-1)).toMatchObject({
      id: "ItemDetail",
      params: { item: { item_id: "tb_100001" } },
    });
  });

  it("clears after asking, and keeps everything when the question is turned down", async () => {
    await noteSeen(item(1, 99), null, 1);
    await open();
    await tap("清空");
    expect(screen.getByRole("dialog")).toBeTruthy();
    await tap("取消");
    expect(titles()).toEqual(["宝贝1"]);
    await tap("清空");
    // Escape has to count as turning the question down, just like the cancel button.
    await act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await tap("清空");
    // With the question open the word stands twice: first the list's button, then the one that
    // confirms.
    const [, confirm] = screen.getAllByText("清空");
    await act(() => void fireEvent.click(confirm));
    await act(settle);
    expect(titles()).toEqual([]);
    expect(screen.getByText(/^还没有浏览记录/)).toBeTruthy();
    expect(await readSeen()).toEqual([]);
  });
});

describe("浏览记录 signed in", () => {
  beforeEach(() => setGlobal({ user_info: { email: "u@example.cn", login: true } }));
  // Builds the account's answer from pairs of item number and price, the number doubling as the
  // time seen. Without pairs it is a valid empty list.
  const account = (...entries: [number, number][]) =>
    JSON.stringify({
      status: 1,
      history: entries.map(([n, price]) => ({
        item_id: `tb_10000${n}`,
        at: n,
        item: item(n, price),
        price_lows: LOWS,
      })),
    });

  it("gives the account the device's reports and shows the account's, with today's prices", async () => {
    await noteSeen(item(1, 99), null, 1);
    await open();
    expect(titles()).toEqual(["宝贝1"]);
    const sent = service.last();
    // The device sends just the id and the time, not the title or price.
    expect(sent.body).toMatch(
      /^url=http:\/\/svc\/browse_history&email=u@example.cn&action=add&records=\[\{"item_id":"tb_100001","at":1\}\]&/,
    );
    // The account answers item 1 at 88 where the device had 99, and the line drawn must take the
    // account's figure.
    await act(() => sent.reply(account([3, 10], [1, 88])));
    expect(titles()).toEqual(["宝贝3", "宝贝1"]);
    expect(screen.getByText("现价 ¥88 · 90天最低 ¥80 · 历史最低 ¥70")).toBeTruthy();
  });

  it("sends only what was opened since it last held the account's list, and drops what the account dropped", async () => {
    await noteSeen(item(1, 99), null, 1);
    const first = await open();
    await act(() => service.last().reply(account([1, 99])));
    first.unmount();
    // A time one minute ahead is sure to lie after the moment the first reply was kept, so item 2
    // counts as new and item 1 does not.
    await noteSeen(item(2, 50), null, Date.now() + 60_000);
    await open();
    expect(service.last().body).toMatch(/&records=\[\{"item_id":"tb_100002","at":\d+\}\]&/);
    // Cleared on another device meanwhile: the account holds only what this one just sent.
    await act(() => service.last().reply(account([2, 50])));
    await act(settle);
    expect(titles()).toEqual(["宝贝2"]);
    expect((await readSeen()).map((s) => s.item_id)).toEqual(["tb_100002"]);
  });

  it("keeps the device's list under 加载失败 when the account cannot be reached, and asks again", async () => {
    await noteSeen(item(1, 99), null, 1);
    await open();
    // The device's list must stay readable below the failure notice, and a retry then replaces it
    // with the account's.
    await act(() => service.last().fail());
    expect(titles()).toEqual(["宝贝1"]);
    await tap("重新加载");
    await act(() => service.last().reply(account([2, 5])));
    expect(titles()).toEqual(["宝贝2"]);
  });

  it("clears the account first, and the device only once the account has", async () => {
    await noteSeen(item(1, 99), null, 1);
    await open();
    await act(() => service.last().reply(account([1, 99])));
    const clear = async () => {
      await tap("清空");
      await act(() => void fireEvent.click(screen.getAllByText("清空")[1]));
    };
    await clear();
    expect(service.last().body).toMatch(/&action=clear&/);
    // A refused clear leaves both the drawn list and the stored one as they were.
    await act(() => service.last().reply("", 503));
    expect(titles()).toEqual(["宝贝1"]);
    expect((await readSeen()).map((s) => s.item_id)).toEqual(["tb_100001"]);
    await clear();
    // An empty history is a successful answer, and only now may the device's list go.
    await act(() => service.last().reply(account()));
    await act(settle);
    expect(titles()).toEqual([]);
    expect(await readSeen()).toEqual([]);
  });
});
