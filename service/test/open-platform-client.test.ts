// The open-platform client against the stand-in: what it asks, what it makes
// of the answers, and how it behaves when the platform fails or refuses.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { OpenPlatformSource } from "../src/domain/sources/openPlatform";
import type { Lookup } from "../src/domain/sources/source";
import { Secret } from "../src/secret";
import { type Fault, plainFields, type StandIn, startOpenPlatform } from "./open-platform/standIn";

const A = "612345678901";
const B = "623456789012";
const SHORT = "https://m.tb.cn/h.5WxYz9q?tk=aBcD";
const TOKEN = "￥AbCd1234xyz￥";

let standIn: StandIn;
let lines: string[];

function source(options: { secret?: string; timeoutMs?: number; now?: () => number } = {}) {
  lines = [];
  // The level comes first in each line, so tests can pick out errors by how a line starts.
  const log = {
    info: (o: unknown, m?: string) => lines.push(`info ${m} ${JSON.stringify(o)}`),
    warn: (o: unknown, m?: string) => lines.push(`warn ${m} ${JSON.stringify(o)}`),
    error: (o: unknown, m?: string) => lines.push(`error ${m} ${JSON.stringify(o)}`),
  };
  // The gate lets every call through at once, so the number of calls a test sees depends on the
  // source alone.
  return new OpenPlatformSource({
    gateway: {
      url: standIn.url,
      key: standIn.key,
      secret: new Secret(options.secret ?? standIn.secret),
      timeoutMs: options.timeoutMs ?? 2_000,
    },
    adzone: standIn.adzone,
    gate: { take: async () => {} },
    log: log as never,
    now: options.now,
  });
}

// The undefined fields of B vanish when the answer is written as JSON, so the client sees an item
// that lacks them.
beforeAll(async () => {
  standIn = await startOpenPlatform({
    items: [
      { number: A, shares: [SHORT, TOKEN] },
      {
        number: B,
        fields: { ...plainFields(B, true), shop_dsr: undefined, i_rfd_rate: undefined, volume: undefined },
      },
    ],
  });
});
afterAll(() => standIn.stop());
afterEach(() => {
  standIn.calls.length = 0;
  standIn.refused.length = 0;
});

describe("identifying links and tokens", () => {
  it("turns item links, short links and tokens into the platform's ids, with the number where it can be learned", async () => {
    const link = `https://item.taobao.com/item.htm?id=${A}`;
    // For a plain item link the answer holds the platform's id but no address with the number, so
    // the number must come from the link itself. For the short link and the token the answer names
    // the address they lead to. All four go out in one call.
    const found = await source().identify([link, SHORT, TOKEN, "https://m.tb.cn/h.unknown"]);
    expect(found.get(link)).toEqual({ kind: "item", sourceId: standIn.idOf(A), number: A });
    expect(found.get(SHORT)).toEqual({ kind: "item", sourceId: standIn.idOf(A), number: A });
    expect(found.get(TOKEN)).toEqual({ kind: "item", sourceId: standIn.idOf(A), number: A });
    expect(found.get("https://m.tb.cn/h.unknown")).toEqual({ kind: "not_item" });
    expect(standIn.calls.map((c) => c.method)).toEqual(["taobao.tbk.dg.general.link.parse"]);
  });

  it("reads the answer's list bare and wrapped alike", async () => {
    const s = source();
    const first = await s.identify([SHORT]);
    const second = await s.identify([SHORT]);
    expect(second).toEqual(first);
    expect(first.get(SHORT)?.kind).toBe("item");
  });
});

describe("item facts", () => {
  it("are read from the answer, only what was sent", async () => {
    const found = await source().lookup([standIn.idOf(A), standIn.idOf(B), "ffffffff-0000000000"]);
    // Prices arrive as text in yuan and become cents, "129.00" giving 12_900; the score 48_800
    // becomes 4.88, and picture addresses lose their "https:".
    expect(found.get(standIn.idOf(A))).toEqual({
      kind: "found",
      facts: {
        sourceId: standIn.idOf(A),
        number: A,
        title: `测试商品${A.slice(-4)} 宽松毛衣`,
        pictures: [`//img.example.cn/bao/${A}.jpg`, `//img.example.cn/bao/${A}_2.jpg`],
        priceCents: 12_900,
        listCents: 19_900,
        tmall: false,
        place: "浙江 杭州",
        sellerId: 2_200_000 + Number(A.slice(-5)),
        sales30: 356,
        shopName: `测试小店${A.slice(-3)}`,
        categoryName: "女装/女士精品",
        leafCategoryName: "毛衣",
        shopScore: 4.88,
        refundBelowAverage: true,
        goodRateAboveAverage: true,
      },
    });
    const b = found.get(standIn.idOf(B)) as Extract<Lookup, { kind: "found" }>;
    expect(b.facts.tmall).toBe(true);
    // The key itself must be absent; one present with the value undefined would fail this.
    expect(b.facts).not.toHaveProperty("shopScore");
    expect(b.facts).not.toHaveProperty("sales30");
    expect(b.facts).not.toHaveProperty("refundBelowAverage");
    expect(found.get("ffffffff-0000000000")).toEqual({ kind: "not_found" });
  });

  it("are asked forty ids a call", async () => {
    const ids = Array.from({ length: 45 }, (_, i) => `aaaaaaaaa-${String(i).padStart(10, "0")}`);
    const found = await source().lookup(ids);
    expect(found.size).toBe(45);
    expect(standIn.calls.map((c) => c.params.num_iids.split(",").length).sort()).toEqual([40, 5]);
  });

  // Asking again with the same number cannot help, hence `retry` is false.
  it("are refused for bare item numbers, which are no platform ids", async () => {
    const found = await source().lookup([A]);
    expect(found.get(A)).toMatchObject({
      kind: "failed",
      retry: false,
      reason: expect.stringContaining("-4003"),
    });
  });
});

describe("a failing platform", () => {
  // A function, because the tests are collected before `beforeAll` has set `standIn`.
  const id = () => standIn.idOf(A);
  // The slow answer takes 1_500 ms against the 500 ms timeout set below. The stranger row answers
  // with B's element under B's id, so A counts as not found rather than getting B's facts.
  it.each<[string, Fault, Partial<Lookup>]>([
    ["an answer too slow", { kind: "slow", ms: 1_500 }, { kind: "failed", retry: true }],
    ["HTTP 502", { kind: "status", status: 502 }, { kind: "failed", retry: true }],
    ["malformed JSON", { kind: "garbage" }, { kind: "failed", retry: true }],
    ["a huge answer", { kind: "huge", bytes: 3 * 1024 * 1024 }, { kind: "failed", retry: true }],
    ["another item than asked", { kind: "stranger", number: B }, { kind: "not_found" }],
    [
      "flow control",
      {
        kind: "error",
        code: 7,
        msg: "App Call Limited",
        sub_code: "accesscontrol.limited-by-app-access-count",
      },
      { kind: "failed", retry: true },
    ],
  ])("makes %s a failure or not found, never facts", async (_name, fault, expected) => {
    standIn.fail([fault]);
    // Each row has a source of its own, so a hold-back caused by one cannot spoil the next.
    const found = await source({ timeoutMs: 500 }).lookup([id()]);
    expect(found.get(id())).toMatchObject(expected);
  });

  it("keeps of wrongly typed fields none, and prices such as 0, -1 and abc are none", async () => {
    standIn.fail([{ kind: "wrong-types" }]);
    const found = (await source().lookup([id()])).get(id()) as Extract<Lookup, { kind: "found" }>;
    expect(found.kind).toBe("found");
    for (const field of ["title", "priceCents", "listCents", "sales30", "tmall", "shopScore", "sellerId"])
      expect(found.facts).not.toHaveProperty(field);
    // The fault leaves `pict_url` alone but sends `small_images` as a string, so only the main
    // picture remains.
    expect(found.facts.pictures).toEqual([`//img.example.cn/bao/${A}.jpg`]);
  });

  it("holds back after flow control for the time the platform asks", async () => {
    // The test moves this clock by hand, so no real waiting is needed.
    let now = Date.now();
    const s = source({ now: () => now });
    standIn.fail([
      {
        kind: "error",
        code: 7,
        msg: "App Call Limited",
        sub_code: "accesscontrol.limited-by-app-access-count",
        sub_msg: "This ban will last for 2 more seconds",
      },
    ]);
    await s.lookup([id()]);
    await s.lookup([id()]);
    // The second lookup came at the same instant as the refusal, within the two seconds, and was
    // not sent. Adding 2_100 ms then passes the end of the ban.
    expect(standIn.calls).toHaveLength(1);
    now += 2_100;
    expect((await s.lookup([id()])).get(id())?.kind).toBe("found");
    expect(s.state()).toEqual({ condition: "ok" });
  });

  it("pauses after failing again and again, and is asked again after the pause", async () => {
    let now = Date.now();
    const s = source({ now: () => now });
    // One fault for each of the five lookups that follow; none is left over, so the call after the
    // pause gets a true answer.
    standIn.fail(Array.from({ length: 5 }, () => ({ kind: "status", status: 503 }) as const));
    for (let i = 0; i < 5; i++) await s.lookup([id()]);
    expect(s.state()).toMatchObject({ condition: "paused", reason: expect.stringContaining("503") });
    await s.lookup([id()]);
    // The sixth lookup was answered without a call, and the pause was logged once, not per lookup.
    expect(standIn.calls).toHaveLength(5);
    expect(lines.filter((l) => l.includes("paused"))).toHaveLength(1);
    now += 31_000;
    expect((await s.lookup([id()])).get(id())?.kind).toBe("found");
    expect(s.state()).toEqual({ condition: "ok" });
  });

  it.each([
    ["a wrong secret", { secret: "wrong" }, 25],
    ["a clock eleven minutes behind", { now: () => Date.now() - 11 * 60_000 }, 31],
  ])("stops for %s with one clear line, and sends nothing more", async (_name, options, code) => {
    const s = source(options);
    for (let i = 0; i < 3; i++) await s.lookup([id()]);
    // Three lookups but one refusal: the first stops the source, and the others never reach the
    // platform.
    expect(standIn.refused).toEqual([{ method: "taobao.tbk.item.info.get", code }]);
    expect(s.state()).toMatchObject({ condition: "stopped" });
    expect(lines.filter((l) => l.startsWith("error"))).toHaveLength(1);
    expect(lines.join("\n")).not.toContain(standIn.secret);
  });

  it("stops when the app lacks the method's rights", async () => {
    standIn.setRights(["taobao.tbk.dg.general.link.parse"]);
    try {
      const s = source();
      const found = await s.lookup([id()]);
      expect(found.get(id())).toMatchObject({ kind: "failed", reason: expect.stringContaining("rights") });
      expect(s.state().condition).toBe("stopped");
    } finally {
      standIn.setRights(["taobao.tbk.item.info.get", "taobao.tbk.dg.general.link.parse"]);
    }
  });
});
