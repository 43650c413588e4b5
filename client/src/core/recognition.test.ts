/*
 * Checks the recognition of a copied or shared text from end to end: how it is escaped and cut,
 * how the request body is laid out, which replies count as recognised, and how the parts of a
 * share become one text. The request tests go through a fake service, and since the service base
 * is a module-wide setting, it is fixed before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { clipboardRequest, percentEncode, recognise, sharedText, TEXT_LIMIT } from "./recognition";
import { applySettings, defaultSettings } from "./settings";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  // The body pattern below spells out this base, so the two must agree.
  applySettings({ serviceBase: "http://svc" });
});
afterEach(() => {
  service.restore();
  applySettings(defaultSettings);
});

describe("percentEncode", () => {
  it.each([
    ["letters, digits and - _ . ! ~ * ' ( ) stay", "Az09-_.!~*'()", "Az09-_.!~*'()"],
    [
      "everything else goes as upper-case UTF-8 escapes",
      "a b&c=d+e%/?【",
      "a%20b%26c%3Dd%2Be%25%2F%3F%E3%80%90",
    ],
    ["a lone surrogate goes as U+FFFD", "x\ud800y", "x%EF%BF%BDy"],
  ])("%s", (_name, text, encoded) => {
    // encodeURIComponent alone throws on a lone surrogate; here it has to come out as the escape
    // of U+FFFD, so odd clipboard text cannot stop the request.
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe("the recognition request", () => {
  it("posts the text percent-encoded, untested, before the envelope", async () => {
    recognise("【淘宝】https://item.taobao.com/item.htm?id=1&x=2", () => {});
    await settle();
    expect(service.paths()).toEqual(["/rewrite/clipborad"]);
    // The & and = inside the copied text are escaped, so they cannot be taken for field
    // separators, whereas the url field stays as it is. person_setting is null because no profile
    // is set.
    expect(service.last().body).toMatch(
      /^url=http:\/\/svc\/rewrite\/clipborad&content=%E3%80%90%E6%B7%98%E5%AE%9D%E3%80%91https%3A%2F%2Fitem\.taobao\.com%2Fitem\.htm%3Fid%3D1%26x%3D2&environment=\{.*\}&person_setting=null$/,
    );
  });

  it.each([
    ["a text of a megabyte", "id=1 ".repeat(200_000), "id=1 ".repeat(200_000).slice(0, TEXT_LIMIT)],
    ["a cut that would split a character", `${"a".repeat(TEXT_LIMIT - 1)}😀b`, "a".repeat(TEXT_LIMIT - 1)],
    ["a text just at the limit", "【".repeat(TEXT_LIMIT), "【".repeat(TEXT_LIMIT)],
  ])("sends at most a bounded text for %s", (_name, text, sent) => {
    // The limit counts UTF-16 units before encoding. The emoji takes two units, the first of them
    // the last one allowed, so it is dropped whole and TEXT_LIMIT - 1 letters remain. A 【 counts
    // as one unit although it is sent as nine characters.
    expect(clipboardRequest(text).content).toBe(percentEncode(sent));
  });

  it.each<[string, string, boolean]>([
    ["status 1", '{"status":1,"item":{"item_id":"tb_1"},"item_id":"tb_1"}', true],
    ['status "1"', '{"status":"1","item":{"item_id":"tb_1"}}', true],
    ["status 0", '{"status":0}', false],
    ["status 2", '{"status":2,"item":{}}', false],
    ["no status", '{"item":{}}', false],
    ["a list", "[1]", false],
    ["no JSON", "oops", false],
    ["an empty reply", "", false],
  ])("answers with the reply only for %s: %s", async (_name, reply, recognised) => {
    const onReply = vi.fn();
    recognise("x", onReply);
    await settle();
    await service.last().reply(reply);
    // The callback runs exactly once even for an unusable reply, then with undefined. The item
    // prompt depends on this to release the text it holds as being checked.
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(onReply).toHaveBeenCalledWith(recognised ? JSON.parse(reply) : undefined);
  });
});

describe("the text a share is checked with", () => {
  // Fills the parts a case leaves out with empty strings, so each case names only what matters to
  // it.
  const share = (parts: Partial<Record<"title" | "text" | "url", string>>) => ({
    title: "",
    text: "",
    url: "",
    ...parts,
  });
  const link = "https://m.tb.cn/h.5WxYz9q?tk=aBcD";

  it.each<[string, Parameters<typeof share>[0], string | null]>([
    [
      "text only",
      { text: "【淘宝】复古风毛衣 https://m.tb.cn/h.5Wx 「复古风毛衣」" },
      "【淘宝】复古风毛衣 https://m.tb.cn/h.5Wx 「复古风毛衣」",
    ],
    ["the address only", { url: link }, link],
    ["text and address", { text: "「复古风毛衣」", url: link }, `「复古风毛衣」 ${link}`],
    [
      "an address the text already holds",
      { text: `看看 ${link} 「毛衣」`, url: link },
      `看看 ${link} 「毛衣」`,
    ],
    ["title and text", { title: "复古风毛衣", text: "【淘宝】「宽松」" }, "复古风毛衣 【淘宝】「宽松」"],
    [
      "a title the text repeats",
      { title: "「毛衣」", text: "【淘宝】「毛衣」 点击打开" },
      "【淘宝】「毛衣」 点击打开",
    ],
    ["white space around the parts", { title: "  ", text: "\n「毛衣」\t" }, "「毛衣」"],
    ["nothing", {}, null],
    ["only white space", { text: " \n ", url: "\t" }, null],
  ])("%s", (_name, parts, text) => {
    // Parts are trimmed and joined by one space in the order title, text, address, and a title or
    // address the text already contains is left out. With nothing left the result is null, not an
    // empty string.
    expect(sharedText(share(parts))).toBe(text);
  });

  it("cuts each over-long part before it is compared or joined", () => {
    const long = "毛".repeat(TEXT_LIMIT * 50);
    const text = sharedText(share({ title: long, text: long, url: long }));
    // All three parts are cut to the same TEXT_LIMIT characters, so the text already holds the
    // title and the address and a single copy remains.
    expect(text).toBe("毛".repeat(TEXT_LIMIT));
  });
});
