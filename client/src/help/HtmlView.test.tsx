/*
 * Shows both web pages from a route with a title and an address, and checks that the title is
 * drawn and the address reaches the iframe.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { showAccountPage } from "../../test/accountKit";
import { BuyDetailView } from "./BuyDetailView";
import { HtmlView } from "./HtmlView";

describe("web pages", () => {
  it.each([
    ["HtmlView", "功能介绍", "http://127.0.0.1:8080/article/1"],
    ["BuyDetailView", "详情页", "https://h5.m.example/awp/core/detail.htm?id=1"],
  ])("%s shows the route's title and loads its address", (name, title, address) => {
    const { container } =
      name === "HtmlView"
        ? showAccountPage(HtmlView, { id: "HtmlView", title, params: { address } })
        : showAccountPage(BuyDetailView, { id: "BuyDetailView", title, params: { address } });
    expect(screen.getByText(title)).toBeTruthy();
    // An exact match, so the query in the second row, ?id=1, has to arrive unchanged.
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe(address);
    expect(screen.getByLabelText("返回")).toBeTruthy();
  });
});
