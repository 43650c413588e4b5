import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { global_varible } from "../core/global";
import { fakeService } from "../core/listsFakeService";
import { keyValueStore } from "../platform/storage";
import { handleBackPress, Tolvi } from "./Tolvi";

// A credential store that answers only when the test lets it: the slow part of
// reading the user record at start.
const credentials = vi.hoisted(() => ({ password: null as string | null, held: [] as (() => void)[] }));
vi.mock("../platform/credentials", () => ({
  credentialStore: {
    available: true,
    getSecret: () => new Promise((resolve) => credentials.held.push(() => resolve(credentials.password))),
    setSecret: async () => {},
    removeSecret: async () => {},
  },
}));

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function start(records: Record<string, string>) {
  localStorage.clear();
  for (const [key, text] of Object.entries(records)) await keyValueStore.setItem(key, text);
  const view = render(<Tolvi />);
  await settle();
  return view;
}

function selectedColor(label: string) {
  return screen.getByText(label).style.color;
}

describe("first-run flow", () => {
  beforeEach(() => {
    global_varible.user_profile_setting = null;
    global_varible.user_info = null;
  });

  it("shows nothing until the records are read", () => {
    localStorage.clear();
    const { container } = render(<Tolvi />);
    expect(container.textContent).toBe("");
  });

  it("shows the welcome slides on an empty store", async () => {
    await start({});
    expect(screen.queryByText("偏好设置")).toBeNull();
    expect(screen.queryByText("首页")).toBeNull();
  });

  it("opens the setup with the default sex highlighted and writes nothing until a tap", async () => {
    await start({ initial: '{"initial":true}' });
    expect(screen.getByText("偏好设置")).toBeTruthy();
    expect(selectedColor("女")).toBe("rgb(205, 64, 40)");
    expect(selectedColor("男")).toBe("rgb(0, 0, 0)");
    fireEvent.click(screen.getByText("确定"));
    await settle();
    expect(screen.getByText("首页")).toBeTruthy();
    expect(await keyValueStore.getItem("user_profile_setting")).toBeNull();
  });

  it("opens the stack directly when sex and location are stored", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    expect(screen.queryByText("偏好设置")).toBeNull();
    expect(screen.getByText("首页")).toBeTruthy();
  });

  it("adds the missing location when a choice is tapped", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy"}' });
    fireEvent.click(screen.getByText("女"));
    await settle();
    expect(await keyValueStore.getItem("user_profile_setting")).toBe('{"sex":"girl","location":"school"}');
    expect(selectedColor("女")).toBe("rgb(205, 64, 40)");
    expect(screen.getByText("甜美")).toBeTruthy();
  });

  it.each([[""], ["null"], ["{"], ["[true]"]])(
    "treats a damaged initial record %j as a first start",
    async (text) => {
      await start({ initial: text, user_profile_setting: '{"sex":"boy","location":"school"}' });
      expect(screen.queryByText("首页")).toBeNull();
      expect(screen.queryByText("偏好设置")).toBeNull();
    },
  );
});

describe("back button", () => {
  it("is not handled before a stack exists or on a tab route", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    expect(handleBackPress()).toBe(false);
    fireEvent.click(screen.getByText("专栏"));
    await settle();
    expect(handleBackPress()).toBe(false);
  });

  it("goes back one page from a pushed page", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    fireEvent.click(screen.getByText("设置"));
    await settle();
    expect(screen.getAllByText("偏好设置").length).toBeGreaterThan(0);
    let handled = false;
    act(() => {
      handled = handleBackPress();
    });
    await settle();
    expect(handled).toBe(true);
  });
});

describe("the stored user record", () => {
  const service = { current: fakeService() };
  beforeEach(() => {
    service.current = fakeService();
    global_varible.user_info = null;
    credentials.held.length = 0;
  });
  afterEach(() => service.current.restore());

  it("is in place for the first list request, before the credential store answers", async () => {
    credentials.password = "pw";
    await start({
      initial: '{"initial":true}',
      user_profile_setting: '{"sex":"boy","location":"school"}',
      user_info: '{"email":"a@b.c","login":true}',
    });
    expect(screen.getByText("首页")).toBeTruthy();
    const first = service.current.paths().find((path) => path.startsWith("/rewrite/guess_you_like"));
    expect(first).toBe("/rewrite/guess_you_like?sex=boy&location=school&email=a%40b.c");
    expect(global_varible.user_info).toEqual({ email: "a@b.c", login: true });

    await act(async () => {
      for (const answer of credentials.held.splice(0)) answer();
    });
    expect(global_varible.user_info).toEqual({ email: "a@b.c", login: true, password: "pw" });
  });
});
