import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clipboard } from "../platform/clipboard";
import { get_clipborad_content, percentEncode } from "./clipboard";
import { type FakeService, fakeService, settle } from "./listsFakeService";
import { applySettings, defaultSettings } from "./settings";

vi.mock("../platform/clipboard", () => ({ clipboard: { readText: vi.fn() } }));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  applySettings({ serviceBase: "http://svc" });
});
afterEach(() => {
  service.restore();
  applySettings(defaultSettings);
});

async function check(copied: string | Error) {
  const readText = vi.mocked(clipboard.readText);
  readText.mockImplementation(() =>
    copied instanceof Error ? Promise.reject(copied) : Promise.resolve(copied),
  );
  const callback = vi.fn();
  get_clipborad_content(callback);
  await settle();
  return callback;
}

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
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe("get_clipborad_content", () => {
  it("posts the clipboard text percent-encoded, untested, before the envelope", async () => {
    await check("【淘宝】https://item.taobao.com/item.htm?id=1&x=2");
    expect(service.paths()).toEqual(["/rewrite/clipborad"]);
    expect(service.last().body).toMatch(
      /^url=http:\/\/svc\/rewrite\/clipborad&content=%E3%80%90%E6%B7%98%E5%AE%9D%E3%80%91https%3A%2F%2Fitem\.taobao\.com%2Fitem\.htm%3Fid%3D1%26x%3D2&environment=\{.*\}&person_setting=null$/,
    );
  });

  it.each([
    ["an empty clipboard", ""],
    ["a clipboard the platform cannot read", new Error("denied")],
  ])("sends an empty content for %s", async (_name, copied) => {
    await check(copied);
    expect(service.last().body).toMatch(/&content=&environment=/);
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
  ])("calls back for a reply with %s: %s", async (_name, reply, called) => {
    const callback = await check("x");
    await service.last().reply(reply);
    expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(callback).toHaveBeenCalledWith(JSON.parse(reply));
  });
});
