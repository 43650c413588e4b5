/*
 * Checks the category tree and the curated tags against the catalogue constants they are built
 * from, so most expectations are computed from that data. Fixed ids and labels cover expansion,
 * regrouping into whole trees and the choice of a discovery tile. Both modules build their tables
 * on import, so the cases share read-only data and need no set-up or order.
 */
import { app_personal, cat_navigs, discovery_tag_id, tag_groups } from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import {
  byWholeTree,
  categories,
  categoryById,
  expandCats,
  idList,
  personalCell,
  rootOf,
  topCats,
} from "./catalogues";
import { curatedTags, discoveryVariant, tagById } from "./catalogues-tags";

describe("the category tree", () => {
  it("knows every id of the catalogue once", () => {
    const listed = Object.values(cat_navigs).flatMap((c) => [
      ...idList(c.all_cats),
      ...c.cats.flatMap((s) => idList(s.cat)),
    ]);
    expect(new Set(categories.map((c) => c.id))).toEqual(new Set(listed));
    // Comparing sets hides repeats, so the length is checked as well: an id listed under two tops
    // must still give one category.
    expect(categories.length).toBe(new Set(categories.map((c) => c.id)).size);
  });

  it("puts every sub-category of a top category inside its whole-category list", () => {
    for (const [top, c] of Object.entries(cat_navigs)) {
      const whole = new Set(topCats(top as keyof typeof cat_navigs));
      for (const sub of c.cats) {
        for (const id of expandCats(idList(sub.cat)))
          expect(whole.has(id), `${top}/${sub.name} ${id}`).toBe(true);
      }
    }
  });

  // Asking for 30 brings its six descendants along, while 28 and 999 are dropped without an error.
  it.each([
    ["a sub-category", [50010850], [50010850]],
    ["a top category's umbrella id", [30], [3035, 30, 50000436, 50010167, 50011123, 50011159, 50011344]],
    ["a root shared by two top categories", [21], [21]],
    ["ids the catalogue does not know", [28, 999], []],
  ])("expands %s", (_case, ids, expected) => {
    // The numeric comparison matters: the default sort compares as text and would put 3035 after
    // 30 but before 50000436 only by chance of digits.
    expect(expandCats(ids)).toEqual([...expected].sort((a, b) => a - b));
  });

  it("keeps a sub-category's other ids under the root its tab names (童装)", () => {
    expect(categoryById.get(122650005)?.parent).toBe(50008165);
  });

  // A root counts as whole only when it and all its children are held; sub-categories without
  // their root stay among the others.
  it.each([
    ["a top category with one root", "16", [16], []],
    ["a top category with several roots", "50017709,30", [30, 50017709], []],
    [
      "one root's sub-categories, not all of them",
      "50019539,50013908,50013897,50013903",
      [],
      [50013897, 50013903, 50013908, 50019539],
    ],
    [
      "whole trees beside ids of another's",
      "50002766,122950001,50016348,50025705,50026316",
      [50002766, 50016348, 50026316],
      [50025705, 122950001],
    ],
  ])("reads %s as whole trees and other ids", (_case, list, roots, others) => {
    const cats = expandCats(idList(list));
    const trees = byWholeTree(cats);
    expect(trees).toEqual({ roots, others });
    // Together they stand for exactly the ids asked.
    const covered = [...expandCats(trees.roots), ...trees.others].sort((a, b) => a - b);
    // Duplicates are kept in the joined list, so an id covered both by a root and by the others
    // fails here.
    expect(covered).toEqual(cats);
    // Holds only while a parent is itself a root, that is, while these trees are two levels deep.
    for (const id of cats) expect(rootOf(id)).toBe(categoryById.get(id)?.parent ?? id);
  });
});

describe("curated tags", () => {
  it("hold every tag of the groups, the discovery tag and the banner tags, each named", () => {
    const groupIds = Object.values(tag_groups).flatMap((g) => Object.values(g));
    for (const id of [
      ...groupIds,
      discovery_tag_id,
      "361680f26493847bf7512cadef6364c3",
      "4953a5853a805b8f417318b22c133ef7",
    ]) {
      // A style word without a description gets an empty one, which fails here.
      expect(tagById.get(id)?.name, id).toBeTruthy();
      expect(tagById.get(id)?.desc, id).toBeTruthy();
    }
    // An id shared by several groups makes one tag; the 3 are the discovery tag and two banner
    // tags.
    expect(curatedTags).toHaveLength(new Set(groupIds).size + 3);
  });

  // A missing or unknown location, or an inherited name such as "constructor" as sex, falls back
  // to school/boy: the upper right tile then gives 男, where girl/school gives 女.
  it.each([
    ["discovery_main", "girl", "school", "必买装备"],
    ["discovery_right_top", "girl", "school", "女"],
    ["discovery_right_bottom", "girl", "work", "男"],
    ["discovery_right_top", "boy", "baby", "男"],
    ["discovery_right_top", "girl", null, "男"],
    ["discovery_right_top", "girl", "moon", "男"],
    ["discovery_right_top", "constructor", "school", "男"],
  ])("finds the tile of %s for %s/%s: %s", (condition, sex, location, label) => {
    expect(discoveryVariant(condition, sex, location)?.label).toBe(label);
  });

  it.each([["none"], [null], ["discovery"]])("reads condition %s as the whole list", (condition) => {
    expect(discoveryVariant(condition, "girl", "school")).toBeNull();
  });

  // Inherited property names must give null, which a plain index lookup would not ensure.
  it("finds app_personal cells only for the locations and sexes it holds", () => {
    expect(personalCell("work", "boy")).toBe(app_personal.work.boy);
    expect(personalCell("__proto__", "boy")).toBeNull();
    expect(personalCell("school", "toString")).toBeNull();
  });
});
