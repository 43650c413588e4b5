import { beforeEach, describe, expect, it, vi } from "vitest";
import { endLookup, LOOKED_UP, type LookupOutcome } from "../../test/lookupReplies";
import { fakeNavigator } from "../../test/pageKit";
import { serviceWith } from "../../test/reportKit";
import { noticeText, showNotice } from "../core/notice";
import { ITEM_UNKNOWN, numberedItem } from "../core/recognition";
import { routeAddress } from "../navigation/routes";
import { openAddress } from "./openAddress";

const fake = serviceWith({});

// A notice an earlier case left is not this case's.
beforeEach(() => showNotice(""));

const ADDRESS = "/item/520000012345";
const found = { id: "ItemDetail", params: { item: LOOKED_UP } };
// A failed lookup says nothing of the item: its report page opens at the same address and asks again.
const byNumber = { id: "ItemDetail", params: { item: numberedItem("520000012345"), lookUp: true } };

describe("opening an item's address", () => {
  it.each<[LookupOutcome, unknown[], string]>([
    ["found", [found], ""],
    ["not found", [], ITEM_UNKNOWN],
    ["network failure", [byNumber], ""],
    ["5xx", [byNumber], ""],
    ["a broken reply", [byNumber], ""],
  ])("after %s opens %j and notes %j", async (outcome, pages, notice) => {
    const { navigator, pushed } = fakeNavigator();
    const done = vi.fn();
    openAddress({ navigator }, ADDRESS, done);
    expect(fake.current.paths()).toEqual(["/rewrite/clipborad"]);
    expect(fake.current.last().body).toContain(
      "content=https%3A%2F%2Fitem.taobao.com%2Fitem.htm%3Fid%3D520000012345",
    );
    expect(done).not.toHaveBeenCalled();

    await endLookup(fake.current.last(), outcome);
    expect(pushed).toEqual(pages.map((page) => expect.objectContaining(page)));
    expect(pushed.map(routeAddress)).toEqual(pages.map(() => ADDRESS));
    expect(noticeText()).toBe(notice);
    expect(done).toHaveBeenCalledOnce();
  });
});
