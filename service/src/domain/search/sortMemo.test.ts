import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores } from "../../../test/catalogue-kit";
import type { Store } from "../../store/types";
import type { SearchOrder } from "./search";
import { type SearchPageRequest, SORT_MEMO_MS, searchOrderFor } from "./sortMemo";

const env = (uid: string) => ({ _uid: uid, _man: "x" });
const first = (sort: SearchOrder, s = "日系", uid = "a", cat = ""): SearchPageRequest => ({
  sort,
  scene: undefined,
  s,
  cat,
  environment: env(uid),
});
const later = (s = "日系", uid = "a", cat = ""): SearchPageRequest => ({
  sort: undefined,
  scene: "search",
  s,
  cat,
  environment: env(uid),
});

for (const kind of catalogueStores()) {
  kind.describe(`sort of later search pages on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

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
      for (const r of before) await searchOrderFor(store, r, now);
      expect(await searchOrderFor(store, request, now + delay)).toBe(expected);
    });

    it.each<SearchOrder>(["sale_cnt", "price", "default"])(
      "gives later pages the order %s back",
      async (sort) => {
        expect(await searchOrderFor(store, first(sort, "杯"))).toBe(sort);
        expect(await searchOrderFor(store, later("杯"))).toBe(sort);
      },
    );
  });
}
