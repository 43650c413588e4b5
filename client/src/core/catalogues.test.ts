import { describe, expect, it } from "vitest";
import { app_personal, cat_navigs, categoryOf, navig_entries, tag_groups, tagsOfGroup } from "./catalogues";

describe("catalogues", () => {
  it("hold the 13 top categories, seven of them without styles", () => {
    expect(Object.keys(cat_navigs)).toHaveLength(13);
    expect(
      Object.entries(cat_navigs)
        .filter(([, category]) => category.styles.length === 0)
        .map(([name]) => name),
    ).toEqual(["美妆", "百货", "箱包", "户外", "配饰", "家居", "数码"]);
  });

  it("name only categories the catalogue holds in every shortcut", () => {
    expect(navig_entries.filter(([name]) => !categoryOf(name))).toEqual([]);
  });

  it("share one shortcut list between the baby cells", () => {
    expect(app_personal.baby.boy.navig).toEqual(app_personal.baby.girl.navig);
    expect(app_personal.school.girl.navig.map(([, , , caption]) => caption)).toEqual([
      "女鞋",
      "女装",
      "美妆",
      "箱包",
      "配饰",
      "户外",
      "数码",
      "美食",
    ]);
  });

  it("give the same tag the same id in both guess-you-like groups", () => {
    expect(tag_groups.猜你喜欢.原单).toBe("dd559bb8fe9b827f77b7f0731f86d7c5");
    expect(tag_groups.为你推荐.原单).toBe(tag_groups.猜你喜欢.原单);
  });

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
