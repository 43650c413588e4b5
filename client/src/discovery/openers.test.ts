/*
 * Opens each listed banner on a fake navigator and compares the one page it pushes. A condition of
 * "none" shows the banner's own value winning; "kept" shows the global fallback being used.
 */
import { describe, expect, it } from "vitest";
import { fakeNavigator } from "../../test/pageKit";
import { setGlobal } from "../core/global";
import { BANNERS, openBanner } from "./openers";

describe("banner taps", () => {
  it.each([
    [0, "TagItemListPage", "Tolvi精品", "361680f26493847bf7512cadef6364c3", "none"],
    [1, "TagItemListPage", "好看到爆的店铺", "4953a5853a805b8f417318b22c133ef7", "none"],
    [2, "TagsItemListPage", "格调", "ccf5e77ac1a6412831af95607427e693", "kept"],
    [3, "TagsItemListPage", "好看", "bfa14ee2dcd92ebdd82e97d01953a28d", "kept"],
  ])(
    "banner %i opens %s %s with its tag, and a condition of its own or the one last set",
    (index, id, title, tag_id, condition) => {
      // Set before the tap, because `openBanner` reads the global at that moment.
      setGlobal({ current_tag_condition: "kept" });
      const stack = fakeNavigator();
      openBanner(stack, BANNERS[index]);
      const group = id === "TagsItemListPage" ? { group: title } : {};
      expect(stack.pushed).toEqual([{ id, title, params: { ...group, tag_id, condition } }]);
    },
  );
});
