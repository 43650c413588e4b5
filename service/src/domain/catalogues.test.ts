import {
  app_personal,
  cat_navigs,
  discovery_pictures,
  discovery_tag_id,
  navig_entries,
  type PersonalLocation,
  type PersonalSex,
  tag_groups,
} from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import { categories, categoryById, expandCats, idList, personalCell, topCats } from "./catalogues";
import { curatedTags, discoveryVariant, tagById } from "./catalogues-tags";

const cells = (Object.keys(app_personal) as PersonalLocation[]).flatMap((location) =>
  (["boy", "girl"] as PersonalSex[]).map((sex) => ({ location, sex, cell: app_personal[location][sex] })),
);

describe("the app's catalogues", () => {
  it("hold the 13 top categories in order, seven of them without styles", () => {
    expect(Object.keys(cat_navigs)).toEqual([
      ..."母婴 美妆 女装 男装 女鞋 男鞋 美食 百货 箱包 户外 配饰 家居 数码".split(" "),
    ]);
    const styleless = Object.entries(cat_navigs).filter(([, c]) => c.styles.length === 0);
    expect(styleless.map(([name]) => name)).toEqual(["美妆", "百货", "箱包", "户外", "配饰", "家居", "数码"]);
  });

  it("keep each record's fields in the order the app writes them", () => {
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
        expect(ids.get(name) ?? id, name).toBe(id);
        ids.set(name, id);
        expect(id).toMatch(/^[0-9a-f]{32}$/);
      }
    }
  });
});

describe("the category tree", () => {
  it("knows every id of the catalogue once", () => {
    const listed = Object.values(cat_navigs).flatMap((c) => [
      ...idList(c.all_cats),
      ...c.cats.flatMap((s) => idList(s.cat)),
    ]);
    expect(new Set(categories.map((c) => c.id))).toEqual(new Set(listed));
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

  it.each([
    ["a sub-category", [50010850], [50010850]],
    ["a top category's umbrella id", [30], [3035, 30, 50000436, 50010167, 50011123, 50011159, 50011344]],
    ["a root shared by two top categories", [21], [21]],
    ["ids the catalogue does not know", [28, 999], []],
  ])("expands %s", (_case, ids, expected) => {
    expect(expandCats(ids)).toEqual([...expected].sort((a, b) => a - b));
  });

  it("keeps a sub-category's other ids under the root its tab names (童装)", () => {
    expect(categoryById.get(122650005)?.parent).toBe(50008165);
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
      expect(tagById.get(id)?.name, id).toBeTruthy();
      expect(tagById.get(id)?.desc, id).toBeTruthy();
    }
    expect(curatedTags).toHaveLength(new Set(groupIds).size + 3);
  });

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

  it("finds app_personal cells only for the locations and sexes it holds", () => {
    expect(personalCell("work", "boy")).toBe(app_personal.work.boy);
    expect(personalCell("__proto__", "boy")).toBeNull();
    expect(personalCell("school", "toString")).toBeNull();
  });
});
