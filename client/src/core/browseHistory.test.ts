/*
 * Covers the list of opened reports in its two homes: the record kept on the device and the
 * messages exchanged with the account. The device tests write through noteSeen and read back
 * through readSeen, or hand damaged text straight to the parser. The account tests build requests
 * and read replies without sending anything. Storage is emptied before each test and the settings
 * are put back after it, as the account tests change the service address.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clearSeen,
  HISTORY_KEY,
  historyRequest,
  noteSeen,
  parseSeen,
  readHistoryReply,
  readSeen,
} from "./browseHistory";
import { setGlobal } from "./global";
import { applySettings, defaultSettings } from "./settings";

/**
 * The extra field is not among the kept fields, so it must be gone from what is read back.
 */
const item = (n: number) => ({
  item_id: `tb_${100000 + n}`,
  seller_id: 7,
  title: `商品${n}`,
  img_url: "//img.example/p.jpg",
  price: [199, 100 + n],
  extra: "not kept",
});
const LOWS = { d30: null, d90: null, d180: null, all: { price: 90, date: "2026-06-18" }, now: null };

beforeEach(() => localStorage.clear());
afterEach(() => applySettings(defaultSettings));

describe("浏览记录 on the device", () => {
  it("keeps each item once, at its latest opening, newest first", async () => {
    await noteSeen(item(1), LOWS, 1_000);
    await noteSeen(item(2), null, 2_000);
    await noteSeen(item(1), LOWS, 3_000);
    const seen = await readSeen();
    expect(seen.map((s) => [s.item_id, s.at])).toEqual([
      ["tb_100001", 3_000],
      ["tb_100002", 2_000],
    ]);
    // The entry opened at 1,000 was replaced by the one at 3,000, not joined by it, and its item
    // holds kept fields only.
    expect(seen[0]).toEqual({
      item_id: "tb_100001",
      at: 3_000,
      item: {
        item_id: "tb_100001",
        seller_id: 7,
        title: "商品1",
        img_url: "//img.example/p.jpg",
        price: [199, 101],
      },
      lows: LOWS,
    });
  });

  it("keeps the newest 100", async () => {
    // The 105 openings have times 0 to 104; the five oldest, 0 to 4, fall off, which leaves item 5
    // last.
    for (let n = 0; n < 105; n++) await noteSeen(item(n), null, n);
    const seen = await readSeen();
    expect(seen).toHaveLength(100);
    expect(seen[0].item_id).toBe("tb_100104");
    expect(seen.at(-1)?.item_id).toBe("tb_100005");
  });

  it("keeps both of two reports opened at once", async () => {
    // Each note reads the record, adds to it and writes it back. Without the queue both could read
    // the same empty record, and the later write would drop the other's entry.
    await Promise.all([noteSeen(item(1), null, 1), noteSeen(item(2), null, 2)]);
    expect((await readSeen()).map((s) => s.item_id)).toEqual(["tb_100002", "tb_100001"]);
  });

  it.each<[string, string]>([
    ["no JSON", "{entries"],
    ["no list", '{"entries":5}'],
    ["a list", "[]"],
    ["a text too long to be ours", JSON.stringify({ entries: [], pad: "x".repeat(300_000) })],
  ])("reads %s as an empty list", (_name, text) => {
    expect(parseSeen(text)).toEqual([]);
  });

  // Each bad entry fails on its own ground: an id that is not text, a missing time, and two values
  // that are not records.
  it("leaves damaged entries out and keeps the others", () => {
    const good = { item_id: "tb_100001", at: 5, item: { title: "好" }, lows: null };
    const text = JSON.stringify({
      entries: [good, { item_id: 5, at: 1, item: {} }, { item_id: "tb_1", item: {} }, "x", null],
    });
    expect(parseSeen(text).map((s) => s.item_id)).toEqual(["tb_100001"]);
  });

  it("is emptied by clearing", async () => {
    await noteSeen(item(1), null, 1);
    await clearSeen();
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull();
    expect(await readSeen()).toEqual([]);
  });
});

describe("浏览记录 with the account", () => {
  beforeEach(() => {
    applySettings({ serviceBase: "http://svc" });
    setGlobal({ user_info: { email: "ann@example.cn", login: true } });
  });

  it("sends the device's entries by item and time alone", async () => {
    // noteSeen gives back the whole list, so flat unwraps the one-element array around it. Title,
    // price and lows stay on the device.
    const seen = [await noteSeen(item(1), LOWS, 7)].flat();
    expect(historyRequest("add", seen)).toEqual({
      url: "http://svc/browse_history",
      email: "ann@example.cn",
      action: "add",
      records: '[{"item_id":"tb_100001","at":7}]',
    });
    expect(historyRequest("list")).toEqual({
      url: "http://svc/browse_history",
      email: "ann@example.cn",
      action: "list",
    });
  });

  it.each<[string, string, string[] | undefined]>([
    [
      "the account's list, with today's lows",
      JSON.stringify({
        status: 1,
        history: [{ item_id: "tb_100002", at: 9, item: item(2), price_lows: LOWS }],
      }),
      ["tb_100002"],
    ],
    ["a refusal", '{"status":0,"msg":"请先登录"}', undefined],
    ["an empty reply", "", undefined],
  ])("reads %s", (_name, text, ids) => {
    // The account sends its lows as price_lows, which the reader renames to lows before the
    // entries are checked. A refusal gives undefined, not an empty list, so a caller can tell the
    // two apart.
    const list = readHistoryReply(text);
    expect(list?.map((s) => s.item_id)).toEqual(ids);
    if (list) expect(list[0].lows).toEqual(LOWS);
  });
});
