import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { showAccountPage } from "../../test/accountKit";
import { setGlobal } from "../core/global";
import { settings } from "../core/settings";
import { User_Dynamic } from "./User_Dynamic";

/**
 * Anchored at the start, so the page headings, which end in 文章, are not taken for titles.
 */
const titles = () => screen.queryAllByText(/^文章/).map((el) => el.textContent);

describe("User_Dynamic", () => {
  it.each<["collect" | "like", string, string[]]>([
    ["collect", "我收藏的文章", ["文章三", "文章二", "文章一"]],
    ["like", "我赞过的文章", ["文章乙"]],
  ])(
    "lists the %s articles by title, in the order the service gives (newest first), under %s",
    (topic, heading, expected) => {
      const info = {
        article: {
          collect: [
            { article_id: 3, title: "文章三" },
            { article_id: 2, title: "文章二" },
            { article_id: 1, title: "文章一" },
          ],
          like: { 7: { article_id: 7, title: "文章乙" } },
        },
      };
      showAccountPage(User_Dynamic, { title: "用户动态", id: "User_Dynamic", params: { topic, info } });
      expect(screen.getByText(heading)).toBeTruthy();
      expect(titles()).toEqual(expected);
    },
  );

  it.each([
    ["no article member", {}],
    ["an empty list", { article: { collect: [] } }],
    ["members without titles", { article: { collect: [{ article_id: 1 }, null] } }],
  ])("reads 还没有数据哦 with %s", (_name, info) => {
    showAccountPage(User_Dynamic, {
      title: "用户动态",
      id: "User_Dynamic",
      params: { topic: "collect", info },
    });
    expect(screen.getByText("还没有数据哦")).toBeTruthy();
    expect(screen.getByText("我收藏的文章")).toBeTruthy();
  });

  it("opens a title's article page, marked as the user's own like", () => {
    settings.serviceBase = "http://svc.example";
    setGlobal({ user_info: { email: "me@example.com", login: true } });
    const info = { article: { like: [{ article_id: 7, title: "文章乙" }] } };
    const page = showAccountPage(User_Dynamic, {
      title: "用户动态",
      id: "User_Dynamic",
      params: { topic: "like", info },
    });
    fireEvent.click(screen.getByText("文章乙"));
    expect(page.pushed).toEqual([
      {
        id: "DetailView",
        title: "文章乙",
        params: { article: { article_id: 7, title: "文章乙", like: "me@example.com" } },
      },
    ]);
    settings.serviceBase = "";
    setGlobal({ user_info: null });
  });
});
