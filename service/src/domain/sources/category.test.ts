/*
 * Runs the category choice against the catalogue's own ids, from a leaf name held once down to the
 * catch-all, so renumbering a category there fails its row.
 */
import { describe, expect, it } from "vitest";
import { CATCH_ALL, categoryFor } from "./category";

describe("the category of a live item", () => {
  it.each([
    ["a leaf name ours holds once", "连衣裙", "女装/女士精品", 50010850],
    ["a leaf name ours holds twice, told apart by the top", "毛衣", "男装", 50011344],
    ["the same, under the other top", "毛衣", "女装/女士精品", 162103],
    ["a leaf ours lacks, under a top of ours", "羽绒服", "女装/女士精品", 16],
    ["a leaf ours holds twice under a top we cannot tell", "毛衣", "运动/瑜伽/健身", CATCH_ALL.id],
    ["names ours does not hold", "汽车坐垫", "汽车用品/电子/装饰", CATCH_ALL.id],
    ["no names at all", undefined, undefined, CATCH_ALL.id],
  ])("comes from %s", (_name, leaf, top, id) => {
    // 毛衣 under 运动/瑜伽/健身 fits neither top, so both leaves stay, their tops differ, and the answer
    // falls to 0.
    expect(categoryFor(leaf, top)).toBe(id);
  });
});
