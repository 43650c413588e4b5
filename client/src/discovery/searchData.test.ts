/*
 * Checks that suggestion replies of the wrong shape give undefined instead of throwing, and that
 * usable ones are split into ids and name.
 */
import { describe, expect, it } from "vitest";
import { readSuggestions, suggestionParts } from "./searchData";

describe("suggestion replies", () => {
  it.each([
    [["50010850\u0001连衣裙"], { cat: "50010850", name: "连衣裙" }],
    [["50010788,1801\u0001美妆", "extra"], { cat: "50010788,1801", name: "美妆" }],
    [["\u0001全部"], { cat: "", name: "全部" }],
    [["女装"], { cat: "", name: "女装" }],
    [[16], undefined],
    ["16\u0001女装", undefined],
    [null, undefined],
  ])("reads %j as %j", (suggestion, expected) => {
    // Only element 0 counts, cut at U+0001, so "50010788,1801" keeps its comma and "extra" is
    // ignored.
    expect(suggestionParts(suggestion)).toEqual(expected);
  });

  it.each([
    ["", undefined],
    ["{", undefined],
    ['{"a":1}', undefined],
    ["[]", []],
    ['[["1\\u0001a"]]', [["1\u0001a"]]],
  ])("takes the reply %j as %j", (text, expected) => {
    expect(readSuggestions(text)).toEqual(expected);
  });
});
