/*
 * Pins down the list rules with hand-built records, items and counts, with no store behind them.
 * Raw records pass through readPreference into preferenceKey, while the ranking cases hand
 * rankPool a finished preference. Ranking scores against the real category and shortcut tables, so
 * editing those can change the expected orders. No case alters the shared pool or counts, so order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { imageHostFor } from "./entries";
import { walkIsCheaper } from "./plan";
import { type PoolItem, preferenceKey, rankPool, readPreference } from "./ranking";

describe("reading the preference record", () => {
  // Styles come back in code unit order, so 日系 precedes 甜美. In the last row "robot" yields to the
  // query's girl, and the number, the 40-character label (the limit is 16) and the empty text are
  // dropped.
  it.each([
    [
      "sex, location and chosen styles",
      { sex: "girl", location: "school", tianmei: "甜美", rixi: "日系" },
      {},
      { sex: "girl", location: "school", styles: ["日系", "甜美"] },
    ],
    [
      "no record: the list query's fields",
      null,
      { sex: "boy", location: "work" },
      { sex: "boy", location: "work", styles: [] },
    ],
    [
      "values no app sends",
      { sex: "robot", location: "__proto__", n: 3, long: "很".repeat(40), empty: "" },
      { sex: "girl" },
      { sex: "girl", location: null, styles: [] },
    ],
  ])("takes %s", (_case, record, query, expected) => {
    expect(readPreference(record, query)).toEqual(expected);
  });

  it("keys records that rank alike alike, whatever their field order", () => {
    const a = readPreference({ sex: "girl", x: "日系", y: "甜美" });
    const b = readPreference({ y: "甜美", sex: "girl", x: "日系" });
    expect(preferenceKey(a)).toBe(preferenceKey(b));
    expect(preferenceKey(a)).not.toBe(preferenceKey(readPreference({ sex: "boy", x: "日系", y: "甜美" })));
  });
});

describe("ranking the guess-you-like pool", () => {
  // 50010850 连衣裙 (女装), 50011123 衬衫 (男装), 14 相机 (数码, for everyone).
  const item = (id: number, cat: number, quality: number, styles: string[] = [], catRank = 0): PoolItem => ({
    id,
    cat,
    quality,
    styles,
    catRank,
  });
  const pool = [
    item(1, 50011123, 9),
    item(2, 50010850, 1, ["复古"]),
    item(3, 14, 5),
    item(4, 50010850, 3, [], 1),
    item(5, 14, 5, [], 1),
  ];

  // Without a sex, item 2 scores 3 (shortcut category 2, style word 1), items 3, 5 and 4 score 2
  // and item 1 scores 0, so its quality of 9 cannot lift it. Items 3 and 5 tie on quality too;
  // catRank puts 3 first, where the id alone would put 5 first.
  it.each([
    [
      "a girl: her categories first, a chosen style before the rest, men's last",
      { sex: "girl", styles: ["复古"] },
      [2, 4, 3, 5, 1],
    ],
    ["a boy: his categories first, women's last", { sex: "boy", styles: [] }, [1, 3, 5, 2, 4]],
    [
      "no sex: the default shortcuts' categories, each category's best before its second",
      { sex: null, styles: [] },
      [2, 3, 5, 4, 1],
    ],
  ] as const)("orders for %s", (_case, p, expected) => {
    expect(rankPool(pool, { location: null, ...p, styles: [...p.styles] })).toEqual(expected);
  });
});

describe("the image host", () => {
  // A setting wins over the Host header; a missing or malformed Host gives the fallback, which has
  // no port.
  it.each([
    [null, "127.0.0.1:8080", "127.0.0.1:8080"],
    [null, "tolvi.example.cn", "tolvi.example.cn"],
    [null, "[::1]:8080", "[::1]:8080"],
    [null, 'evil"><script>', "127.0.0.1"],
    [null, undefined, "127.0.0.1"],
    ["img.example.cn", "127.0.0.1:8080", "img.example.cn"],
  ])("with setting %s and Host %s is %s", (setting, host, expected) => {
    expect(imageHostFor(setting, host, "127.0.0.1")).toBe(expected);
  });
});

describe("planning a read of several categories", () => {
  // A catalogue of 820 items: categories 1–10 hold 80 each, 11 and 12 hold 10.
  const counts = Object.fromEntries([
    ...Array.from({ length: 10 }, (_, i) => [String(i + 1), 80]),
    ["11", 10],
    ["12", 10],
  ]);
  // Five ids hold 400 of 820 items. At end 100 a walk costs 100 / 0.488 = 205 rows; merging costs
  // 5 × (60 + 10) = 350 for five ranges but 140 for two, so the range count alone flips the
  // answer.
  it.each([
    ["ids holding half the items, first page", [1, 2, 3, 4, 5], 5, 20, true],
    ["ids holding half the items, a deep page", [1, 2, 3, 4, 5], 5, 4_000, false],
    ["ids holding half the items, a later page, five ranges", [1, 2, 3, 4, 5], 5, 100, true],
    ["the same later page read as two ranges (a whole tree and an id)", [1, 2, 3, 4, 5], 2, 100, false],
    ["two ids holding a small share", [11, 12], 2, 20, false],
    ["ids the counts do not know", [98, 99], 2, 20, false],
    ["one id", [1], 1, 20, false],
  ])("%s: walk the whole order = %s", (_case, cats, ranges, end, walk) => {
    expect(walkIsCheaper(counts, cats, ranges, end, "sale_cnt")).toBe(walk);
  });

  it("merges when no counts were noted, and always for the price order", () => {
    expect(walkIsCheaper(null, [1, 2, 3], 3, 20, "default")).toBe(false);
    // The same ids and end do walk under sale_cnt, so only the sort decides here.
    expect(walkIsCheaper(counts, [1, 2, 3, 4, 5], 5, 20, "price")).toBe(false);
  });
});
