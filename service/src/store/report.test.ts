/*
 * Checks `readReportRows` against a seeded catalogue on each store kind that `catalogueStores`
 * gives. The tests of one kind share a store opened and seeded once, and they only read from it.
 * Expected ids such as `tb_1003` follow the order of `items`, counted from 1000, so reordering the
 * list breaks them.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores, seedCatalogue, type TestItem } from "../../test/catalogue-kit";
import { shopResult } from "../domain/report/report";
import { readReportRows } from "./report";
import type { Store } from "./types";

// One shop's items priced on each band edge and a fen below it; each sells a
// different power of two, so every band's sum tells which items it counted.
const edges: [priceCents: number, sales: number][] = [
  [999, 1],
  [1_000, 2],
  [2_999, 4],
  [3_000, 8],
  [9_999, 16],
  [10_000, 32],
  [29_999, 64],
  [30_000, 128],
  [89_999, 256],
  [90_000, 512],
];
/**
 * The other shop's item carries the next power of two: counted by mistake, it would turn the first
 * band's 1 into 1025.
 */
const items: TestItem[] = [
  ...edges.map(([price, sales]): TestItem => ({ title: `宝贝${price}`, cat: 16, price, sales })),
  { title: "别家的宝贝", cat: 16, shop: "别家", price: 999, sales: 1024 },
];

for (const kind of catalogueStores()) {
  kind.describe(`price bands of a shop's sales on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, items);
    });
    // `store` is still unset if opening failed; the optional call lets the removal run even then.
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    it("counts a price on a band's edge in the band above it, and only the shop's own items", async () => {
      const rows = await readReportRows(store, ["tb_1000"], 8);
      expect(rows?.bands).toEqual([1, 2 + 4, 8 + 16, 32 + 64, 128 + 256, 512]);
      expect(rows && shopResult(rows)?.price_review_dist).toEqual({
        "5": 1,
        "20": 6,
        "60": 24,
        "200": 96,
        "600": 384,
        "1000": 512,
      });
    });

    // In the first case the preferred id is the later item, so picking by key order would wrongly
    // give `tb_1003`.
    it.each<[string, [string, string], string | undefined]>([
      ["both held: the first", ["tb_1004", "tb_1003"], "tb_1004"],
      ["the second alone held", ["tm_1003", "tb_1003"], "tb_1003"],
      ["neither held", ["tm_1003", "tm_1004"], undefined],
    ])("reads the item of two ids when %s, with its category's best other items", async (_name, ids, id) => {
      const rows = await readReportRows(store, ids, 3);
      expect(rows?.item.item_id).toBe(id);
      // `tb_1010` belongs to the other shop: related items share the category, not the seller.
      if (rows) expect(rows.related.map((r) => r.item_id)).toEqual(["tb_1010", "tb_1009", "tb_1008"]);
    });
  });
}
