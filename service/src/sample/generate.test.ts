import { describe, expect, it } from "vitest";
import { categories } from "../domain/catalogues";
import { curatedTags } from "../domain/catalogues-tags";
import { SampleSet } from "./generate";
import type { ItemLine } from "./lines";
import { checkLine } from "./validate";

const lines = (count: number): ItemLine[] => [...new SampleSet(count).batches(64)].flat();

describe("the sample data set", () => {
  it("is the same set every time for a count", () => {
    expect(JSON.stringify(lines(300))).toBe(JSON.stringify(lines(300)));
  });

  it("covers every category id and every curated tag even when small", () => {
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
      expect(line.styles.some((style) => line.title.includes(style))).toBe(true);
      expect(line.title).toMatch(/(?:\p{Script=Han}.*){4}/u);
      expect(line.title.length).toBeLessThanOrEqual(30);
    }
  });

  it("ends each price history at the current price, after the previous price", () => {
    for (const line of lines(500)) {
      const history = line.price_history;
      expect(history.length).toBeGreaterThanOrEqual(3);
      expect(history.at(-1)?.[1]).toBe(line.price);
      expect(history.at(-2)?.[1]).toBe(line.previos_price);
      expect([...history].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(history);
    }
  });

  it("passes the import's own checks, line by line", () => {
    for (const line of lines(400)) {
      const checked = checkLine(JSON.stringify(line));
      expect(checked.ok ? "ok" : checked.reason).toBe("ok");
    }
  });
});
