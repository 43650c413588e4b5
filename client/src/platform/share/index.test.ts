/*
 * Tests the two halves of receiving a share on the web: reading it from the page's address, which
 * is then replaced, and the inbox that keeps shares until someone listens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareInboxOf } from "./inbox";
import { takeShareAddress } from "./index";

// The tests change the one shared address, so it is put back after each.
afterEach(() => {
  history.replaceState(null, "", "/");
});

describe("the web app's share address", () => {
  it("gives the share and puts the app's own address back, keeping the history entry's state", () => {
    history.replaceState(
      { kept: 1 },
      "",
      "/share?title=%E6%B7%98%E5%AE%9D&text=%E3%80%8C%E6%AF%9B%E8%A1%A3%E3%80%8D+1&url=https%3A%2F%2Fm.tb.cn%2Fh.1",
    );
    // Replacing the entry leaves this length unchanged; pushing a new one would add to it.
    const length = history.length;
    expect(takeShareAddress(window)).toEqual({
      title: "淘宝",
      text: "「毛衣」 1",
      url: "https://m.tb.cn/h.1",
    });
    expect(location.pathname + location.search).toBe("/");
    expect(history.state).toEqual({ kept: 1 });
    expect(history.length).toBe(length);
  });

  // The path must match exactly: neither a longer name nor a deeper path counts, and the address
  // then stays untouched.
  it.each([["/?text=a"], ["/shared?text=a"], ["/share/x?text=a"]])("leaves %s alone", (address) => {
    history.replaceState(null, "", address);
    expect(takeShareAddress(window)).toBeNull();
    expect(location.pathname + location.search).toBe(address);
  });
});

describe("the share inbox", () => {
  it("holds shares for the first listener, then hands each one on as it comes", () => {
    const inbox = shareInboxOf();
    const share = (text: string) => ({ title: "", text, url: "" });
    inbox.deliver(share("a"));
    inbox.deliver(share("b"));
    const first = vi.fn();
    const stop = inbox.listen(first);
    // "a" and "b" waited in the inbox and were handed over on listening; "c" goes straight to the
    // listener.
    inbox.deliver(share("c"));
    expect(first.mock.calls.map(([s]) => s.text)).toEqual(["a", "b", "c"]);
    stop();
    const second = vi.fn();
    inbox.listen(second);
    inbox.deliver(share("d"));
    // The removed listener gets nothing more, and the second sees only "d", because the held
    // shares were emptied out to the first.
    expect(first).toHaveBeenCalledTimes(3);
    expect(second.mock.calls.map(([s]) => s.text)).toEqual(["d"]);
  });
});
