/*
 * Checks that lookups find only the catalogue's own names: toString and constructor, which plain
 * indexing would find on the object prototype, give an empty list and undefined.
 */
import { describe, expect, it } from "vitest";
import { categoryOf, tagsOfGroup } from "./catalogues";

describe("catalogue lookups by the names pages carry", () => {
  it.each([
    ["格调", ["简约", "英伦", "日系", "欧美"]],
    ["toString", []],
    ["未知", []],
  ])("list the tags of group %s in display order", (group, names) => {
    expect(tagsOfGroup(group).map(([name]) => name)).toEqual(names);
  });

  it("find no category for a name outside the catalogue, even an inherited one", () => {
    expect([categoryOf("女装")?.all_cats, categoryOf("constructor"), categoryOf("")]).toEqual([
      "16",
      undefined,
      undefined,
    ]);
  });
});
