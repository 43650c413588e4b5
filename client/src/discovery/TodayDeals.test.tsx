/*
 * Checks the deals page against a fake service, from the first request through paging to opening
 * an item, and the recovery after a failure. Each test opens the page, waits for its first request
 * and answers it by hand before clicking on.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeService, fakeService, page } from "../../test/fakeService";
import { answer, cardTitles, endShown, failedShown, nthRequest, showPage } from "../../test/pageKit";
import { setGlobal } from "../core/global";
import { DEALS_NOTE, TodayDeals } from "./TodayDeals";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  setGlobal({ user_profile_setting: { sex: "girl", location: "school" }, user_info: null });
});
afterEach(() => service.restore());

const open = () => showPage(TodayDeals, { id: "TodayDeals", title: "今日好价" });

describe("今日好价", () => {
  // The empty second page is what ends the list; card a, loaded with the first page, must still
  // open after that.
  it("asks the deals without a page first, then 1, 2 … and opens a card's report", async () => {
    const view = open();
    expect(screen.getByRole("heading").textContent).toBe("今日好价");
    expect(screen.getByText(DEALS_NOTE)).toBeTruthy();
    const first = await nthRequest(service, 1);
    expect(first.path).toBe("/rewrite/today_deals?sex=girl&location=school");
    await answer(first, page("a", "b"));
    expect(cardTitles()).toEqual(["宝贝 a", "宝贝 b"]);
    fireEvent.click(screen.getByText("加载更多"));
    expect(service.last().path).toBe("/rewrite/today_deals?page=1&sex=girl&location=school");
    await answer(service.last(), page());
    expect(endShown()).toBe(true);
    fireEvent.click(screen.getByText("宝贝 a"));
    expect(view.pushed.at(-1)).toMatchObject({
      id: "ItemDetail",
      title: "商品详情页",
      params: { item: { item_id: "a" } },
    });
  });

  // The retry carries page=0 although the first request had no page: it goes out with the stored
  // page number, which is still 0 after the failure, whereas the opening request passes undefined.
  it("says 加载失败 after a failed first request, and 重新加载 asks the first page again", async () => {
    open();
    await answer(await nthRequest(service, 1), "", 502);
    expect(failedShown()).toBe(true);
    fireEvent.click(screen.getByText("重新加载"));
    expect(service.last().path).toBe("/rewrite/today_deals?page=0&sex=girl&location=school");
    await answer(service.last(), page("a"));
    expect(cardTitles()).toEqual(["宝贝 a"]);
  });
});
