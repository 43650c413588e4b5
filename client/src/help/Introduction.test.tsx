/*
 * Checks the introduction's headings, then the closing invitation it shares with VerozeAlgo, which
 * depends on the chat group in the settings.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showAccountPage } from "../../test/accountKit";
import { applySettings, settings } from "../core/settings";
import { Introduction } from "./Introduction";
import { VerozeAlgo } from "./VerozeAlgo";

afterEach(() => {
  // The settings object is shared by the whole module, so a group left here could reach a later
  // test.
  settings.chatGroup = "";
});

const headings = () => screen.getAllByRole("heading").map((el) => el.textContent);

describe("Introduction", () => {
  it("shows its four sections in order under 关于Tolvi", () => {
    showAccountPage(Introduction, { title: "功能介绍", id: "Introduction" });
    // Five headings for four sections: the extra 关于Tolvi is the title Introduction hands to
    // sectionsPage.
    expect(headings()).toEqual(["关于Tolvi", "关于Tolvi", "鉴别优良", "抢购", "建议、反馈"]);
  });

  it.each([
    [{ chatGroup: " 123456 " }, /QQ交流群：123456/],
    [{}, /意见反馈/],
  ])("invites to the chat group or, without one, to the feedback form (%j)", (config, line) => {
    applySettings(config);
    for (const view of [
      () => showAccountPage(Introduction, { id: "Introduction" }),
      () => showAccountPage(VerozeAlgo, { id: "VerozeAlgo" }),
    ]) {
      const { unmount } = view();
      expect(screen.getByText(line)).toBeTruthy();
      // getByText throws on two matches, so one page must go before the next is shown.
      unmount();
    }
  });
});
