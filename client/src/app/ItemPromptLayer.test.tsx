/*
 * Runs the whole root against a fake service, a fake clipboard and a share inbox that the test
 * delivers to, and checks how the item prompt sits above the screen stack. Each test seeds the
 * key-value store, renders the root and waits for a check request; the answer it gives to that
 * request decides which prompt appears. The prompt's state lives in a module, outside the React
 * tree, so it has to be closed between tests.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService } from "../../test/fakeService";
import { answer } from "../../test/pageKit";
import { type JsonRecord, setGlobal } from "../core/global";
import { itemPrompt } from "../core/itemPrompt";
import { type Share, shareInbox } from "../platform/share";
import { keyValueStore } from "../platform/storage";
import { handleBackPress, Tolvi } from "./Tolvi";

vi.mock("../platform/credentials", () => ({
  credentialStore: {
    available: true,
    // Resolves at once with no secret, so the start is not held up by a password.
    getSecret: async () => null,
    setSecret: async () => {},
    removeSecret: async () => {},
  },
}));
// Shares as the platform hands them over, delivered by the test.
vi.mock("../platform/share", async () => ({
  shareInbox: (await import("../platform/share/inbox")).shareInboxOf(),
}));
/**
 * The cast adds deliver, which the Share inbox's public type does not declare.
 */
const share = (text: string) =>
  (shareInbox as typeof shareInbox & { deliver(s: Share): void }).deliver({ title: "", text, url: "" });

const copied = { text: "" };
/**
 * Thirty real milliseconds inside act let chained store reads and effects finish and their state
 * updates apply.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const PAST_FIRST_RUN = {
  initial: '{"initial":true}',
  user_profile_setting: '{"sex":"girl","location":"school"}',
};
const SHARED = "【天猫】韩版百搭牛仔裤 https://m.tb.cn/h.9Kp2Qx 「韩版百搭牛仔裤」";
/**
 * The value of keys picks the prompt's button: the tests see the report choice with 8 and the
 * purchase choice with 3.
 */
const found = (keys: number): JsonRecord => ({
  status: 1,
  item: { item_id: "tm_612345678901", seller_id: 7, title: "韩版百搭牛仔裤", keys },
  item_id: "tm_612345678901",
});

let service: FakeService;
beforeEach(() => {
  service = fakeService();
  copied.text = "";
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { readText: async () => copied.text },
  });
  setGlobal({ user_profile_setting: null, user_info: null });
});
afterEach(() => {
  itemPrompt.close();
  service.restore();
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: undefined });
});

async function start(records: Record<string, string>) {
  localStorage.clear();
  // The records must be stored before rendering, because the root reads them as soon as it mounts.
  for (const [key, text] of Object.entries(records)) await keyValueStore.setItem(key, text);
  render(<Tolvi />);
  await settle();
}

const checks = () => service.requests.filter((r) => r.path === "/rewrite/clipborad");
const presentedTitle = () => screen.queryAllByText("偏好设置").length;

describe("the item prompt over the screen stack", () => {
  it("covers the home page for a copied link; back closes it and leaves the app alone", async () => {
    copied.text = "https://detail.tmall.com/item.htm?id=612345678901";
    await start(PAST_FIRST_RUN);
    await waitFor(() => expect(checks()).toHaveLength(1));
    await answer(checks()[0], JSON.stringify(found(9)));
    expect(screen.getByText("Tolviza")).toBeTruthy();
    let handled = false;
    act(() => {
      handled = handleBackPress();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText("Tolviza")).toBeNull();
    // The first press was used up by the prompt. With that gone and a tab route presented, the
    // second is left to the platform.
    expect(handleBackPress()).toBe(false);
  });

  it("covers the presented page for a share, pushes nothing until a choice, then opens the report", async () => {
    await start(PAST_FIRST_RUN);
    // The start sends its own check even with an empty clipboard. Answering it here means that the
    // request at index 1 belongs to the share.
    await waitFor(() => expect(checks()).toHaveLength(1));
    await answer(checks()[0], '{"status":0}');
    fireEvent.click(screen.getByText("设置"));
    await settle();
    // The number of matching titles marks the pushed page; the same count under the prompt shows
    // that the stack has not moved.
    const shown = presentedTitle();
    expect(shown).toBeGreaterThan(0);

    act(() => share(SHARED));
    await waitFor(() => expect(checks()).toHaveLength(2));
    expect(checks()[1].body).toContain(`&content=${encodeURIComponent(SHARED)}&`);
    await answer(checks()[1], JSON.stringify(found(8)));
    expect(screen.getByText("韩版百搭牛仔裤")).toBeTruthy();
    expect(presentedTitle()).toBe(shown);
    expect(service.paths().filter((path) => path.startsWith("/rewrite/query_detail"))).toEqual([]);

    fireEvent.click(screen.getByText("点击查看za详情"));
    await settle();
    expect(screen.queryByText("Tolviza")).toBeNull();
    expect(service.paths().filter((path) => path.startsWith("/rewrite/query_detail"))).toHaveLength(1);
  });

  it("holds a share made during the preference setup until the stack shows", async () => {
    // Without a stored sex and location the root shows the setup in place of the stack, so the
    // prompt layer is not mounted and nothing listens to the inbox yet.
    await start({ initial: '{"initial":true}' });
    act(() => share(SHARED));
    await settle();
    expect(checks()).toEqual([]);
    // Confirming works without a choice because the root has already filled in both defaults.
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(checks()).toHaveLength(1));
    expect(checks()[0].body).toContain(`&content=${encodeURIComponent(SHARED)}&`);
    await answer(checks()[0], JSON.stringify(found(3)));
    expect(screen.getByText("点击去抢购")).toBeTruthy();
  });
});
