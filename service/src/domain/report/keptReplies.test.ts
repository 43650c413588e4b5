/*
 * Runs the kept replies against each store that catalogueStores yields, with one handle that reads
 * reports and a second that can write behind its back. The tests within a store's block share its
 * data and depend on their order, since the prices one leaves behind are what a later one starts
 * from. The size limit is checked apart, on a bare Replies without a store.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { catalogueStores, seedCatalogue } from "../../../test/catalogue-kit";
import { MARK_CHECK_MS } from "../../store/catalogueMark";
import type { Store } from "../../store/types";
import { dayOf } from "../prices/days";
import { takeIn } from "../prices/intake";
import { reportJsonOfNumber } from "./itemReport";
import { keptReply, Replies } from "./keptReplies";

const START = Date.parse("2026-03-01T10:00:00+08:00");

for (const kind of catalogueStores()) {
  kind.describe(`kept report replies on ${kind.name}`, () => {
    let store: Store;
    // A second handle on the same data: what another service process sees and writes.
    let other: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, [{ title: "毛衣", cat: 16 }]);
      other = await kind.open();
    });
    afterAll(async () => {
      await other?.close();
      await store?.close();
      await kind.remove();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    let days = 0;
    // Each price is taken in one day after the one before, across tests too, so the newest is the
    // last entry of the history, where lastPrice looks.
    const observe = (on: Store, yuan: number) => {
      const at = START + days++ * 86_400_000;
      return takeIn(on, [{ line: 0, itemId: "tb_1000", at, day: dayOf(at), reading: { cents: yuan * 100 } }]);
    };
    const lastPrice = async () => {
      const text = await reportJsonOfNumber(store, "1000", "img.example");
      const history: [string, number][] = JSON.parse(text ?? "{}").price_history ?? [];
      return history.at(-1)?.[1];
    };

    it("writes the report anew as soon as this process takes in a price", async () => {
      await observe(store, 80);
      expect(await lastPrice()).toBe(80);
      await observe(store, 70);
      expect(await lastPrice()).toBe(70);
    });

    it("makes a reply once for those who ask for it at the same time", async () => {
      const make = vi.fn(async () => "reply");
      const asked = await Promise.all([1, 2, 3].map(() => keptReply(store, "at once", make)));
      expect(asked).toEqual(["reply", "reply", "reply"]);
      expect(make).toHaveBeenCalledTimes(1);
    });

    it("keeps the reply through another process's price until it reads the mark again", async () => {
      // Only Date is faked: the clock stands still between the reads, while real timers keep
      // running for the store.
      vi.useFakeTimers({ toFake: ["Date"] });
      expect(await lastPrice()).toBe(70);
      await observe(other, 60);
      expect(await lastPrice()).toBe(70);
      vi.setSystemTime(Date.now() + MARK_CHECK_MS);
      expect(await lastPrice()).toBe(60);
    });
  });
}

it("keeps replies up to its size, dropping the least recently asked first", () => {
  const replies = new Replies(10);
  replies.set("a", { mark: "m", text: "aaaa" });
  replies.set("b", { mark: "m", text: "bbbb" });
  expect(replies.get("a", "m")).toBe("aaaa");
  // Reading "a" moved it behind "b", so at 12 characters against a limit of 10 it is "b" that
  // goes.
  replies.set("c", { mark: "m", text: "cccc" });
  expect([replies.get("a", "m"), replies.get("b", "m"), replies.get("c", "m")]).toEqual([
    "aaaa",
    undefined,
    "cccc",
  ]);
  expect(replies.get("a", "another mark")).toBeUndefined();
  // The miss under another mark dropped "a" with its 4 characters, so "c" and "d" make exactly 10,
  // which still fits. Were "a" still counted, 14 would push "c" out.
  replies.set("d", { mark: "m", text: "dddddd" });
  expect(replies.get("c", "m")).toBe("cccc");
});
