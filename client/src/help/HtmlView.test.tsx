/*
 * Checks that both web pages take everything from the route: the title goes into the header and
 * the id is used as the address to load.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { showAccountPage } from "../../test/accountKit";
import { BuyDetailView } from "./BuyDetailView";
import { HtmlView } from "./HtmlView";

describe("web pages", () => {
  it.each([
    ["HtmlView", HtmlView, "功能介绍", "http://127.0.0.1:8080/article/1"],
    ["BuyDetailView", BuyDetailView, "详情页", "https://h5.m.example/awp/core/detail.htm?id=1"],
  ])("%s shows the route's title and loads its id", (_name, Page, title, id) => {
    const { container } = showAccountPage(Page, { title, id });
    expect(screen.getByText(title)).toBeTruthy();
    // The id must reach the frame unchanged, query string included.
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe(id);
    expect(screen.getByLabelText("返回")).toBeTruthy();
  });
});
