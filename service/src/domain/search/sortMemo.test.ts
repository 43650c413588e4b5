/*
 * Checks, on every store kind the kit supplies, that a search's first page leaves its sort behind
 * and that later pages get it back. One builder makes requests with a sort, which write an entry;
 * the other makes requests with the search scene and no sort, which only read. The tests of one
 * store kind share its table, so they keep apart by search words, device ids and times. Most pass
 * their own clock, which makes ages exact to the millisecond.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores } from "../../../test/catalogue-kit";
import type { Store } from "../../store/types";
import type { SearchOrder } from "./search";
import {
  type SearchPageRequest,
  SORT_MEMO_MS,
  SORT_REFRESH_MS,
  type SortMemoLimits,
  searchOrderFor,
} from "./sortMemo";

const env = (uid: string) => ({ _uid: uid, _man: "x" });
const first = (
  sort: SearchOrder,
  s = "日系",
  uid = "a",
  cat = "",
  client = "10.0.0.1",
): SearchPageRequest => ({
  sort,
  scene: undefined,
  s,
  cat,
  environment: env(uid),
  client,
});
/**
 * The lookup key is made of device id, words and category, so the client given here plays no part
 * in what is read back.
 */
const later = (s = "日系", uid = "a", cat = "", client = "10.0.0.1"): SearchPageRequest => ({
  sort: undefined,
  scene: "search",
  s,
  cat,
  environment: env(uid),
  client,
});

for (const kind of catalogueStores()) {
  kind.describe(`sort of later search pages on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
    });
    // The store stays unset when opening fails; the optional call then still lets the kind be
    // removed.
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    // Columns: name, requests made beforehand, the request under test, its delay in milliseconds,
    // the order expected. "default" is also the answer when no entry is found, so the rows
    // expecting a miss first store another sort.
    it.each<[string, SearchPageRequest[], SearchPageRequest, number, string]>([
      ["the first page's sort", [first("sale_cnt")], later(), 0, "sale_cnt"],
      ["the latest search of the same words", [first("price"), first("default")], later(), 0, "default"],
      [
        "the same words in the same categories only",
        [first("price", "裙", "a", "16")],
        later("裙", "a", ""),
        0,
        "default",
      ],
      ["one client's choice, not another's", [first("sale_cnt", "包", "a")], later("包", "b"), 0, "default"],
      ["each search apart", [first("sale_cnt", "鞋"), first("price", "帽")], later("鞋"), 0, "sale_cnt"],
      ["nothing once it is old", [first("price", "茶")], later("茶"), SORT_MEMO_MS + 1, "default"],
      [
        "nothing without a device id",
        [{ ...first("price", "书"), environment: null }],
        { ...later("书"), environment: null },
        0,
        "default",
      ],
      [
        "nothing for requests that are no later search page",
        [first("price", "灯")],
        { ...later("灯"), scene: undefined },
        0,
        "default",
      ],
    ])("later pages read %s", async (_name, before, request, delay, expected) => {
      const now = 1_000_000;
      // One after the other, since the last write must win. In the second row both fall at the
      // same instant, yet the second is written because its sort differs.
      for (const r of before) await searchOrderFor(store, r, now);
      expect(await searchOrderFor(store, request, now + delay)).toBe(expected);
    });

    // The cases share one key, so each must overwrite the one before: "default" passes only if the
    // stored "price" is gone.
    it.each<SearchOrder>(["sale_cnt", "price", "default"])(
      "gives later pages the order %s back",
      async (sort) => {
        expect(await searchOrderFor(store, first(sort, "杯"))).toBe(sort);
        expect(await searchOrderFor(store, later("杯"))).toBe(sort);
      },
    );

    it("keeps a search alive while its first page is asked again, writing only once a while", async () => {
      const now = 5_000_000;
      // This test's entry: the others were written at other times.
      const at = async () =>
        (
          await store.db
            .selectFrom("search_sorts")
            .select("at")
            .where("at", ">=", now)
            .where("at", "<", now + SORT_MEMO_MS)
            .executeTakeFirst()
        )?.at;
      // Written at age 0; the repeat below comes at 59,999 ms, just under the refresh age of
      // 60,000.
      await searchOrderFor(store, first("price", "伞"), now);
      // Asked again at once: nothing is written.
      await searchOrderFor(store, first("price", "伞"), now + SORT_REFRESH_MS - 1);
      expect(await at()).toBe(now);
      // Asked again later: the entry is kept alive from then.
      await searchOrderFor(store, first("price", "伞"), now + 20 * 60_000);
      // The refresh at 20 minutes makes the entry 25 minutes old here, within the 30 allowed;
      // counted from the first write it would be 45 and gone.
      expect(await searchOrderFor(store, later("伞"), now + 45 * 60_000)).toBe("price");
      // Another sort is written at once.
      await searchOrderFor(store, first("sale_cnt", "伞"), now + 20 * 60_000 + 1);
      expect(await searchOrderFor(store, later("伞"), now + 20 * 60_000 + 2)).toBe("sale_cnt");
    });

    // Counts the whole table, entries of earlier tests included. Drivers may return a count as a
    // string or bigint, hence the conversion.
    const rows = async () =>
      Number(
        (
          await store.db
            .selectFrom("search_sorts")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it("keeps only the newest entries of an address that rotates device ids", async () => {
      const limits: SortMemoLimits = { perClient: 3, total: 1_000, pruneEvery: 1_000 };
      // The oldest entry of this test, but from another address, so the ten writes below must not
      // push it out.
      await searchOrderFor(store, first("price", "伞", "neighbour", "", "10.9.9.9"), 2_000_000, limits);
      for (let i = 0; i < 10; i++)
        await searchOrderFor(
          store,
          first("price", "伞", `rotating-${i}`, "", "10.6.6.6"),
          2_000_001 + i,
          limits,
        );
      const recalled = [];
      for (let i = 0; i < 10; i++)
        recalled.push(
          await searchOrderFor(store, later("伞", `rotating-${i}`, "", "10.6.6.6"), 2_000_020, limits),
        );
      // With three kept per address, devices 0 to 6 are forgotten and 7, 8 and 9 remain.
      expect(recalled).toEqual([...Array(7).fill("default"), "price", "price", "price"]);
      expect(await searchOrderFor(store, later("伞", "neighbour", "", "10.9.9.9"), 2_000_020, limits)).toBe(
        "price",
      );
    });

    it("holds no more than the total, oldest first out, however many addresses write", async () => {
      // Pruning on every write applies the total each time; each address writes once, so the limit
      // per client never comes into play.
      const limits: SortMemoLimits = { perClient: 100, total: 5, pruneEvery: 1 };
      for (let i = 0; i < 30; i++)
        await searchOrderFor(
          store,
          first("sale_cnt", "灯笼", `d${i}`, "", `10.1.0.${i}`),
          3_000_000 + i,
          limits,
        );
      expect(await rows()).toBeLessThanOrEqual(5);
      expect(await searchOrderFor(store, later("灯笼", "d29", "", "10.1.0.29"), 3_000_040, limits)).toBe(
        "sale_cnt",
      );
      expect(await searchOrderFor(store, later("灯笼", "d0", "", "10.1.0.0"), 3_000_040, limits)).toBe(
        "default",
      );
    });
  });
}
