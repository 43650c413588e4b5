/*
 * Follows copied text from the clipboard to the service and the reply back into the item prompt.
 * The platform clipboard is mocked and the service is faked, but the item prompt is the shared
 * one, so it is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { clipboard } from "../platform/clipboard";
import { get_clipborad_content } from "./clipboard";
import { itemPrompt } from "./itemPrompt";

vi.mock("../platform/clipboard", () => ({ clipboard: { readText: vi.fn() } }));

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => {
  itemPrompt.close();
  service.restore();
});

describe("get_clipborad_content", () => {
  it.each<[string, string | Error, string]>([
    ["the copied text", "https://m.tb.cn/h.1 毛", "https%3A%2F%2Fm.tb.cn%2Fh.1%20%E6%AF%9B"],
    ["an empty content for an empty clipboard", "", ""],
    ["an empty content for a clipboard the platform cannot read", new Error("denied"), ""],
  ])("sends %s and shows the prompt for a recognised item", async (_name, copied, content) => {
    // The rejected promise is made only when readText is called, so its handler is attached at
    // once and no unhandled rejection is reported.
    vi.mocked(clipboard.readText).mockImplementation(() =>
      copied instanceof Error ? Promise.reject(copied) : Promise.resolve(copied),
    );
    get_clipborad_content();
    // get_clipborad_content returns no promise, so the test waits here for the read and the
    // request that follows it.
    await settle();
    expect(service.paths()).toEqual(["/rewrite/clipborad"]);
    expect(service.last().body).toContain(`&content=${content}&environment=`);
    const reply = { status: 1, item: { item_id: "tb_1", title: "毛衣" }, item_id: "tb_1" };
    await service.last().reply(JSON.stringify(reply));
    expect(itemPrompt.reply()).toEqual(reply);
  });
});
