// Test support for the report pages: page props over a stack that records
// what is pushed, and a report reply in the service's shape.

import { afterEach, beforeEach } from "vitest";
import type { PageProps } from "../src/core/frame";
import { applySettings, defaultSettings } from "../src/core/settings";
import type { Route, RouteId } from "../src/navigation/routes";
import { type FakeService, fakeService } from "./fakeService";
import { fakeNavigator } from "./pageKit";

/** A held-request service for each test, with the service base and the given settings in force. */
export function serviceWith(settings: Record<string, string>): { readonly current: FakeService } {
  // Replaced before each test, so no held requests carry over from one test to the next.
  let service: FakeService | undefined;
  // The hooks are registered by the call itself, so call `serviceWith` at file or describe level,
  // not inside a test.
  beforeEach(() => {
    service = fakeService();
    // The caller's settings are spread last, so a `serviceBase` among them wins over this one.
    applySettings({ serviceBase: "http://svc", ...settings });
  });
  afterEach(() => {
    // Puts the real `fetch` back; the optional call covers a setup that failed before the service
    // was made.
    service?.restore();
    applySettings(defaultSettings);
  });
  return {
    // Read through a getter because the service changes with each test. Destructuring `current` at
    // describe level would throw, as no service exists yet.
    get current() {
      if (!service) throw new Error("no test is running");
      return service;
    },
  };
}

/** A page's props for a route, over a stack that records pushes. */
export function pageProps<K extends RouteId>(route: Route<K>) {
  const { navigator, pushed } = fakeNavigator();
  const props: PageProps<K> = { navigator, route, user_info: null };
  return { props, pushed, navigator };
}

/**
 * One object shared by its importers; spread it into a new one to vary a field.
 */
export const pageItem = {
  item_id: "tb_123456789012",
  seller_id: 134348404,
  title: "复古风 宽松毛衣",
  img_url: "//img.example/bao/uploaded/i1/abc-item_pic.jpg",
  price: [199, 100],
  previos_price: 120,
  month_sale_cnt: 35,
  seller_koubei: 4.8,
};

/**
 * Builds a new object on each call, so a test may alter its copy freely.
 */
export function shopResult(): Record<string, unknown> {
  return {
    miaoshu: [4.8, "高于同行"],
    fuwu: [4.9],
    fahuo: [4.7],
    buyer_xinyu: [1200, 2.5, "b_red_3.gif"],
    price_review_dist: { "5": 0, "20": 0, "60": 9, "200": 0, "600": 0, "1000": 0 },
    ratRefund_localVal: "1.20%",
    tuikuan_explain: "低于同行",
    problem_zhiliang: 3,
    problem_zhiliang_explain: "需留意",
    problem_taobao_jieru: 2,
    taobao_jieru_explain: "2次",
    shua_dan: 12,
    shua_dan_explain: "x",
    month_sale_cnt: 5400,
    month_sale_cnt_explain: "x",
    open_shop_time: "2015-03-02",
    open_shop_explain: "10年",
  };
}

/**
 * `extra` replaces whole top-level fields. To change one shop figure, pass { shop_result: {
 * ...shopResult(), shua_dan: 0 } }; a bare { shua_dan: 0 } there would drop the rest.
 */
export function reportReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    item_id: "tm_555",
    title: "复古风 宽松毛衣 报告",
    price_history: [
      ["12-01", 120],
      ["12-08", 110],
      ["12-15", 100],
    ],
    guess_you_like: [
      [0, [0, { item_id: "tb_777", title: "相似一", img_url: "//img.example/a-item_pic.jpg_60x60.jpg" }]],
      [0, [0, { item_id: "tb_888", title: "相似二", img_url: "//img.example/b.png" }]],
    ],
    shop_result: shopResult(),
    brand_detail: { brand_name: "未知" },
    ...extra,
  };
}
