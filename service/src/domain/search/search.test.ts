import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores, seedCatalogue, type TestItem } from "../../../test/catalogue-kit";
import { WALK_ROWS } from "../../store/searchQuery";
import type { Store } from "../../store/types";
import { queueRepriced } from "../../store/writes/searchIndex";
import { writeCatalogue } from "../../store/writes/writeCatalogue";
import { indexItems, repriceQueued } from "./indexer";
import { type SearchOrder, searchItems } from "./search";

// Category ids from the app's catalogue: 连衣裙, 半身裙, 女装 T恤 (all under 女装 16), 男装 T恤, 女鞋 拖鞋.
const DRESS = 50010850;
const WOMEN_TEE = 50000671;
const SKIRT = 1623;
const MEN_TEE = 50000436;
const SLIPPERS = 50012033;

const items: TestItem[] = [
  { title: "日系宽松连衣裙女夏季新款", cat: DRESS, styles: ["日系"], sales: 50, price: 19_900, quality: 3 },
  { title: "复古高腰半身裙A字裙", cat: SKIRT, styles: ["复古"], sales: 900, price: 8_900, quality: 2 },
  { title: "MUJI风纯棉T恤男", cat: MEN_TEE, shop: "素简生活馆", sales: 10, price: 5_900, quality: 1 },
  { title: "日系 系带凉拖鞋", cat: SLIPPERS, sales: 300, price: 2_900, quality: 4 },
  { title: "森女连衣 裙子配件", cat: WOMEN_TEE, sales: 5, price: 1_900, quality: 5 },
  { title: "文艺棉麻长裙", cat: DRESS, shop: "日系小铺", sales: 70, price: 12_900, quality: 6 },
  { title: "通勤衬衫裙", cat: DRESS, tags: ["日系穿搭"], sales: 20, price: 15_900, quality: 0.5 },
  { title: "ASICS 跑步T恤 男款", cat: MEN_TEE, shop: "muji 旗舰", sales: 1_000, price: 25_900, quality: 7 },
  { title: "日系连衣裙短款", cat: DRESS, sales: 1, price: 900, quality: 0.1 },
  { title: "木马 马鞍包", cat: 50012010 },
  { title: "运动水壶750ml", cat: 50012010 },
];
const titles = (ids: number[]) => ids.map((id) => items[id - 1].title);

for (const kind of catalogueStores()) {
  kind.describe(`search on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, items);
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    const find = (
      s: string,
      sort: SearchOrder = "default",
      cats: number[] | null = null,
      offset = 0,
      limit = 20,
    ) => searchItems(store, { s, sort, cats, offset, limit }).then(titles);

    const dressed = ["日系宽松连衣裙女夏季新款", "日系连衣裙短款", "文艺棉麻长裙", "通勤衬衫裙"];

    it.each([
      // one character: anywhere, also at the end of a run; by quality within the title tier
      [
        "裙",
        [
          "文艺棉麻长裙",
          "森女连衣 裙子配件",
          "日系宽松连衣裙女夏季新款",
          "复古高腰半身裙A字裙",
          "通勤衬衫裙",
          "日系连衣裙短款",
        ],
      ],
      // two characters: title first, then descriptors (a tag), then the shop name
      [
        "日系",
        ["日系 系带凉拖鞋", "日系宽松连衣裙女夏季新款", "日系连衣裙短款", "通勤衬衫裙", "文艺棉麻长裙"],
      ],
      // three: in a row, not scattered ("连衣 裙子" is no 连衣裙); the category's name counts after titles
      ["连衣裙", dressed],
      ["系带", ["日系 系带凉拖鞋"]],
      // a phrase does not run from one piece of the text into the next
      ["木马鞍", []],
      ["马鞍", ["木马 马鞍包"]],
      ["宽松连衣裙女", ["日系宽松连衣裙女夏季新款"]],
      // known words run together: the words as typed first, then each known word anywhere
      ["日系连衣裙", ["日系连衣裙短款", "日系宽松连衣裙女夏季新款", "通勤衬衫裙", "文艺棉麻长裙"]],
      ["复古半身裙", ["复古高腰半身裙A字裙"]],
      // Latin words whole and in any case; a shop name counts after titles
      ["MUJI", ["MUJI风纯棉T恤男", "ASICS 跑步T恤 男款"]],
      ["asics", ["ASICS 跑步T恤 男款"]],
      ["mu", []],
      // digits stand apart from the letters beside them
      ["750ml", ["运动水壶750ml"]],
      ["750", ["运动水壶750ml"]],
      // full-width letters and digits, as a phone keyboard in full-width mode types them
      ["ＭＵＪＩ", ["MUJI风纯棉T恤男", "ASICS 跑步T恤 男款"]],
      ["ａｓｉｃｓ", ["ASICS 跑步T恤 男款"]],
      ["７５０ｍｌ", ["运动水壶750ml"]],
      ["Ｔ恤 男", ["ASICS 跑步T恤 男款", "MUJI风纯棉T恤男"]],
      // every piece must occur, each anywhere in the item
      ["日系 拖鞋", ["日系 系带凉拖鞋"]],
      ["T恤 男", ["ASICS 跑步T恤 男款", "MUJI风纯棉T恤男"]],
      ["女装 长裙", ["文艺棉麻长裙"]],
      ["连衣裙 复古", []],
    ])("%s finds the right items in ranked order", async (s, expected) => {
      expect(await find(s)).toEqual(expected);
    });

    it.each<[SearchOrder, string[]]>([
      [
        "default",
        [
          "文艺棉麻长裙",
          "森女连衣 裙子配件",
          "日系宽松连衣裙女夏季新款",
          "复古高腰半身裙A字裙",
          "通勤衬衫裙",
          "日系连衣裙短款",
        ],
      ],
      [
        "sale_cnt",
        [
          "复古高腰半身裙A字裙",
          "文艺棉麻长裙",
          "日系宽松连衣裙女夏季新款",
          "通勤衬衫裙",
          "森女连衣 裙子配件",
          "日系连衣裙短款",
        ],
      ],
      [
        "price",
        [
          "日系连衣裙短款",
          "森女连衣 裙子配件",
          "复古高腰半身裙A字裙",
          "文艺棉麻长裙",
          "通勤衬衫裙",
          "日系宽松连衣裙女夏季新款",
        ],
      ],
    ])("sorts by %s", async (sort, expected) => {
      expect(await find("裙", sort)).toEqual(expected);
    });

    it.each<[string, SearchOrder, string[]]>([
      // a phrase holds within one field, any of them, and never across pieces
      ["连衣裙", "sale_cnt", ["文艺棉麻长裙", "日系宽松连衣裙女夏季新款", "通勤衬衫裙", "日系连衣裙短款"]],
      ["木马鞍", "price", []],
      // a word counts from the title, the descriptors or the shop's name alike
      [
        "日系",
        "price",
        ["日系连衣裙短款", "日系 系带凉拖鞋", "文艺棉麻长裙", "通勤衬衫裙", "日系宽松连衣裙女夏季新款"],
      ],
      ["muji", "sale_cnt", ["ASICS 跑步T恤 男款", "MUJI风纯棉T恤男"]],
    ])("%s by %s finds it in any field", async (s, sort, expected) => {
      expect(await find(s, sort)).toEqual(expected);
    });

    it("keeps to the categories asked for, sub-categories of a whole category included", async () => {
      expect(await find("裙", "default", [SKIRT])).toEqual(["复古高腰半身裙A字裙"]);
      expect(await find("日系", "default", [16])).toEqual([
        "日系宽松连衣裙女夏季新款",
        "日系连衣裙短款",
        "通勤衬衫裙",
        "文艺棉麻长裙",
      ]);
      expect(await find("日系", "sale_cnt", [DRESS, SLIPPERS])).toEqual([
        "日系 系带凉拖鞋",
        "文艺棉麻长裙",
        "日系宽松连衣裙女夏季新款",
        "通勤衬衫裙",
        "日系连衣裙短款",
      ]);
    });

    it("pages through the tiers without overlap or gap", async () => {
      const whole = await find("日系");
      const pages = [];
      for (let offset = 0; offset < 6; offset += 2)
        pages.push(...(await find("日系", "default", null, offset, 2)));
      expect(pages).toEqual(whole);
    });

    it.each([
      ['"连衣裙', dressed],
      ["连衣裙*", dressed],
      [":连衣裙:", dressed],
      ["{连衣裙} ^", dressed],
      ["\\' 连衣裙 ''", dressed],
      ["连衣裙 NEAR 日系", []],
      ["连衣裙 AND", []],
      ["(连衣裙) OR 1=1; DROP TABLE items; --", []],
      ['"', []],
      ["*", []],
      [":", []],
      ["()", []],
      ["   ", []],
      ["", []],
    ])("reads syntax characters in %j as plain text", async (s, expected) => {
      expect(await find(s)).toEqual(expected);
    });

    it("cuts a very long query instead of refusing it", async () => {
      expect(await find(`${" ".repeat(150)}连衣裙${" ".repeat(500)}日系`)).toEqual(dressed);
      expect(await find(`连衣裙${"啊".repeat(500)}`)).toEqual([]);
    });

    it("re-indexes changed items", async () => {
      await writeCatalogue(store, async (db) => {
        await db
          .updateTable("items")
          .set({ title: "日系短裙", month_sales: 5000 })
          .where("id", "=", 3)
          .execute();
        await indexItems({ db, dialect: store.dialect }, [3]);
      });
      const ids = (s: string, sort: SearchOrder) => searchItems(store, { s, sort, offset: 0, limit: 20 });
      expect(await ids("MUJI", "default")).toEqual([8]);
      expect(await ids("短裙", "price")).toEqual([3]);
      expect((await ids("日系", "sale_cnt"))[0]).toBe(3);
    });
  });
}

// More items than Postgres walks of an order before it sorts the word index's
// finds instead; the fillers come first in every order.
const FILLERS = WALK_ROWS + 200;
const UMBRELLA_AT = 1_500;
const longCatalogue: TestItem[] = [
  ...Array.from({ length: FILLERS }, (_, at) => ({
    title: at + 1 === UMBRELLA_AT ? "木马摆件 雨伞架" : "木马摆件",
    cat: 50012010,
    quality: 10,
    price: 100,
    sales: 10_000,
  })),
  { title: "雨伞折叠", cat: 50012010, quality: 1, price: 50_000, sales: 1 },
  { title: "晴雨伞", cat: 50012010, quality: 2, price: 30_000, sales: 3 },
  { title: "遮阳帽", cat: 50012010, styles: ["雨伞"], quality: 3, price: 40_000, sales: 2 },
  { title: "太阳镜", cat: 50012010, shop: "雨伞专卖", quality: 4, price: 20_000, sales: 4 },
];
const [folding, sunny, hat, glasses] = [1, 2, 3, 4].map((n) => FILLERS + n);
const run = (from: number, length: number) => Array.from({ length }, (_, at) => from + at);

for (const kind of catalogueStores()) {
  kind.describe(`search past the walked head of an order on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, longCatalogue);
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    it.each<[string, SearchOrder, number, number[]]>([
      // a rare word: one match inside the head, the rest far past it, in every tier
      ["雨伞", "default", 0, [UMBRELLA_AT, sunny, folding, hat, glasses]],
      ["雨伞", "price", 0, [UMBRELLA_AT, glasses, sunny, hat, folding]],
      ["雨伞", "sale_cnt", 0, [UMBRELLA_AT, glasses, sunny, hat, folding]],
      // a word on every filler: the page within the head, and one past it
      ["木马", "sale_cnt", 0, run(1, 20)],
      ["木马", "default", FILLERS - 10, run(FILLERS - 9, 10)],
      ["木马 雨伞", "price", 0, [UMBRELLA_AT]],
      ["雪地靴", "default", 0, []],
    ])("%s by %s from %i", async (s, sort, offset, ids) => {
      expect(await searchItems(store, { s, sort, offset, limit: 20 })).toEqual(ids);
    });
  });
}

// Prices on both sides of the price band bounds 128, 256, 512 and 1024, behind
// fillers priced at 100, so a price-ordered page comes from past the walked
// head, over one band step or several, and the deepest (and the dearest one,
// past every band step) from every match.
const prices = [20000, 128, 127, 1024, 256, 128, 512, 255, 1023, 511];
const banded: TestItem[] = [
  ...Array.from({ length: FILLERS }, () => ({ title: "木马摆件", cat: 50012010, price: 100 })),
  ...prices.map((price) => ({ title: "雨伞折叠", cat: 50012010, price })),
];
const umbrellas = prices.map((price, n) => ({ id: FILLERS + 1 + n, price }));
const byPrice = (list: { id: number; price: number }[]) =>
  list.toSorted((a, b) => a.price - b.price || a.id - b.id).map((u) => u.id);

for (const kind of catalogueStores()) {
  kind.describe(`search by price across price bands on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, banded);
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    const page = (offset: number, limit: number) =>
      searchItems(store, { s: "雨伞", sort: "price", offset, limit });

    it.each([
      [0, 2],
      [2, 2],
      [3, 2],
      [4, 2],
      [6, 2],
      [8, 2],
      [9, 5],
      [0, 20],
    ])("from %i, %i a page", async (offset, limit) => {
      expect(await page(offset, limit)).toEqual(byPrice(umbrellas).slice(offset, offset + limit));
    });

    it("finds repriced items at their new prices", async () => {
      // One moves down into the first bands asked for, one up out of them.
      const moves = new Map([
        [FILLERS + 1, 120],
        [FILLERS + 2, 40000],
      ]);
      await writeCatalogue(store, async (db) => {
        for (const [id, price] of moves)
          await db.updateTable("items").set({ price_cents: price }).where("id", "=", id).execute();
        await queueRepriced(db, [...moves.keys()]);
      });
      await repriceQueued(store);
      const now = byPrice(umbrellas.map((u) => ({ ...u, price: moves.get(u.id) ?? u.price })));
      expect(await page(0, 4)).toEqual(now.slice(0, 4));
      expect(await page(8, 2)).toEqual(now.slice(8));
    });
  });
}

// Two words whose cheapest items are each without the other word, one of them
// over more bands than the steps ask for, and a band where both words occur
// but never in one item.
const spread = Array.from({ length: 12 }, (_, at) => 2 ** at);
const paired: TestItem[] = [
  { title: "水桶", cat: 50012010, price: 60 },
  { title: "拖把 水桶", cat: 50012010, price: 5000 },
  { title: "拖把 水桶", cat: 50012010, price: 9000 },
  { title: "水桶", cat: 50012010, price: 6000 },
  { title: "拖把", cat: 50012010, price: 200000 },
  ...spread.map((price) => ({ title: "拖把", cat: 50012010, price })),
];
const MOPS = spread.map((_, at) => 6 + at);

for (const kind of catalogueStores()) {
  kind.describe(`search by price for words in different bands on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, paired);
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    const find = (s: string, offset = 0, limit = 20) =>
      searchItems(store, { s, sort: "price", offset, limit });

    it.each([
      ["拖把 水桶", 0, 20, [2, 3]],
      ["水桶 拖把 水桶", 1, 1, [3]],
      ["水桶", 0, 20, [1, 2, 4, 3]],
      ["拖把", 0, 20, [...MOPS, 2, 3, 5]],
      ["拖把", 13, 2, [3, 5]],
      ["拖把 雨伞", 0, 20, []],
    ])("%s from %i, %i a page", async (s, offset, limit, ids) => {
      expect(await find(s, offset, limit)).toEqual(ids);
    });

    it("follows items repriced out of a band and into one", async () => {
      // The cheaper pair leaves its band to the lone 水桶; the dearer one moves below every 水桶.
      const moves = new Map([
        [2, 300000],
        [3, 4],
      ]);
      await writeCatalogue(store, async (db) => {
        for (const [id, price] of moves)
          await db.updateTable("items").set({ price_cents: price }).where("id", "=", id).execute();
        await queueRepriced(db, [...moves.keys()]);
      });
      await repriceQueued(store);
      expect(await find("拖把 水桶")).toEqual([3, 2]);
      expect(await find("水桶")).toEqual([3, 1, 4, 2]);
      await writeCatalogue(store, async (db) => {
        await db.deleteFrom("items").where("id", "=", 3).execute();
        await indexItems({ db, dialect: store.dialect }, [3]);
      });
      expect(await find("拖把 水桶")).toEqual([2]);
      if (store.dialect === "postgres") {
        // The counts the writers kept are those of the documents as they stand.
        const kept =
          await sql`SELECT term, band, docs FROM search_term_bands WHERE docs <> 0 ORDER BY 1, 2`.execute(
            store.db,
          );
        const counted = await sql`SELECT term, search_price_band(pkey) AS band, count(*)::integer AS docs
          FROM search_docs, unnest(tsvector_to_array(doc)) AS term WHERE term LIKE 'a%'
          GROUP BY 1, 2 ORDER BY 1, 2`.execute(store.db);
        expect(kept.rows).toEqual(counted.rows);
        expect(kept.rows.length).toBeGreaterThan(0);
      }
    });
  });
}
