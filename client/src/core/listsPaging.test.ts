/*
 * Runs pageApplied over a table of earlier states, merged lists and merge bases, and checks the
 * whole set of paging fields it gives back.
 */
import { describe, expect, it } from "vitest";
import { entry } from "../../test/fakeService";
import type { ListEntry } from "./lists";
import { type ListPaging, pageApplied } from "./listsPaging";

const e = (id: string) => entry(id) as unknown as ListEntry;
const [A, B, C] = [e("a"), e("b"), e("c")];

/**
 * More and loading both start true, so a false in the result can only have been set by
 * pageApplied.
 */
function state(list: ListEntry[] | null, pageNumber = 1): ListPaging {
  return {
    guess_you_like: list,
    guess_you_like_url_page: pageNumber,
    guess_you_like_url_page_more: true,
    guess_you_like_url_page_loading: true,
  };
}

describe("pageApplied", () => {
  // Paging ends when a list was shown and merged is as long as base: [A, B] onto [A, B] is 2
  // against 2. [B] onto [] is 1 against 0, so it goes on.
  it.each<[string, ListPaging, ListEntry[], ListEntry[] | null, boolean]>([
    ["a later page with entries keeps paging", state([A]), [A, B], [A], true],
    ["a later page without entries ends paging", state([A, B]), [A, B], [A, B], false],
    ["the first reply never ends paging, even when empty", state(null), [], null, true],
    ["a new first page onto an empty base ends only when empty", state([A, B, C]), [], [], false],
    ["a new first page with entries keeps paging whatever was shown", state([A]), [B], [], true],
  ])("%s", (_name, before, merged, base, more) => {
    const after = { ...before, ...pageApplied(before, merged, base) };
    expect(after).toEqual({
      guess_you_like: merged,
      guess_you_like_url_page: before.guess_you_like_url_page + 1,
      guess_you_like_url_page_more: more,
      guess_you_like_url_page_loading: false,
      request_failed: false,
    });
  });
});
