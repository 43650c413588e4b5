/*
 * Renders the report page against a fake service and answers its requests by hand, so each case
 * decides what the page is told and when. A case usually opens the page, replies to the request
 * sent last, then reads the screen, the notice or the recorded requests and page openings. The
 * fake service, the signed-in user, the notice and the device's storage outlive a single render,
 * so cases that depend on them set or clear them first. Order matters throughout: a signed-in page
 * sends further requests once its report is shown, and from then on the last request is no longer
 * the report's.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../test/fakeService";
import { endLookup, LOOKED_UP, type LookupOutcome } from "../../test/lookupReplies";
import { pageItem, pageProps, reportReply, serviceWith } from "../../test/reportKit";
import { readSeen } from "../core/browseHistory";
import { setGlobal } from "../core/global";
import type { ItemRecord } from "../core/lists";
import { noticeText, showNotice } from "../core/notice";
import { ITEM_UNKNOWN, numberedItem } from "../core/recognition";
import { ItemDetail } from "./ItemDetail";

// The pictures' host is named with http, as a service serving its own pictures would be.
const fake = serviceWith({
  mobileItemHost: "https://m.example.cn",
  desktopItemHost: "item.example.cn",
  imageHost: "http://img.example",
});

/**
 * Returns with the report request sent but unanswered, so a case can look at the loading state,
 * close the page or choose the reply. The page props are handed back too, since `pushed` records
 * the pages opened from this one.
 */
function open(item: ItemRecord = pageItem) {
  const page = pageProps({ id: "ItemDetail", title: "商品详情页", params: { item } });
  const view = render(<ItemDetail {...page.props} />);
  return { ...page, view };
}

/**
 * Replies to whichever request was sent last. A string goes out as it stands, which lets a case
 * send broken text; anything else is encoded as JSON. Waiting on `act` lets the page draw the
 * result before the case reads it.
 */
async function answer(reply: unknown) {
  await act(() => fake.current.last().reply(typeof reply === "string" ? reply : JSON.stringify(reply)));
}

describe("report retrieval", () => {
  // No reply is given, so the request is still under way when the page goes.
  it("cancels the report request when the page closes before the reply", () => {
    const { view } = open();
    view.unmount();
    expect(fake.current.last().aborted).toBe(true);
  });

  // Two pages waiting at once share a request, but an answer already given is not reused: the
  // third page makes the count 2 and shows no report until its own reply comes.
  it("shares one request between pages of one item opened at the same moment, and asks anew on a later opening", async () => {
    const first = open();
    const second = open();
    expect(fake.current.requests).toHaveLength(1);
    // One page closing does not cancel what the other still waits for.
    second.view.unmount();
    // The first page still waits, so the request may only be cancelled once nobody is left waiting
    // for it.
    expect(fake.current.last().aborted).toBe(false);
    await answer(reportReply());
    expect(within(first.view.container).queryByTestId("report")).not.toBeNull();
    // A report page waits for its own answer: what an earlier page was told is no answer to it.
    const third = open();
    expect(fake.current.requests).toHaveLength(2);
    expect(within(third.view.container).queryByTestId("report")).toBeNull();
  });

  // The pattern is anchored at both ends and so fixes the order of the parts as well as their
  // values. Only the inside of `environment` is left open. The host in the data is the desktop one
  // from the service settings above, not the mobile one used for buying.
  it("posts the item's number, seller, title and desktop host as data, then the envelope", () => {
    open();
    expect(fake.current.paths()).toEqual(["/rewrite/query_detail?"]);
    expect(fake.current.last().body).toMatch(
      /^url=http:\/\/svc\/rewrite\/query_detail\?&data=\{"item_id":"123456789012","seller_id":134348404,"title":"复古风 宽松毛衣","host":"item.example.cn"\}&environment=\{.*\}&person_setting=null$/,
    );
  });

  it("shows its loading sign while the report is on its way", () => {
    open();
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    expect(screen.queryByText("加载失败")).toBeNull();
  });

  // The last two rows are valid JSON and still count as failures, because a report has to be a
  // record. The header keeps its title throughout, since that comes from the page item and not
  // from the reply.
  it.each([
    ["an empty reply", ""],
    ["a reply that is not JSON", "<html>"],
    ["a list", "[1,2]"],
    ["a number", "7"],
  ])("says 加载失败 under its header after %s, and 重新加载 asks again", async (_name, text) => {
    open();
    await answer(text);
    expect(screen.queryByTestId("report")).toBeNull();
    expect(screen.getByText("复古风 宽松毛衣")).toBeTruthy();
    expect(screen.getByText("加载失败")).toBeTruthy();
    // The retry has to leave the failure message and show the loading sign again before any new
    // answer arrives, then draw the report as a first load would.
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "重新加载" })));
    expect(fake.current.paths()).toEqual(["/rewrite/query_detail?", "/rewrite/query_detail?"]);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    await answer(reportReply());
    expect(screen.getByTestId("report")).toBeTruthy();
  });

  // Here no reply comes at all, unlike the unreadable ones above, yet the user sees the same
  // message.
  it("says 加载失败 when the service cannot be reached", async () => {
    open();
    await act(() => fake.current.last().fail());
    expect(screen.getByText("加载失败")).toBeTruthy();
  });
});

// These cases pass `lookUp`, which puts a lookup in front of the report request. The two go to
// different paths, so the list of paths tells how far the page has got.
describe("a report opened by the item's number alone", () => {
  function openByNumber() {
    const page = pageProps({
      id: "ItemDetail",
      title: "商品详情页",
      params: { item: numberedItem("520000012345"), lookUp: true },
    });
    // The spy shows whether the page sent the user back, which must happen for an unknown item and
    // must not happen for a failed request.
    const pop = vi.spyOn(page.navigator, "pop");
    render(<ItemDetail {...page.props} />);
    return { pop };
  }

  // A notice an earlier case left is not this case's.
  beforeEach(() => showNotice(""));

  // The report request must wait for the lookup, because the seller and title it posts (77 and the
  // title in the body) come from the lookup's reply and not from the number the page was opened
  // with.
  it("asks which item the number names, shows the loading sign meanwhile, then reports that item", async () => {
    openByNumber();
    expect(fake.current.paths()).toEqual(["/rewrite/clipborad"]);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    await endLookup(fake.current.last(), "found");
    expect(fake.current.paths()).toEqual(["/rewrite/clipborad", "/rewrite/query_detail?"]);
    expect(fake.current.last().body).toContain(
      'data={"item_id":"520000012345","seller_id":77,"title":"羊毛围巾 按编号找到"',
    );
    await answer(reportReply());
    expect(screen.getByTestId("report")).toBeTruthy();
    expect(screen.getByText(LOOKED_UP.title)).toBeTruthy();
  });

  // An item the service does not know ends the visit: one step back, one notice, and no report
  // request for a record that has no seller or title.
  it("goes home with 没有找到这个商品 only when the service says it knows no such item", async () => {
    const { pop } = openByNumber();
    await endLookup(fake.current.last(), "not found");
    expect(noticeText()).toBe(ITEM_UNKNOWN);
    expect(pop).toHaveBeenCalledOnce();
    expect(fake.current.paths()).toEqual(["/rewrite/clipborad"]);
  });

  // None of these outcomes says anything about the item, so the page must neither leave nor claim
  // the item is unknown. The retry repeats the lookup, the step that failed: the paths hold the
  // lookup twice and no report request until it is answered.
  it.each<LookupOutcome>(["network failure", "5xx", "a broken reply"])(
    "after %s stays, says 加载失败, and 重新加载 brings the report once the service answers",
    async (outcome) => {
      const { pop } = openByNumber();
      await endLookup(fake.current.last(), outcome);
      expect(screen.getByText("加载失败")).toBeTruthy();
      expect(pop).not.toHaveBeenCalled();
      expect(noticeText()).not.toBe(ITEM_UNKNOWN);

      await act(() => void fireEvent.click(screen.getByRole("button", { name: "重新加载" })));
      expect(screen.getByLabelText("加载中")).toBeTruthy();
      expect(fake.current.paths()).toEqual(["/rewrite/clipborad", "/rewrite/clipborad"]);
      await endLookup(fake.current.last(), "found");
      await answer(reportReply());
      expect(screen.getByTestId("report")).toBeTruthy();
      expect(pop).not.toHaveBeenCalled();
    },
  );

  // The lookup has succeeded by now, so the retry repeats only the report request. The paths end
  // as one lookup and two report requests.
  it("says 加载失败 when the item is known but its report request fails, and asks for the report again", async () => {
    openByNumber();
    await endLookup(fake.current.last(), "found");
    await act(() => fake.current.last().fail());
    expect(screen.getByText("加载失败")).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "重新加载" })));
    expect(fake.current.paths()).toEqual([
      "/rewrite/clipborad",
      "/rewrite/query_detail?",
      "/rewrite/query_detail?",
    ]);
    await answer(reportReply());
    expect(screen.getByTestId("report")).toBeTruthy();
  });
});

describe("the report drawn", () => {
  it("shows the item block from the page item and the report's title", async () => {
    const { view } = open();
    await answer(reportReply());
    // The suffix tells the two titles apart: this one is the report's, while the header shows the
    // page item's title without it.
    expect(screen.getByText("复古风 宽松毛衣 报告")).toBeTruthy();
    // 120 before, 100 now: the price fell.
    expect(getComputedStyle(screen.getByText("￥100")).color).toBe("rgb(122, 204, 41)");
    expect(screen.getByText("购买指数79")).toBeTruthy();
    const picture = view.container.querySelector('[data-testid="report-picture"] img');
    expect(picture?.getAttribute("src")).toBe("http://img.example/bao/uploaded/i1/abc-item_pic.jpg");
  });

  // The ratings are read as label and score side by side in one parent, so "描述相符:" with 79 must
  // give exactly "描述相符:79". A score drawn beside the wrong label fails here.
  it("shows the three shop ratings as scores, and the figure rows", async () => {
    const { view } = open();
    await answer(reportReply());
    // A figure row can be spread over nested elements, such as "3次" with a colour of its own, and
    // a plain text search would miss the whole sentence. This compares the joined text of each
    // element instead.
    const shows = (text: string) =>
      Array.from(view.container.querySelectorAll("*")).some((el) => el.textContent === text);
    for (const [label, score] of [
      ["描述相符:", "79"],
      ["服务态度:", "99"],
      ["发货速度:", "59"],
    ]) {
      expect(screen.getByText(label).parentElement?.textContent).toBe(`${label}${score}`);
    }
    expect(shows("30天退款率1.20%，低于同行")).toBe(true);
    expect(shows("开店时间2015-03-02，店龄10年")).toBe(true);
    expect(shows("1200位买家参与统计，消费者平均信誉2.5 ")).toBe(true);
    expect(getComputedStyle(screen.getByText("3次")).color).toBe("rgb(63, 81, 181)");
    expect(screen.getByTestId("price-bar-60").style.height).toBe("95px");
  });

  // An unknown brand and missing brand details both count as no brand and bring the notice. The
  // section heading stays in each row, and a real brand's name is not printed either.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["brand unknown", { brand_detail: { brand_name: "未知" } }, true],
    ["no brand detail", { brand_detail: undefined }, true],
    ["a real brand", { brand_detail: { brand_name: "某某" } }, false],
  ])("with %s shows the white-label notice: %s", async (_name, extra, shown) => {
    open();
    await answer(reportReply(extra));
    expect(screen.getByText("品牌说明")).toBeTruthy();
    expect(screen.queryByText(/白牌/) !== null).toBe(shown);
    expect(screen.queryByText("某某")).toBeNull();
  });

  // Missing parts of a reply must cost only their own rows. The strip of similar items keeps its
  // label with nothing in it, and the price chart is still drawn.
  it("draws an empty rating row and no figure rows without a shop result, and the rest still", async () => {
    open();
    await answer(reportReply({ shop_result: undefined, guess_you_like: undefined }));
    expect(screen.queryByText("描述相符:")).toBeNull();
    expect(screen.queryByText(/^30天(退款率|被发现|内淘宝)/)).toBeNull();
    expect(screen.getByText("其它人也在看")).toBeTruthy();
    expect(screen.getByTestId("price-chart")).toBeTruthy();
  });
});

describe("the verdict line", () => {
  it("opens the price section with one sentence on today's price", async () => {
    open();
    await answer(reportReply());
    const verdict = screen.getByTestId("price-verdict");
    expect(verdict.textContent).toBe("已记录3天，数据还不多");
    const order = [screen.getByText("商品说明"), verdict, screen.getByTestId("price-chart")];
    // Compares neighbours: first the heading with the verdict, then the verdict with the chart.
    // The flag is set when the second element comes later in the document, so the loop proves the
    // order from top to bottom.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  // With no price there is nothing to judge, but the chart's own area must survive an empty
  // history.
  it("is left out when the history holds no price", async () => {
    open();
    await answer(reportReply({ price_history: [] }));
    expect(screen.getByTestId("price-chart")).toBeTruthy();
    expect(screen.queryByTestId("price-verdict")).toBeNull();
  });
});

describe("a live item", () => {
  // The page item has no shop score here, so the buy index has no number and the report's note
  // explains why. The shop result carries texts but no ratings, which must leave the rating row
  // without its labels.
  it("shows under the price what the source said and how long it has been watched", async () => {
    open({ ...pageItem, seller_koubei: undefined });
    await answer(
      reportReply({
        shop_result: { ratRefund_localVal: "低于同行均值", tuikuan_explain: "售后纠纷较少" },
        live_facts: { shop_type: "天猫", shop_name: "某某旗舰店", sales_30d: 356 },
        recorded_days: 3,
        buy_index_note: "暂无店铺评分，无法得出购买指数",
      }),
    );
    expect(screen.getByText("天猫 · 某某旗舰店 · 30天销量356")).toBeTruthy();
    expect(screen.getByText("已记录3天 · 暂无店铺评分，无法得出购买指数")).toBeTruthy();
    // An exact match: the label stands without a number after it. The spaces drawn behind it are
    // trimmed by the text search.
    expect(screen.getByText("购买指数")).toBeTruthy();
    expect(screen.queryByText("描述相符:")).toBeNull();
  });

  // The second row gives each member a type the page does not expect: text for the facts, text for
  // the days, a number for the note. Each must be passed over quietly instead of being printed or
  // breaking the page.
  it.each([
    ["a catalogue item", {}],
    ["members of wrong types", { live_facts: "天猫", recorded_days: "3", buy_index_note: 7 }],
  ])("shows no such lines for %s", async (_name, extra) => {
    const { view } = open();
    await answer(reportReply(extra));
    // The separator dot in the pattern matters. The verdict line also begins with "已记录3天",
    // followed by a comma, and must not be taken for a live line.
    expect(view.container.textContent).not.toMatch(/已记录\d+天 ·|30天销量|天猫 ·/);
  });
});

describe("price lows and the 先涨后降 notice", () => {
  // The reply holds four lows but the row shows three: the 180-day low of 89 is left out. The
  // 30-day and 90-day lows are both 99, and only the one named by `now` is marked, so the mark
  // follows that member and not the price.
  it("draws one row of lows under the chart, today's marked, and the notice under it", async () => {
    open();
    await answer(
      reportReply({
        price_lows: {
          d30: { price: 99, date: "2026-12-01" },
          d90: { price: 99, date: "2026-12-01" },
          d180: { price: 89, date: "2026-06-18" },
          all: { price: 79, date: "2025-11-11" },
          now: "d90",
        },
        price_warning: { kind: "raised_before_sale", rise_date: "2026-11-20", low_before: 95 },
      }),
    );
    // Only the all-time low carries its date. The yen sign here is the narrow one, a different
    // character from the wide sign in the item block's price, so text copied from one will not
    // match the other.
    expect(screen.getByTestId("price-lows").textContent).toBe(
      "30天最低 ¥99 · 90天最低 ¥99 · 历史最低 ¥79（2025-11-11）",
    );
    expect(screen.getByTestId("price-low-now").textContent).toBe("90天最低 ¥99");
    expect(getComputedStyle(screen.getByTestId("price-low-now")).color).toBe("rgb(205, 63, 29)");
    expect(screen.getByText(/^先涨后降：2026-11-20起/)).toBeTruthy();
    const order = [
      screen.getByTestId("price-chart"),
      screen.getByTestId("price-lows"),
      screen.getByText("店铺口碑"),
    ];
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  // The default reply has neither lows nor a warning, and neither row may leave an empty trace.
  it("draws neither without the members", async () => {
    open();
    await answer(reportReply());
    expect(screen.queryByTestId("price-lows")).toBeNull();
    expect(screen.queryByText(/先涨后降/)).toBeNull();
  });
});

describe("降价提醒", () => {
  /** The latest watch request of the kind; other requests (浏览记录) go on beside it. */
  const watchRequest = (action: string) => {
    // The path alone is not enough, since asking for, setting and deleting a watch share it; the
    // action in the body tells them apart.
    const found = fake.current.requests.filter(
      (r) => r.path === "/price_watch" && r.body.includes(`action=${action}&`),
    );
    // Stops with the name of the missing action, which is easier to trace than a failure on an
    // undefined request later on.
    if (found.length === 0) throw new Error(`no ${action} request`);
    // The latest one wins, so a case that sends the same action twice answers the newer request.
    return found[found.length - 1];
  };
  // Only the all-time low is known, so the sheet has just 79 to offer as its starting target.
  const lows = { all: { price: 79, date: "2025-11-11" }, d30: null, d90: null, d180: null, now: null };
  // Finds the button only while no watch is set; afterwards the same button reads "修改提醒".
  const control = () => screen.getByRole("button", { name: "降价提醒" });
  const tapOn = (el: Element) => act(() => void fireEvent.click(el));
  // The signed-in user is global and would otherwise still be signed in for the next case,
  // including those that expect a signed-out user.
  afterEach(() => {
    setGlobal({ user_info: null });
  });

  it("opens the sign-in page for a user signed out", async () => {
    const { pushed } = open();
    await answer(reportReply({ price_lows: lows }));
    await tapOn(control());
    expect(pushed).toEqual([{ id: "Login", title: "登录" }]);
    expect(screen.queryByTestId("price-watch-sheet")).toBeNull();
  });

  // Each row gives the choice made in the sheet and the target that must be sent. No choice keeps
  // the offered 79, typing replaces it with 65.5, and "任意降价" sends an empty target.
  it.each([
    ["the all-time low it starts from", undefined, "79"],
    ["a target typed over it", "65.5", "65.5"],
    ["任意降价", "any", ""],
  ])("sets a watch for %s and closes the sheet", async (_name, choice, target) => {
    // Signed in before the page opens, because the page looks at this both when it asks for an
    // existing watch and when the button is tapped.
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    await tapOn(control());
    const field = screen.getByLabelText("目标价格") as HTMLInputElement;
    expect(field.value).toBe("79");
    if (choice === "any") await tapOn(screen.getByRole("radio", { name: "任意降价" }));
    else if (choice) await act(() => void fireEvent.change(field, { target: { value: choice } }));
    await tapOn(screen.getByRole("button", { name: "确定" }));
    // The watch goes to `tm_555`, the id the report gives, although the page was opened with the
    // page item's own number.
    const added = watchRequest("add");
    expect(added.body).toMatch(
      new RegExp(
        `^url=http://svc/price_watch&item_id=tm_555&email=u@example.cn&action=add&target=${target}&environment=`,
      ),
    );
    await act(() => added.reply(JSON.stringify({ status: 1 })));
    expect(screen.queryByTestId("price-watch-sheet")).toBeNull();
    // An empty target is still a watch: it has a wording of its own, and the button must change to
    // "修改提醒" just as it does for a price. The page shows this without another question to the
    // service.
    expect(screen.getByText(target ? `已设置降价提醒 ¥${target}` : "已设置降价提醒：任意降价")).toBeTruthy();
    expect(screen.getByRole("button", { name: "修改提醒" })).toBeTruthy();
  });

  it("shows the watch already set, and changes and removes it", async () => {
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    const asked = watchRequest("get");
    expect(asked.body).toMatch(
      /^url=http:\/\/svc\/price_watch&item_id=tm_555&email=u@example.cn&action=get&/,
    );
    // The service sends the target as a number, while the row and the input field show it as text.
    // This reply must also win over the offered low: the sheet opens with 89, not 79.
    await act(() => asked.reply(JSON.stringify({ status: 1, watch: { target: 89 }, price: 100 })));
    expect(screen.getByText("已设置降价提醒 ¥89")).toBeTruthy();
    await tapOn(screen.getByRole("button", { name: "修改提醒" }));
    expect((screen.getByLabelText("目标价格") as HTMLInputElement).value).toBe("89");
    await act(() => void fireEvent.change(screen.getByLabelText("目标价格"), { target: { value: "85" } }));
    await tapOn(screen.getByRole("button", { name: "确定" }));
    await act(() => watchRequest("add").reply(JSON.stringify({ status: 1 })));
    expect(screen.getByText("已设置降价提醒 ¥85")).toBeTruthy();
    await tapOn(screen.getByRole("button", { name: "删除提醒" }));
    await act(() => watchRequest("delete").reply(JSON.stringify({ status: 1 })));
    // Once deletion is confirmed, the row must return to its first state, with the note gone and
    // the button offering a new watch.
    expect(screen.queryByText(/^已设置降价提醒/)).toBeNull();
    expect(control()).toBeTruthy();
  });

  // The limit is strict: today's price is 100 and a target of exactly 100 is refused.
  it("refuses a target at or above today's price before sending anything", async () => {
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    await tapOn(control());
    await act(() => void fireEvent.change(screen.getByLabelText("目标价格"), { target: { value: "100" } }));
    await tapOn(screen.getByRole("button", { name: "确定" }));
    expect(screen.getByText("目标价要低于现价¥100")).toBeTruthy();
    // Looks only for a request that sets a watch, since asking for the present one has already
    // used the same path.
    expect(
      fake.current.requests.some((r) => r.path === "/price_watch" && r.body.includes("action=add")),
    ).toBe(false);
  });

  // A refusal that carries a message is shown in the service's own words. An empty reply with
  // status 401 has none, so the page's general message appears. In both cases the sheet stays, and
  // the user can correct the target or try again.
  it.each([
    [
      "the service's refusal",
      JSON.stringify({ status: 0, msg: "最多设置100个降价提醒" }),
      "最多设置100个降价提醒",
    ],
    ["no reply", "", "没有设置成功，请检查网络或重新登录后再试"],
  ])("keeps the sheet open with %s", async (_name, reply, message) => {
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    await tapOn(control());
    await tapOn(screen.getByRole("button", { name: "确定" }));
    await act(() => watchRequest("add").reply(reply, reply ? 200 : 401));
    expect(screen.getByTestId("price-watch-sheet")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it("refuses a target that is no price before sending anything", async () => {
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    await tapOn(control());
    // Below today's price of 100, so only the third decimal can be the reason for refusing it.
    await act(() => void fireEvent.change(screen.getByLabelText("目标价格"), { target: { value: "9.999" } }));
    // Counts requests of every kind before the tap; an equal count afterwards proves that the tap
    // sent nothing at all.
    const sent = fake.current.requests.length;
    await tapOn(screen.getByRole("button", { name: "确定" }));
    expect(fake.current.requests.length).toBe(sent);
    expect(screen.getByText("请填写大于0的价格，最多两位小数")).toBeTruthy();
  });
});

describe("浏览记录", () => {
  afterEach(() => setGlobal({ user_info: null }));
  const lows = { all: { price: 79, date: "2025-11-11" }, d30: null, d90: null, d180: null, now: null };

  it("notes each report shown on the device, with its lows, and with the account when signed in", async () => {
    // Records from earlier cases would otherwise be read back as this one's.
    localStorage.clear();
    setGlobal({ user_info: { email: "u@example.cn", login: true } });
    open();
    await answer(reportReply({ price_lows: lows }));
    // Noting the report goes on after the page is drawn, so the case waits for that work to finish
    // before reading the store.
    await act(() => settle());
    const [seen] = await readSeen();
    expect(seen).toMatchObject({ item_id: pageItem.item_id, item: { title: pageItem.title }, lows });
    const sent = fake.current.requests.find((r) => r.path === "/browse_history");
    // The account gets just the item's id and a number under `at`, and exactly one record. The
    // title and the lows checked above are kept on the device only.
    expect(sent?.body).toMatch(
      new RegExp(
        `^url=http://svc/browse_history&email=u@example.cn&action=add&records=\\[\\{"item_id":"${pageItem.item_id}","at":\\d+\\}\\]&`,
      ),
    );
  });

  // The page was opened and an answer came, but no report was shown, and only a shown report
  // counts as seen.
  it("notes nothing for a report that did not come", async () => {
    localStorage.clear();
    open();
    await answer("");
    await act(() => settle());
    expect(await readSeen()).toEqual([]);
  });
});

describe("leaving the report", () => {
  it("去购买 opens the mobile page of the page item in a tab of its own, and 复制链接 copies it", async () => {
    // Returns null, as a browser does for a tab opened with `noopener`, so the page cannot take
    // the return value as a sign of success.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const copied: string[] = [];
    // Defined as configurable so that the `finally` block can take it away again.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    try {
      const { pushed } = open();
      await answer(reportReply());
      fireEvent.click(screen.getByText("去购买"));
      // Uses the number of the page item, not the report's `tm_555`. The same address must be both
      // opened and copied.
      const page = "https://m.example.cn/awp/core/detail.htm?id=123456789012";
      expect(opened).toHaveBeenCalledWith(page, "_blank", "noopener,noreferrer");
      // The marketplace page opens outside the app here, so no page of the app may be pushed as
      // well.
      expect(pushed).toEqual([]);
      await act(() => void fireEvent.click(screen.getByText("复制链接")));
      expect(copied).toEqual([page]);
      expect(noticeText()).toBe("链接已复制");
    } finally {
      // Runs even when an expectation above fails, so the replaced browser functions do not reach
      // the next case.
      opened.mockRestore();
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
    }
  });

  it("定时购买 opens the timed purchase for the report's item", async () => {
    const { pushed } = open();
    await answer(reportReply());
    fireEvent.click(screen.getByText("定时购买"));
    // Unlike the buying link, the timed purchase takes the id from the report.
    expect(pushed[0]).toEqual({ id: "QiangItemDetail", title: "准时购", params: { item_id: "tm_555" } });
  });

  it("a similar item opens its own report, and the note opens the strategy page", async () => {
    const { pushed, view } = open();
    await answer(reportReply());
    const pictures = view.container.querySelectorAll('[data-testid="similar-strip"] img');
    expect(Array.from(pictures, (p) => p.getAttribute("src"))).toEqual([
      "http://img.example/a-item_pic.jpg_430x430q90.jpg",
      "http://img.example/b.png",
    ]);
    // The page openings are only recorded, so this page stays in place and both taps can be made
    // on it in turn.
    fireEvent.click(screen.getByLabelText("相似二"));
    fireEvent.click(screen.getByText("点击查看za详情"));
    expect(pushed).toMatchObject([
      { id: "ItemDetail", title: "商品详情页", params: { item: { item_id: "tb_888" } } },
      { id: "VerozeAlgo", title: "ss" },
    ]);
  });
});
