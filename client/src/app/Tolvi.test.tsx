import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeService, page } from "../../test/fakeService";
import { global_varible, setGlobal } from "../core/global";
import { keyValueStore } from "../platform/storage";
import { handleBackPress, Tolvi } from "./Tolvi";

// A credential store that answers only when the test lets it: the slow part of
// reading the user record at start.
const credentials = vi.hoisted(() => ({ password: null as string | null, held: [] as (() => void)[] }));
// Vitest moves this call above the file's other statements, which is why the state it uses comes
// from vi.hoisted.
vi.mock("../platform/credentials", () => ({
  credentialStore: {
    available: true,
    // The password is read at release, not at the request, so a test may set it up to that moment.
    getSecret: () => new Promise((resolve) => credentials.held.push(() => resolve(credentials.password))),
    setSecret: async () => {},
    removeSecret: async () => {},
  },
}));

/**
 * Written in the rgb form in which the DOM reports an inline colour; it marks the selected tab or
 * choice.
 */
const SELECTED = "rgb(205, 64, 40)";

/** Renders the root over these stored records and waits until it shows more than the empty page. */
async function start(records: Record<string, string>) {
  localStorage.clear();
  // A fresh browser tab: no pages kept from an earlier test's stack.
  history.replaceState(null, "", "/");
  for (const [key, text] of Object.entries(records)) await keyValueStore.setItem(key, text);
  const view = render(<Tolvi />);
  await waitFor(() => expect(view.container.textContent !== "" || welcomePager() !== null).toBe(true));
  return view;
}

const welcomePager = () => screen.queryByTestId("view-pager");

/** The pictures of the welcome slides built so far, once the pager has its width. */
function welcomeSlides(): string[] {
  // react-native-web measures through ResizeObserver, which jsdom lacks; hand the pager its layout.
  const pager = welcomePager() as unknown as { __reactLayoutHandler: (e: unknown) => void } | null;
  if (!pager) return [];
  const layout = { x: 0, y: 0, width: 360, height: 640 };
  // The layout makes the pager build the first page and its neighbour, hence two pictures.
  act(() => pager.__reactLayoutHandler({ nativeEvent: { layout } }));
  return screen
    .getAllByTestId("slide-picture")
    .map((picture) => /pic\d/.exec(picture.querySelector("img")?.getAttribute("src") ?? "")?.[0] ?? "");
}

function selectedColor(label: string) {
  return screen.getByText(label).style.color;
}

/** Whether the page presented is the tab page whose tab bar marks label. */
const tabPresented = (label: string) =>
  screen.queryAllByText(label).some((el) => el.style.color === SELECTED);

describe("first-run flow", () => {
  beforeEach(() => {
    setGlobal({ user_profile_setting: null, user_info: null });
  });

  it("shows nothing until the records are read, then the welcome slides on an empty store", async () => {
    localStorage.clear();
    const held: (() => void)[] = [];
    // Bound before the spy replaces the method; otherwise a released read would call the mock and
    // be parked again.
    const read = keyValueStore.getItem.bind(keyValueStore);
    const reads = vi
      .spyOn(keyValueStore, "getItem")
      .mockImplementation((key) => new Promise((resolve) => held.push(() => resolve(read(key)))));
    const { container } = render(<Tolvi />);
    await waitFor(() => expect(reads).toHaveBeenCalled());
    // While initial is still null, the root draws a blank view rather than guess between the
    // welcome and the stack.
    expect([container.textContent, welcomePager()]).toEqual(["", null]);

    // The mock goes before the release, because the answer for "initial" starts the preference
    // read, which would otherwise be parked after the list was emptied.
    reads.mockRestore();
    await act(async () => {
      for (const release of held.splice(0)) release();
    });
    // Later reads (the preferences after "initial") go straight to the store.
    await waitFor(() => expect(welcomePager()).not.toBeNull());
    expect(welcomeSlides()).toEqual(["pic1", "pic2"]);
    expect([screen.queryByText("偏好设置"), screen.queryByText("首页")]).toEqual([null, null]);
  });

  it("opens the setup with the default sex highlighted and writes nothing until a tap", async () => {
    await start({ initial: '{"initial":true}' });
    expect(screen.getByText("偏好设置")).toBeTruthy();
    // The defaults, girl and school, are filled in by the root in memory; having had to fill one
    // in is what opens the setup.
    expect(selectedColor("女")).toBe("rgb(205, 64, 40)");
    expect(selectedColor("男")).toBe("rgb(0, 0, 0)");
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(tabPresented("首页")).toBe(true));
    // Confirming checks that both keys exist but does not store them, so the defaults remain out
    // of the store.
    expect(await keyValueStore.getItem("user_profile_setting")).toBeNull();
  });

  it("opens the stack directly when sex and location are stored", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    expect(screen.queryByText("偏好设置")).toBeNull();
    expect(tabPresented("首页")).toBe(true);
  });

  it("adds the missing location when a choice is tapped", async () => {
    // One missing key is enough to open the setup, even though the sex is known.
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy"}' });
    fireEvent.click(screen.getByText("女"));
    // A tap writes the whole record held in memory, so the defaulted location goes along with it.
    // The text comparison relies on key order: sex was there first and keeps its place when
    // overwritten.
    await waitFor(async () =>
      expect(await keyValueStore.getItem("user_profile_setting")).toBe('{"sex":"girl","location":"school"}'),
    );
    expect(selectedColor("女")).toBe("rgb(205, 64, 40)");
    expect(screen.getByText("甜美")).toBeTruthy();
  });

  // An empty text, a JSON null, a cut-off object and an array all lack a true initial. The root
  // applies the in operator to what it receives, which throws on null, so the record reader has to
  // hand over an object in each case.
  it.each([[""], ["null"], ["{"], ["[true]"]])(
    "treats a damaged initial record %j as a first start",
    async (text) => {
      // The preferences are complete, so the damaged record alone accounts for the welcome slides.
      await start({ initial: text, user_profile_setting: '{"sex":"boy","location":"school"}' });
      expect(welcomeSlides()).toEqual(["pic1", "pic2"]);
      expect([screen.queryByText("偏好设置"), screen.queryByText("首页")]).toEqual([null, null]);
    },
  );
});

describe("back button", () => {
  it("is not handled before a stack exists or on a tab route", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    expect(handleBackPress()).toBe(false);
    fireEvent.click(screen.getByText("专栏"));
    await waitFor(() => expect(tabPresented("专栏")).toBe(true));
    // A presented tab route stops the pop whatever the depth of the stack.
    expect(handleBackPress()).toBe(false);
  });

  it("goes back one page from a pushed page", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy","location":"school"}' });
    fireEvent.click(screen.getByText("设置"));
    await screen.findAllByText("偏好设置");
    let handled = false;
    // The pop changes React state, so the press runs inside act and its result is carried out
    // through a variable.
    act(() => {
      handled = handleBackPress();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryAllByText("偏好设置")).toEqual([]));
  });
});

describe("a reload", () => {
  it("opens the pages the browser's history kept for its entry, and back goes down them", async () => {
    const first = await start({
      initial: '{"initial":true}',
      user_profile_setting: '{"sex":"boy","location":"school"}',
    });
    fireEvent.click(screen.getByText("设置"));
    await screen.findAllByText("偏好设置");
    first.unmount();
    render(<Tolvi />);
    await waitFor(() => expect(screen.queryAllByText("偏好设置")).not.toEqual([]));
    let handled = false;
    act(() => {
      handled = handleBackPress();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryAllByText("偏好设置")).toEqual([]));
  });
});

describe("the stored user record", () => {
  const service = { current: fakeService() };
  beforeEach(() => {
    service.current = fakeService();
    setGlobal({ user_info: null });
    // Drops reads parked by earlier tests, so that the release below answers this test's own.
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
    // Sex and location come from the preference record and the address from the plain user record,
    // with its @ encoded as %40. A request sent before that record was in place would lack the
    // address.
    expect(first).toBe("/rewrite/guess_you_like?sex=boy&location=school&email=a%40b.c");
    // There is no password key yet, although the stack is already showing: the pages do not wait
    // for the credential store.
    expect(global_varible.user_info).toEqual({ email: "a@b.c", login: true });

    await act(async () => {
      // Splicing empties the list before the answers run, so each parked read is released once.
      for (const answer of credentials.held.splice(0)) answer();
    });
    // The late password joins the record without disturbing the fields that were already there.
    expect(global_varible.user_info).toEqual({ email: "a@b.c", login: true, password: "pw" });
  });

  it("sends the home page's recommendations first and once, and the page shows their reply", async () => {
    await start({
      initial: '{"initial":true}',
      user_profile_setting: '{"sex":"girl","location":"school"}',
      user_info: "{}",
    });
    const first = "/rewrite/guess_you_like?sex=girl&location=school";
    expect(service.current.paths()[0]).toBe(first);
    await act(() => service.current.requests[0].reply(page("a")));
    expect(screen.getByText("宝贝 a")).toBeTruthy();
    expect(service.current.paths().filter((path) => path.startsWith("/rewrite/guess_you_like"))).toEqual([
      first,
    ]);
  });

  it("sends no recommendations while the setup shows, then those of the preference chosen there", async () => {
    await start({ initial: '{"initial":true}', user_profile_setting: '{"sex":"boy"}', user_info: "{}" });
    fireEvent.click(screen.getByText("女"));
    expect(service.current.paths()).toEqual([]);
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() =>
      expect(service.current.paths()[0]).toBe("/rewrite/guess_you_like?sex=girl&location=school"),
    );
  });
});
