/*
 * Checks both directions of the address mapping by table: a route to its path, and a path to what
 * it names. They are not full inverses, since reading gives only a number or id as a string, never
 * the record.
 */
import { describe, expect, it } from "vitest";
import { addressTarget, type Route, routeAddress } from "./routes";

describe("web addresses of routes", () => {
  // The three-character prefix is cut off, so tb_520000012345 gives /item/520000012345.
  const item = { item_id: "tb_520000012345", title: "宝贝" };
  it.each<[Route, string | undefined]>([
    [{ id: "search" }, "/"],
    [{ id: "home", title: "评分" }, "/column"],
    [{ id: "mine" }, "/me"],
    [{ id: "ItemDetail", params: { item } }, "/item/520000012345"],
    [{ id: "DetailView", params: { article: { article_id: 42, title: "文章" } } }, "/article/42"],
    [{ id: "Login" }, undefined],
    [{ id: "HtmlView", params: { address: "http://svc/article/1" } }, undefined],
  ])("%j has the address %s", (route, address) => {
    expect(routeAddress(route)).toBe(address);
  });

  // Item numbers need 5 to 19 digits, so 123 fails; percent sequences are matched undecoded, so a
  // malformed one gives undefined instead of throwing.
  it.each([
    ["/", { id: "search" }],
    ["/column", { id: "home" }],
    ["/me", { id: "mine" }],
    ["/item/520000012345", { id: "ItemDetail", itemNumber: "520000012345" }],
    ["/article/42", { id: "DetailView", articleId: "42" }],
    ["/item/abc", undefined],
    ["/settings", undefined],
    ["/item/123", undefined],
    ["/item/12345678901234567890123", undefined],
    ["/item/520000012345/", undefined],
    ["/item/%35%32%30%30%30", undefined],
    ["/item/%E0%A4%A", undefined],
    ["/article/%3Cscript%3Ealert(1)%3C%2Fscript%3E", undefined],
    ["/article/0", undefined],
    ["/article/99999999999999999999", undefined],
    ["/column/", undefined],
  ])("reads %s as %j", (path, target) => {
    // Each call builds a new object, so the comparison is by content, not identity.
    expect(addressTarget(path)).toEqual(target);
  });
});
