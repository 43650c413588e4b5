/*
 * Checks the generated sample items as a whole: repeatability, coverage, distinct ids, titles,
 * price histories and acceptance by the import's line check. Each test draws its own items through
 * one helper, so no state passes between tests and their order does not matter. The loops assert
 * on each item, while the coverage and price-movement checks look at the set together.
 */
import { describe, expect, it } from "vitest";
import { categories } from "../domain/catalogues";
import { curatedTags } from "../domain/catalogues-tags";
import { dayOfDate } from "../domain/prices/days";
import { AS_OF, SampleSet } from "./generate";
import { type ItemLine, lineRecord } from "./lines";
import { checkLine } from "./validate";

const lines = (count: number): ItemLine[] => [...new SampleSet(count).batches(64)].flat();

describe("the sample data set", () => {
  it("is the same set every time for a count", () => {
    expect(JSON.stringify(lines(300))).toBe(JSON.stringify(lines(300)));
  });

  it("covers every category id and every curated tag even when small", () => {
    // Coverage is certain only while this count is at least the number of categories, since the
    // first items take one category each and later ones are drawn at random.
    const small = lines(150);
    expect(new Set(small.map((l) => l.cat))).toEqual(new Set(categories.map((c) => c.id)));
    expect(new Set(small.flatMap((l) => l.tags))).toEqual(new Set(curatedTags.map((t) => t.id)));
  });

  it("gives every item a distinct id and picture, and ids and shops that agree", () => {
    const all = lines(2_000);
    expect(new Set(all.map((l) => l.item_id)).size).toBe(all.length);
    expect(new Set(all.map((l) => l.img_url)).size).toBe(all.length);
    for (const line of all) {
      expect(line.item_id.startsWith("tm_")).toBe(line.shop.tmall);
      expect(line.img_url).toContain(`_!!${line.cat}-item_pic.jpg`);
    }
  });

  it("writes Chinese titles from the category's name and the item's style words", () => {
    const named = new Map(categories.map((c) => [c.id, c.name]));
    for (const line of lines(500)) {
      expect(line.title).toContain(named.get(line.cat));
      // A style word the category name already contains is left out of the title's lead, yet still
      // found here through the name.
      expect(line.styles.some((style) => line.title.includes(style))).toBe(true);
      expect(line.title).toMatch(/(?:\p{Script=Han}.*){4}/u);
      expect(line.title.length).toBeLessThanOrEqual(30);
    }
  });

  it("observes every item daily for 180 days and more, ending at its current price", () => {
    const all = lines(500);
    for (const line of all) {
      const runs = line.price_runs;
      expect(runs.at(-1)?.last).toBe(dayOfDate(AS_OF));
      // The shortest history is 181 days counting both ends, so last minus first is 180.
      expect((runs.at(-1)?.last ?? 0) - (runs[0]?.first ?? 0)).toBeGreaterThanOrEqual(180);
      expect((runs.at(-1)?.cents ?? 0) / 100).toBe(line.price);
      for (let i = 1; i < runs.length; i++) {
        const [a, b] = [runs[i - 1], runs[i]];
        expect(a.last).toBeLessThan(b.first);
        const touching = a.last + 1 === b.first;
        // Gaps between runs are allowed, but adjoining runs must differ: days 1-5 and 6-9 with
        // equal cents and reason belong in one run.
        expect(touching && a.cents === b.cents && a.reason === b.reason).toBe(false);
      }
    }
    // Festival sales, pre-sale rises and a few failed fetches are all there.
    expect(all.filter((l) => l.price_runs.some((r) => r.cents === null)).length).toBeGreaterThan(10);
    expect(all.filter((l) => l.price < l.previos_price).length).toBeGreaterThan(50);
  });

  it("passes the import's own checks, line by line", () => {
    for (const line of lines(400)) {
      const checked = checkLine(JSON.stringify(lineRecord(line)));
      // Comparing the reason instead of a boolean makes a failure show why the line was refused.
      expect(checked.ok ? "ok" : checked.reason).toBe("ok");
    }
  });
});
