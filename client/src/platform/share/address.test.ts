/*
 * Feeds whole deep links to shareOfLink and compares the share that comes out, first for how a
 * link is recognised and split, then for how a single value is decoded. A foreign link must give
 * null, while a share link with no usable parts gives a share of empty texts.
 */
import { describe, expect, it } from "vitest";
import { shareOfLink } from "./address";
import type { Share } from "./types";

/**
 * Fills the missing parts with "", as the parser does, so each case names only what it expects to
 * find.
 */
const parts = (given: Partial<Share>): Share => ({ title: "", text: "", url: "", ...given });
const TAOBAO = "【淘宝】复古风毛衣 https://m.tb.cn/h.5WxYz9q?tk=aBcD 「复古风 宽松毛衣」";
const long = "毛".repeat(300_000);

describe("the share a deep link brings", () => {
  it.each<[string, string, Share | null]>([
    ["text only", `tolvi://share?text=${encodeURIComponent(TAOBAO)}`, parts({ text: TAOBAO })],
    [
      "an address only",
      "tolvi://share?url=https%3A%2F%2Fm.tb.cn%2Fh.1",
      parts({ url: "https://m.tb.cn/h.1" }),
    ],
    [
      "title and text, in any order",
      "tolvi://share?text=%E3%80%8C%E6%AF%9B%E8%A1%A3%E3%80%8D&title=%E6%B7%98%E5%AE%9D",
      parts({ title: "淘宝", text: "「毛衣」" }),
    ],
    ["all three", "tolvi://share?title=a&text=b&url=c", parts({ title: "a", text: "b", url: "c" })],
    ["the first of a repeated part", "tolvi://share?text=first&text=second", parts({ text: "first" })],
    ["no parts", "tolvi://share", parts({})],
    ["unknown parts only", "tolvi://share?x=1&&=2&text", parts({})],
    ["a slash, capitals and a fragment", "TOLVI://Share/?text=a#text=b", parts({ text: "a" })],
    ["a name written with escapes", "tolvi://share?te%78t=a", parts({ text: "a" })],
    ["an over-long text, whole (the check cuts it)", `tolvi://share?text=${long}`, parts({ text: long })],
    ["another app's link", "https://example.com/share?text=a", null],
    ["another link of ours", "tolvi://shared?text=a", null],
    ["junk", "%%%?text=a", null],
  ])("%s", (_name, link, share) => {
    expect(shareOfLink(link)).toEqual(share);
  });

  // Decoding must not throw on malformed escapes. In "%E3%80%90%E6%B7" the lead byte E3 calls for
  // three bytes, which decode to 【; E6 also calls for three but only two are left, so %E6 and then
  // %B7 are kept as written.
  it.each([
    ["+ as a space, %2B as a plus", "a+b%2Bc", "a b+c"],
    ["%25 as a percent sign, a bare % kept", "100%25 %", "100% %"],
    ["= inside a value", "id%3D1=2", "id=1=2"],
    ["a character outside the BMP", "%F0%9F%98%80", "😀"],
    ["a sequence cut short, kept as written", "%E3%80", "%E3%80"],
    ["a good character before a broken one", "%E3%80%90%E6%B7", "【%E6%B7"],
    ["a stray continuation byte", "a%80b", "a%80b"],
    ["escapes that are no hex", "%zz%4", "%zz%4"],
    ["lower-case hex", "%e3%80%90", "【"],
    ["markup, as text", "%3Cscript%3Ealert(1)%3C%2Fscript%3E", "<script>alert(1)</script>"],
  ])("decodes %s", (_name, written, text) => {
    // The optional chaining makes an unrecognised link fail as undefined instead of throwing.
    expect(shareOfLink(`tolvi://share?text=${written}`)?.text).toBe(text);
  });
});
