/*
 * Runs the item prompt against a fake check and a hand-moved clock, so each test decides when a
 * check is answered, in which order, and how much time passes. A test offers texts, answers the
 * recorded checks by index, then reads the reply showing and how many checks were asked. Each
 * harness builds its own prompt, so shares remembered in one test cannot reach the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonRecord } from "./global";
import { CHECK_PATIENCE_MS, itemPromptOf, type TextSource } from "./itemPrompt";

/** A prompt whose checks wait for the test to answer them, on a clock the test moves. */
function harness() {
  // Holds one entry per check asked, in the order of the offers; an offer the prompt holds back
  // adds none, so the length counts requests.
  const checks: { text: string; answer(reply?: JsonRecord): void }[] = [];
  let clock = 0;
  const prompt = itemPromptOf(
    (text, onReply) => checks.push({ text, answer: (reply) => onReply(reply) }),
    () => clock,
  );
  return {
    prompt,
    checks,
    wait(ms: number) {
      clock += ms;
    },
  };
}

const found = (itemId: string): JsonRecord => ({
  status: 1,
  item: { item_id: itemId, title: `宝贝 ${itemId}` },
  item_id: itemId,
});

const SHARE = "【淘宝】复古风毛衣 https://m.tb.cn/h.5WxYz 「复古风毛衣」";

describe("the item prompt", () => {
  it.each<[string, JsonRecord | undefined, boolean]>([
    ["a recognised item", found("tb_1"), true],
    ["no recognition", undefined, false],
    ["a reply without an item record", { status: 1, item_id: "tb_1" }, false],
  ])("for %s shows the reply until closed", (_name, reply, shows) => {
    const { prompt, checks } = harness();
    const listener = vi.fn();
    prompt.subscribe(listener);
    prompt.offer(SHARE, "share");
    checks[0].answer(reply);
    expect(prompt.reply()).toEqual(shows ? reply : null);
    expect(prompt.close()).toBe(shows);
    expect(prompt.reply()).toBeNull();
    // Showing and closing notify once each, hence 2. An unusable reply never becomes the shown
    // one, so close returns false and nobody is told.
    expect(listener).toHaveBeenCalledTimes(shows ? 2 : 0);
  });

  it.each<[TextSource, TextSource]>([
    ["clipboard", "share"],
    ["share", "clipboard"],
  ])("asks once and prompts once for one text copied and shared together (%s first)", (first, second) => {
    const { prompt, checks } = harness();
    prompt.offer(SHARE, first);
    // The key is trimmed, so this padded text finds the pending check of the first offer. When the
    // share comes second, it turns that check into a share's.
    prompt.offer(`  ${SHARE}\n`, second);
    expect(checks).toHaveLength(1);
    checks[0].answer(found("tb_1"));
    expect(prompt.reply()).toEqual(found("tb_1"));
    prompt.close();
    // Either order leaves the text remembered as shared, so copying it again after the close asks
    // nothing.
    prompt.offer(SHARE, "clipboard");
    expect(checks).toHaveLength(1);
    expect(prompt.reply()).toBeNull();
  });

  it("asks again for a text shared after its prompt closed, never for the clipboard's", () => {
    const { prompt, checks } = harness();
    prompt.offer(SHARE, "clipboard");
    checks[0].answer(found("tb_1"));
    // Even a share asks nothing while its own text is showing; closing lifts that.
    prompt.offer(SHARE, "share");
    expect(checks).toHaveLength(1);
    prompt.close();
    prompt.offer(SHARE, "share");
    expect(checks).toHaveLength(2);
    checks[1].answer(found("tb_1"));
    expect(prompt.reply()).toEqual(found("tb_1"));
  });

  it.each<[string, ("a" | "b")[], string]>([
    ["the share's answer first", ["b", "a"], "tb_b"],
    ["the clipboard's answer first", ["a", "b"], "tb_b"],
  ])("shows a share's item over the clipboard's, whichever answers first: %s", (_name, order, shown) => {
    const { prompt, checks } = harness();
    prompt.offer("copied a", "clipboard");
    prompt.offer("shared b", "share");
    // With b first, the clipboard's late answer finds a prompt showing and is dropped; with a
    // first, the share's answer replaces tb_a.
    for (const which of order) checks[which === "a" ? 0 : 1].answer(found(`tb_${which}`));
    expect(prompt.reply()).toEqual(found(shown));
  });

  it("keeps the clipboard's prompt away for an item a share brought under another text", () => {
    const { prompt, checks } = harness();
    prompt.offer(SHARE, "share");
    checks[0].answer(found("tb_1"));
    prompt.close();
    prompt.offer("https://item.taobao.com/item.htm?id=1", "clipboard");
    // The text is new, so it is checked; the item id remembered from the share, which outlives the
    // close, is what stops the prompt.
    checks[1].answer(found("tb_1"));
    expect(prompt.reply()).toBeNull();
  });

  it("lets a check that never answers hold back the same share only for a while", () => {
    const { prompt, checks, wait } = harness();
    prompt.offer(SHARE, "share");
    // One millisecond short of the patience the check still holds the text back; at exactly
    // CHECK_PATIENCE_MS the strict comparison fails and the share is asked again.
    wait(CHECK_PATIENCE_MS - 1);
    prompt.offer(SHARE, "share");
    expect(checks).toHaveLength(1);
    wait(1);
    prompt.offer(SHARE, "share");
    expect(checks).toHaveLength(2);
    checks[1].answer(found("tb_1"));
    expect(prompt.reply()).toEqual(found("tb_1"));
  });
});
