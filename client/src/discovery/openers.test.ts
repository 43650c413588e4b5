/*
 * Opens each banner on a fake navigator and checks the pushed page together with the two global
 * values handed over to it.
 */
import { describe, expect, it } from "vitest";
import { fakeNavigator } from "../../test/pageKit";
import { global_varible, setGlobal } from "../core/global";
import { BANNERS, openBanner } from "./openers";
import { TagItemListPage } from "./TagItemListPage";
import { TagsItemListPage } from "./TagsItemListPage";

describe("banner taps", () => {
  it.each([
    [0, "Tolvi精品", TagItemListPage, "361680f26493847bf7512cadef6364c3", "none"],
    [1, "好看到爆的店铺", TagItemListPage, "4953a5853a805b8f417318b22c133ef7", "none"],
    [2, "格调", TagsItemListPage, "ccf5e77ac1a6412831af95607427e693", "kept"],
    [3, "好看", TagsItemListPage, "bfa14ee2dcd92ebdd82e97d01953a28d", "kept"],
  ])("banner %i opens %s", (index, title, component, tagId, condition) => {
    // Seeded first because a banner without a condition leaves the old one in place: banners 2 and
    // 3 must still show "kept", while 0 and 1 overwrite it with "none".
    setGlobal({ current_tag_condition: "kept" });
    const stack = fakeNavigator();
    openBanner(stack, BANNERS[index]);
    expect(stack.pushed).toEqual([{ title, id: "tag", component }]);
    expect([global_varible.current_tag_id, global_varible.current_tag_condition]).toEqual([tagId, condition]);
  });
});
