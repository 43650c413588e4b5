/*
 * Checks that a data source counts and looks up pages through its identities, and that cloning
 * carries the settings over without touching the original. Contents enter only through
 * `cloneWithPages`, so the tests start from an empty source and chain from there.
 */
import { describe, expect, it } from "vitest";
import { ViewPagerDataSource } from "./ViewPagerDataSource";

/**
 * The source stores this without calling it, so only its reference matters here.
 */
const changed = (a: unknown, b: unknown) => a !== b;

describe("ViewPagerDataSource", () => {
  it("starts without pages", () => {
    expect(new ViewPagerDataSource({ pageHasChanged: changed }).getPageCount()).toBe(0);
  });

  // Without identities the blob's own keys serve. In the last row ["z", "x"] both selects and
  // orders: index 0 reads "c", index 1 reads "a", and y is unreachable.
  it.each`
    pages                         | identities    | count | data
    ${["a", "b", "c"]}            | ${undefined}  | ${3}  | ${["a", "b", "c"]}
    ${{ x: "a", y: "b" }}         | ${undefined}  | ${2}  | ${["a", "b"]}
    ${{ x: "a", y: "b", z: "c" }} | ${["z", "x"]} | ${2}  | ${["c", "a"]}
  `("over $pages with identities $identities", ({ pages, identities, count, data }) => {
    const source = new ViewPagerDataSource<string>({ pageHasChanged: changed }).cloneWithPages(
      pages,
      identities,
    );
    expect(source.getPageCount()).toBe(count);
    expect(Array.from({ length: count }, (_, i) => source.getPageData(i))).toEqual(data);
  });

  it("numbers a sequence's pages as texts", () => {
    const source = new ViewPagerDataSource({ pageHasChanged: changed }).cloneWithPages([10, 20]);
    expect(source.pageIdentities).toEqual(["0", "1"]);
  });

  it("carries the getter and the predicate through every clone", () => {
    // Ignores the blob, so "page 1" proves the getter survived two clones; the default lookup
    // would give "c".
    const getPageData = (_blob: unknown, id: string) => `page ${id}`;
    const first = new ViewPagerDataSource<string>({ pageHasChanged: changed, getPageData });
    const second = first.cloneWithPages(["a"]).cloneWithPages(["b", "c"]);
    expect(second.getPageData(1)).toBe("page 1");
    expect(second.pageHasChanged).toBe(changed);
  });

  it("leaves the source it was cloned from as it was", () => {
    const first = new ViewPagerDataSource<string>({ pageHasChanged: changed }).cloneWithPages(["a"]);
    first.cloneWithPages(["b", "c"]);
    expect(first.getPageCount()).toBe(1);
    expect(first.getPageData(0)).toBe("a");
  });
});
