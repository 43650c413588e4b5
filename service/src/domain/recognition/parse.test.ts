/*
 * Pins down what `findCandidates` takes from pasted text: item numbers, bracketed titles and the
 * materials an item source can resolve. The groups take one result list at a time, while the
 * long-text group checks the reading limit and that big junk yields nothing. `clipboardText` and
 * `percentDecode` are checked on their own at the decoding end. Each case passes a literal or
 * built string to a synchronous call, so nothing here needs a network or a store, and cases can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  clipboardText,
  findCandidates,
  MAX_CANDIDATES,
  MAX_MATERIALS,
  percentDecode,
  SCAN_CHARS,
} from "./parse";

const N = "612345678901";

describe("item links", () => {
  it.each([
    ["a desktop Taobao link", `https://item.taobao.com/item.htm?id=${N}`],
    ["a desktop Tmall link", `https://detail.tmall.com/item.htm?id=${N}`],
    [
      "parameters in another order",
      `https://detail.tmall.com/item.htm?spm=a230r.1.14.6&id=${N}&ns=1&abbucket=8`,
    ],
    ["no scheme", `item.taobao.com/item.htm?ali_refid=a3&id=${N}`],
    ["plain http and capitals in the host", `http://ITEM.taobao.com/item.htm?id=${N}`],
    ["the mobile Taobao page", `https://h5.m.taobao.com/awp/core/detail.htm?id=${N}&id=${N}`],
    ["the mobile Tmall page", `https://detail.m.tmall.com/item.htm?spm=0.0.0&id=${N}`],
    ["the new mobile Taobao page", `https://main.m.taobao.com/detail/index.html?id=${N}`],
    ["the international Taobao page", `https://m.intl.taobao.com/detail/detail.html?id=${N}`],
    ["the overseas Taobao page", `https://world.taobao.com/item/${N}.htm`],
    ["the overseas page written .html", `world.taobao.com/item/${N}.html?spm=a21wu`],
    ["the old mobile form with the number in the path", `a.m.taobao.com/i${N}.htm`],
    ["a Tmall supermarket page", `https://chaoshi.detail.tmall.com/item.htm?id=${N}`],
    ["a Tmall Global page", `https://detail.tmall.hk/hk/item.htm?id=${N}`],
    ["the mobile Tmall Global page", `https://detail.m.tmall.hk/item.htm?id=${N}`],
    [
      "a link inside share text",
      `【淘宝】复古风毛衣 https://item.taobao.com/item.htm?id=${N}&sku=1 点击链接直接打开`,
    ],
    ["a link closed by punctuation", `(看看这个 https://item.taobao.com/item.htm?id=${N})`],
    ["Chinese right after the link", `https://detail.tmall.com/item.htm?id=${N}复制这条信息`],
    ["a bare number after id=", `商品 id=${N} 快来`],
  ])("finds the number in %s", (_name, text) => {
    expect(findCandidates(text).numbers).toEqual([N]);
  });

  // A bare `id=` counts in plain text, but not as the tail of a longer name (`uid=`, `item_id=`)
  // nor as part of another site's address, even one without a scheme. Four digits are too few; the
  // cases below show that eight are enough.
  it.each([
    ["a link of another site", `https://www.jd.com/item.htm?id=${N}`],
    ["an id of another site without scheme", `shop.example.com/p?id=${N}`],
    ["a shop page of the marketplace", `https://shop123.taobao.com/?id=${N}`],
    ["a short link, which needs the network", "【淘宝】https://m.tb.cn/h.5WxYz9q?tk=aBcD 复制打开"],
    ["an id= inside a longer name", `uid=${N} item_id=${N}`],
    ["too short a number", "id=1234"],
    ["text without links", "今天天气不错"],
  ])("finds no number in %s", (_name, text) => {
    expect(findCandidates(text).numbers).toEqual([]);
  });

  it("keeps the order found and drops repeats", () => {
    const text = `id=11111111 https://item.taobao.com/item.htm?id=22222222 id=11111111`;
    // The link's number comes first although `id=11111111` stands earlier in the text: links are
    // ranked ahead of bare ids, and the repeat is dropped.
    expect(findCandidates(text).numbers).toEqual(["22222222", "11111111"]);
  });

  it("stops at a fixed number of candidates in junk", () => {
    // The ids run from 10000000 to 10000499, all different, so only the cap can shorten the list,
    // not the dropping of repeats.
    const text = Array.from({ length: 500 }, (_, i) => `id=${10_000_000 + i}`).join(" ");
    expect(findCandidates(text).numbers).toHaveLength(MAX_CANDIDATES);
  });
});

describe("long texts", () => {
  const link = `https://item.taobao.com/item.htm?id=${N}`;
  // Filler, one space and the link add up to exactly `SCAN_CHARS` in the first case, so the id's
  // last digit is the last character read; a window one shorter would cut it.
  it.each([
    ["ends inside the part that is read", SCAN_CHARS - link.length - 1, [N]],
    ["starts past it", SCAN_CHARS, []],
  ])("find a link that %s", (_name, filler, numbers) => {
    expect(findCandidates(`${"x".repeat(filler)} ${link}`).numbers).toEqual(numbers);
  });

  const MiB = 1024 * 1024;
  // Long runs that nearly match: a bracket never closed gives no title, and an endless number
  // after `id=` is not trimmed to a usable one.
  it.each([
    ["letters", "a".repeat(MiB)],
    ["digits", "7".repeat(MiB)],
    ["host characters with dots", "a-b.".repeat(MiB / 4)],
    ["an open bracket before letters", `「${"字".repeat(MiB)}`],
    ["id= before digits", `id=${"1".repeat(MiB)}`],
  ])("find nothing in a megabyte of %s", (_name, text) => {
    expect(findCandidates(text)).toEqual({ numbers: [], titles: [], materials: [] });
  });

  it("decodes no more of a clipboard text than is read", () => {
    // Three characters decode to one, so the limit counts decoded characters; cutting the encoded
    // text to `SCAN_CHARS` first would leave about a third of them.
    expect(clipboardText("%41".repeat(MiB))).toBe("A".repeat(SCAN_CHARS));
  });
});

describe("bracketed titles", () => {
  // Both bracket kinds are read in text order, with inner spaces kept. The 【淘宝】 tag is returned
  // like any other title.
  it.each([
    ["「」", "【淘宝】https://m.tb.cn/h.5WxYz 「复古风 宽松毛衣」点击链接", ["淘宝", "复古风 宽松毛衣"]],
    ["【】", "快来看【韩版百搭牛仔裤】", ["韩版百搭牛仔裤"]],
    ["neither", "复古风 宽松毛衣", []],
    ["an empty pair", "「」【 】", []],
  ])("are read from %s", (_name, text, titles) => {
    expect(findCandidates(text).titles).toEqual(titles);
  });
});

describe("materials for an item source", () => {
  // A missing scheme is added, escapes such as `%3D` stay as written, and a token keeps its
  // currency signs. A short code counts only beside a bracketed title, since alone it could be any
  // model number.
  it.each([
    [
      "a short link in share text",
      "【淘宝】https://m.tb.cn/h.5WxYz9q?tk=aBcD 「毛衣」",
      ["https://m.tb.cn/h.5WxYz9q?tk=aBcD"],
    ],
    [
      "a short link without scheme, closed by a bracket",
      "(m.tb.cn/h.5WxYz9q)",
      ["https://m.tb.cn/h.5WxYz9q"],
    ],
    ["a promotion link", "https://s.click.taobao.com/t?e=m%3D2", ["https://s.click.taobao.com/t?e=m%3D2"]],
    ["a token between currency signs", "复制这段描述￥AbCd1234xyz￥后打开", ["￥AbCd1234xyz￥"]],
    ["a short code beside a title", "0【淘宝】 CZ3457 「宽松毛衣」点击链接", ["CZ3457"]],
    ["a short code without a title", "型号 CZ3457", []],
    ["a link of another site", "https://t.cn/h.5WxYz9q", []],
    ["an item link, whose number is read instead", `https://item.taobao.com/item.htm?id=${N}`, []],
  ])("are read from %s", (_name, text, materials) => {
    expect(findCandidates(text).materials).toEqual(materials);
  });

  it("stops at a few", () => {
    const text = Array.from({ length: 50 }, (_, i) => `https://m.tb.cn/h.${i}`).join(" ");
    expect(findCandidates(text).materials).toHaveLength(MAX_MATERIALS);
  });
});

describe("percentDecode", () => {
  // Malformed escapes stay as typed without spoiling the rest: `%E3%80` is an unfinished UTF-8
  // character, yet the `%41` after it still becomes `A`, where `decodeURIComponent` would throw on
  // the whole text. A plus sign is not a space here.
  it.each([
    ["%E3%80%90%E6%B7%98%E5%AE%9D%E3%80%91", "【淘宝】"],
    ["a%20b%26c", "a b&c"],
    ["100%", "100%"],
    ["%E3%80 then %41", "%E3%80 then A"],
    ["a+b", "a+b"],
  ])("reads %s as %s", (encoded, text) => {
    expect(percentDecode(encoded)).toBe(text);
  });
});
