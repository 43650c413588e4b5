/*
 * Checks the list queries in three stages: the address built from a condition and the global
 * profile and user, the merging of a reply's text onto an earlier list, and the whole round trip
 * through a fake service. The first two call the pure helpers directly, while the last starts a
 * query, inspects the recorded request and then answers it. The profile and user live in
 * module-wide state, so they are set per test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entry, type FakeService, fakeService, page } from "../../test/fakeService";
import { type JsonRecord, setGlobal } from "./global";
import {
  get_item_list_from_condition,
  get_tag_item_list_from_condition,
  type ListCondition,
  type ListEntry,
  list_query_path,
  mergeItemList,
  mergeTagReply,
} from "./lists";

const girl = { sex: "girl", location: "school" };

/**
 * Sets the two globals that list_query_path reads beside the condition; a null one adds no pairs
 * to the address.
 */
function withContext(profile: JsonRecord | null, user: JsonRecord | null) {
  setGlobal({ user_profile_setting: profile, user_info: user });
}

// The globals outlast a test, so without this reset one test's sex, location or email would turn
// up in the next one's address.
afterEach(() => withContext(null, null));

describe("list_query_path", () => {
  it.each<[string, ListCondition, JsonRecord | null, JsonRecord | null, string]>([
    [
      "a new search without category or sort",
      { cat: "", sort: null, s: "日系" },
      girl,
      null,
      "/rewrite/search?cat=&sort=null&s=%E6%97%A5%E7%B3%BB&sex=girl&location=school",
    ],
    [
      "the first page of banner 1's tag",
      { page: 0, tag_id: "361680f26493847bf7512cadef6364c3", condition: "none", item_list: null },
      girl,
      { email: "a+b@c.cn", login: false },
      "/rewrite/tag_item_list?page=0&tag_id=361680f26493847bf7512cadef6364c3&condition=none&sex=girl&location=school&email=a%2Bb%40c.cn",
    ],
    [
      "a later page of the category browser",
      { s: "复古", page: 2, sort: "销量优先", cat: "50010850", item_list: [] },
      null,
      null,
      "/rewrite/search?cat=50010850&sort=%E9%94%80%E9%87%8F%E4%BC%98%E5%85%88&page=2&s=%E5%A4%8D%E5%8F%A4",
    ],
    [
      "guess-you-like, which never sends its marker",
      { guess_you_like: 1 },
      { sex: "boy", location: "work", new_style: "潮款" },
      null,
      "/rewrite/guess_you_like?sex=boy&location=work",
    ],
    [
      "a tag id wins over guess-you-like",
      { guess_you_like: 1, tag_id: "t1" },
      null,
      null,
      "/rewrite/tag_item_list?tag_id=t1",
    ],
    [
      "keys in the fixed order, values encoded",
      { condition: "c", scene: "search", s: "a b&c=d", term: "t", cat: "50010788,1801" },
      null,
      null,
      "/rewrite/search?cat=50010788%2C1801&term=t&s=a%20b%26c%3Dd&scene=search&condition=c",
    ],
    [
      "a present key without a value is null",
      { sort: undefined, condition: null },
      null,
      null,
      "/rewrite/search?sort=null&condition=null",
    ],
    [
      "only the preference fields present",
      {},
      { location: "baby" },
      { nick: "x" },
      "/rewrite/search?location=baby",
    ],
    ["an e-mail field without a value", {}, null, { email: null }, "/rewrite/search?email=null"],
  ])("%s", (_name, condition, profile, user, expected) => {
    withContext(profile, user);
    // Pairs follow the order of LIST_QUERY_KEYS, not that of the condition: { s, page, sort, cat }
    // comes out as cat, sort, page, s. Then come sex, location and email, each only when its field
    // is present, while other fields such as login or new_style stay out. Presence is tested with
    // "in", so a key set to undefined is still sent, as the text null.
    expect(list_query_path(condition)).toBe(expected);
  });
});

const A = entry("tb_a") as unknown as ListEntry;
const B = entry("tb_b") as unknown as ListEntry;
const C = entry("tb_c") as unknown as ListEntry;

describe("merging a reply", () => {
  it.each<[string, ListEntry[] | null | undefined, string, ListEntry[]]>([
    ["appends in reply order", [A], JSON.stringify([B, C]), [A, B, C]],
    ["no list plus an empty page is an empty list", null, "[]", []],
    ["an absent list counts as empty", undefined, JSON.stringify([B]), [B]],
    [
      "entries that cannot be drawn are kept as sent",
      [A],
      JSON.stringify([[0, [0, "x"]], null, B]),
      [A, [0, [0, "x"]], null, B],
    ],
  ])("item list: %s", (_name, itemList, text, expected) => {
    // A null or undefined list counts as empty, and an empty page gives a list, not undefined, so
    // the query treats it as a success.
    expect(mergeItemList(itemList, text)).toEqual(expected);
  });

  it.each([
    ["an empty reply", ""],
    ["text that is not JSON", "<html>"],
    ["a record", JSON.stringify({ tag_item_list: [A] })],
    ["null", "null"],
  ])("item list fails on %s", (_name, text) => {
    // The result is undefined rather than the old [A]; that is how the query tells a failed reply
    // from a page that added nothing.
    expect(mergeItemList([A], text)).toBeUndefined();
  });

  it("tag list: appends the page and keeps the description and name as sent", () => {
    const text = JSON.stringify({ tag_item_list: [B], tag_desc: "说明", tag_name: "简约" });
    expect(mergeTagReply([A], text)).toEqual({ tag_item_list: [A, B], tag_desc: "说明", tag_name: "简约" });
  });

  it.each<[string, unknown, ListEntry[]]>([
    ["without a page", undefined, [A]],
    ["with a null page", null, [A]],
    ["with a page that is not a list", 5, [A]],
    ["with entries that cannot be drawn", [1, B, 2], [A, 1, B, 2]],
  ])("tag list: a reply %s keeps the list it can and its name", (_name, tagItemList, merged) => {
    // JSON.stringify drops a key whose value is undefined, so the first case sends a reply with no
    // tag_item_list at all, while the second sends an explicit null.
    const text = JSON.stringify({ tag_item_list: tagItemList, tag_name: "n" });
    // Unlike the item list, a record with an unusable page still succeeds: the old list stays and
    // tag_name comes through. With [1, B, 2] the entries that cannot be drawn are kept, so the
    // merged list has four elements.
    expect(mergeTagReply([A], text)).toEqual({ tag_item_list: merged, tag_name: "n" });
  });

  it.each([
    ["an empty reply", ""],
    ["a list", JSON.stringify([A])],
    ["null", "null"],
  ])("tag list fails on %s", (_name, text) => {
    // Only a reply that is not a record fails here; a bare list, which the item query accepts, is
    // refused.
    expect(mergeTagReply([A], text)).toBeUndefined();
  });
});

describe("the queries on the wire", () => {
  let service: FakeService;
  beforeEach(() => {
    service = fakeService();
  });
  afterEach(() => service.restore());

  it("posts a record whose only own field is the address, then merges onto the list handed over", async () => {
    withContext(girl, null);
    const onList = vi.fn();
    const onFail = vi.fn();
    get_item_list_from_condition({ guess_you_like: 1, page: 1, item_list: [A] }, onList, onFail);
    // The request is recorded as soon as the query is called, so it can be read before anything is
    // awaited.
    const [request] = service.requests;
    expect(request.path).toBe("/rewrite/guess_you_like?page=1&sex=girl&location=school");
    // The address goes into the body unencoded, with its own & signs bare. environment follows it
    // directly, which shows that neither item_list nor the guess_you_like marker was sent.
    expect(request.body).toMatch(
      /^url=[^&]+\/rewrite\/guess_you_like\?page=1&sex=girl&location=school&environment=/,
    );
    expect(request.body).toMatch(/&person_setting=\{"sex":"girl","location":"school"\}$/);
    await request.reply(page("tb_b"));
    // The [A] handed over in the condition comes first and the page's entry after it.
    expect(onList).toHaveBeenCalledWith([A, B]);
    expect(onFail).not.toHaveBeenCalled();
  });

  it.each([
    ["status 500", "[]", 500],
    ["a wrong shape", "{}", 200],
  ])("reports %s as a failure with nothing merged", async (_name, text, status) => {
    const onList = vi.fn();
    const onFail = vi.fn();
    get_item_list_from_condition({ cat: "16" }, onList, onFail);
    await service.last().reply(text, status);
    // The body "[]" would merge into a valid empty list, so with status 500 it is the status that
    // must cause the failure. "{}" arrives with 200 and fails because it is not a list. Either way
    // onFail runs once and onList not at all.
    expect([onList.mock.calls.length, onFail.mock.calls.length]).toEqual([0, 1]);
  });

  it("the tag query never asks the guess-you-like list", async () => {
    const onReply = vi.fn();
    // The tag query builds its address with allowGuessYouLike false, so the marker is ignored and,
    // without a tag_id, the address falls back to search. The item query would send the same
    // condition to guess_you_like.
    get_tag_item_list_from_condition({ guess_you_like: 1, s: "x" }, onReply, vi.fn());
    expect(service.last().path).toBe("/rewrite/search?s=x");
    await service.last().reply(JSON.stringify({ tag_item_list: [A], tag_name: "n" }));
    expect(onReply).toHaveBeenCalledWith({ tag_item_list: [A], tag_name: "n" });
  });
});
