/*
 * Pins the contents and key order of the constant tables in ./catalogues. Some tests compare
 * against literals written out here, so an intended change to a table must be made in both places.
 * Others check that the tables agree with one another: shortcuts name existing categories, tiles
 * use the listed pictures, and a tag name keeps its id across groups. Nothing is modified, so the
 * tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  app_personal,
  cat_navigs,
  discovery_pictures,
  discovery_tag_id,
  navig_entries,
  type PersonalLocation,
  type PersonalSex,
  tag_groups,
} from "./catalogues";

/**
 * One entry for each location and sex. Locations come from the table itself, so a new one is
 * covered at once; the sexes are listed by hand.
 */
const cells = (Object.keys(app_personal) as PersonalLocation[]).flatMap((location) =>
  (["boy", "girl"] as PersonalSex[]).map((sex) => ({ location, sex, cell: app_personal[location][sex] })),
);

describe("the catalogues the app and the service share", () => {
  it("hold the 13 top categories in order, seven of them without styles", () => {
    expect(Object.keys(cat_navigs)).toEqual([
      ..."母婴 美妆 女装 男装 女鞋 男鞋 美食 百货 箱包 户外 配饰 家居 数码".split(" "),
    ]);
    const styleless = Object.entries(cat_navigs).filter(([, c]) => c.styles.length === 0);
    expect(styleless.map(([name]) => name)).toEqual(["美妆", "百货", "箱包", "户外", "配饰", "家居", "数码"]);
  });

  it("keep each record's fields in the order the app writes them", () => {
    // Comparing key arrays makes order count; toEqual on the objects themselves would ignore it.
    expect(Object.keys(cat_navigs.女装)).toEqual(["styles", "all_cats", "cats"]);
    expect(Object.keys(cat_navigs.女装.cats[0])).toEqual(["name", "cat"]);
    expect(Object.keys(app_personal)).toEqual(["school", "outdoor", "work", "baby"]);
    expect(Object.keys(app_personal.work)).toEqual(["boy", "girl"]);
    expect(Object.keys(app_personal.work.boy)).toEqual(["navig", "discovery", "guess_you_like_tag"]);
    expect(Object.keys(tag_groups)).toEqual(["好看", "格调", "猜你喜欢", "为你推荐"]);
    expect(Object.keys(tag_groups.好看)).toEqual(["森女", "复古", "条纹", "高腰"]);
  });

  it("name a cat_navigs key in every shortcut; entries 10 and 14 are alike, 9 shares 2's ids", () => {
    expect(navig_entries).toHaveLength(14);
    for (const [name] of navig_entries) expect(Object.keys(cat_navigs)).toContain(name);
    // Indexes start at 0, so [13] and [9] are entries 14 and 10.
    expect(navig_entries[13]).toEqual(navig_entries[9]);
    expect(navig_entries[8][2]).toBe(navig_entries[1][2]);
  });

  it.each([
    ["school", "boy", "男装 男鞋 户外 箱包 百货 数码 百货 美食"],
    ["school", "girl", "女鞋 女装 美妆 箱包 配饰 户外 数码 美食"],
    ["outdoor", "boy", "户外 箱包 美食 男装 女装 男鞋 女鞋 百货"],
    ["work", "girl", "女装 女鞋 配饰 美妆 数码 箱包 母婴 美食"],
    ["baby", "girl", "母婴 家居 百货 百货 配饰 女装 男鞋 美妆"],
  ] as const)("give %s/%s the grid %s", (location, sex, labels) => {
    expect(app_personal[location][sex].navig.map((e) => e[3]).join(" ")).toBe(labels);
  });

  it("share one navig list between the baby cells and one tag id among all tiles", () => {
    // toEqual compares content, so two separate but equal lists would pass too.
    expect(app_personal.baby.boy.navig).toEqual(app_personal.baby.girl.navig);
    for (const { sex, cell } of cells) {
      expect(cell.navig).toHaveLength(8);
      expect(cell.discovery.map((t) => t[0])).toEqual([discovery_tag_id, discovery_tag_id, discovery_tag_id]);
      expect(cell.discovery.map((t) => t[2])).toEqual(
        sex === "boy" ? ["必买装备", "男", "女"] : ["必买装备", "女", "男"],
      );
      for (const [, picture, label] of cell.discovery) expect(picture).toBe(discovery_pictures[label]);
    }
  });

  it("give one tag name the same id in every group", () => {
    expect(tag_groups.猜你喜欢.原单).toBe("dd559bb8fe9b827f77b7f0731f86d7c5");
    expect(tag_groups.为你推荐.原单).toBe(tag_groups.猜你喜欢.原单);
    const ids = new Map<string, string>();
    for (const group of Object.values(tag_groups)) {
      for (const [name, id] of Object.entries(group)) {
        // At a name's first sighting the fallback compares id with itself and passes; a later
        // group must then match the id stored before. The second argument names the tag when it
        // fails.
        expect(ids.get(name) ?? id, name).toBe(id);
        ids.set(name, id);
        expect(id).toMatch(/^[0-9a-f]{32}$/);
      }
    }
  });
});
