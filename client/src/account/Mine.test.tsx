import { act, render, screen } from "@testing-library/react";
import { View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { secrets, sentFields, showAccountPage, signedOutDevice, tap } from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { is_login } from "../core/ajax";
import { global_varible, setGlobal } from "../core/global";
import { file_set_user_info } from "../core/records";
import { ScreenStack, standardSceneConfig } from "../navigation";
import type { Navigator, Route } from "../navigation/routes";
import { Mine } from "./Mine";
import { acceptSignIn, forgetUser } from "./session";

vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);

let service: FakeService;
beforeEach(() => {
  signedOutDevice();
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * queryAllByText accepts repeats, where a single-match query would throw: with no articles, "0"
 * stands on the page twice.
 */
const shown = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Filtered by path so that other requests, such as the logout, do not disturb the counts and
 * indexes.
 */
const infoRequests = () => service.requests.filter((r) => r.path === "/user_action_info");

/** Mine as the stack's bottom page, so another page can be shown over it and taken away. */
function inStack() {
  let current: Navigator | undefined;
  render(
    <ScreenStack<Route>
      initialRoute={{ id: "mine" }}
      configureScene={() => standardSceneConfig}
      renderScene={(route, navigator) => {
        current = navigator;
        return route.id === "mine" ? <Mine navigator={navigator} route={route} user_info={null} /> : <View />;
      }}
    />,
  );
  return { navigator: () => current as Navigator };
}

/**
 * Puts the user both in the global state and through file_set_user_info, then lets pending work
 * settle. The information request is out but unanswered when this returns.
 */
async function signedInAs(email: string) {
  const user = { email, login: true, password: "pw" };
  setGlobal({ user_info: user });
  file_set_user_info(user);
  const page = showAccountPage(Mine, { id: "mine" });
  await act(settle);
  return page;
}

describe("Mine signed out", () => {
  it("invites to sign in, offers the settings and the tab bar, and sends nothing", async () => {
    showAccountPage(Mine, { id: "mine" });
    await act(settle);
    // The text is also passed as the assertion message, so a failure names the missing label.
    for (const text of ["我的", "Hi，你好", "登录Tolvi获得更多功能", "点击登录", "没有账号？", "忘记密码？"])
      expect(shown(text), text).toBe(true);
    for (const text of ["常用设置", "功能介绍", "意见反馈", "首页", "专栏"])
      expect(shown(text), text).toBe(true);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ["点击登录", "登录", "Login"],
    ["没有账号？", "注册", "Register"],
    ["忘记密码？", "忘记密码", "Forget"],
    ["浏览记录", "浏览记录", "BrowseHistory"],
    ["今日好价", "今日好价", "TodayDeals"],
  ])("%s opens %s", async (label, title, id) => {
    const page = showAccountPage(Mine, { id: "mine" });
    await tap(label);
    expect(page.pushed.map((r) => [r.title, r.id])).toEqual([[title, id]]);
  });
});

describe("Mine signed in", () => {
  // The last two texts in the first and third rows are the collected and liked counts: three
  // entries under collect give "3", and a missing list gives "0".
  it.each([
    [
      "a nick, no description, three collected and no likes",
      { nick: "小明", article: { collect: [{}, {}, {}] } },
      ["小明", "简介:未填写", "3", "0"],
    ],
    [
      "a description",
      { nick: "小明", person_desc: "爱逛街", article: { like: [{}] } },
      ["简介:爱逛街", "0", "1"],
    ],
    ["nothing at all", {}, ["未设置", "简介:未填写", "0", "0"]],
  ])("asks the user information by e-mail and shows %s", async (_name, info, texts) => {
    await signedInAs("a@b.cn");
    expect(infoRequests().map((r) => sentFields(r.body).slice(1))).toEqual([[["email", "a@b.cn"]]]);
    // The heading appears before the reply, but the activity block waits for it.
    expect(shown("个人中心")).toBe(true);
    expect(shown("我的动态")).toBe(false);
    await infoRequests()[0].reply(JSON.stringify(info));
    for (const text of texts) expect(shown(text), text).toBe(true);
    for (const text of ["我的动态", "收藏的文章", "赞过的文章", "退出", "编辑个人资料", "常用设置"])
      expect(shown(text), text).toBe(true);
  });

  it("keeps the blocks hidden on a failed reply, says 加载失败 with 重新加载 and 退出, and asks again when shown again", async () => {
    const user = { email: "a@b.cn", login: true, password: "pw" };
    setGlobal({ user_info: user });
    const stack = inStack();
    await act(settle);
    await infoRequests()[0].reply("oops", 500);
    expect(shown("我的动态")).toBe(false);
    expect(shown("退出")).toBe(true);
    expect(shown("加载失败")).toBe(true);
    await tap("重新加载");
    expect(infoRequests()).toHaveLength(2);
    await infoRequests()[1].reply("", 401);
    await act(settle);
    expect(infoRequests()).toHaveLength(2);
    act(() => stack.navigator().push({ id: "FeedBack", title: "意见反馈" }));
    expect(infoRequests()).toHaveLength(2);
    act(() => stack.navigator().pop());
    await act(settle);
    expect(infoRequests()).toHaveLength(3);
    await infoRequests()[2].reply('{"nick":"小明"}');
    expect(shown("我的动态")).toBe(true);
  });

  // The page mounts signed out and is never remounted, so the request must come from noticing the
  // new user.
  it("fetches the user information once a user signs in while the page stays mounted", async () => {
    showAccountPage(Mine, { id: "mine" });
    await act(settle);
    await act(() => acceptSignIn("a@b.cn", "pw"));
    expect(infoRequests()).toHaveLength(1);
    await infoRequests()[0].reply('{"nick":"新来的"}');
    expect(shown("新来的")).toBe(true);
  });

  it("drops a late reply meant for the user who signed out", async () => {
    await signedInAs("a@b.cn");
    // One user leaves and the next arrives in a single callback, with no wait in between for the
    // page to be seen signed out. Request 0 belongs to the first user and request 1 to the second.
    await act(() => {
      forgetUser();
      acceptSignIn("c@d.cn", "pw");
    });
    // The old reply is delivered first, while the new user's is still pending, which is when it
    // could be mistaken for the right one.
    await infoRequests()[0].reply('{"nick":"前一位"}');
    await infoRequests()[1].reply('{"nick":"这一位"}');
    expect([shown("前一位"), shown("这一位")]).toEqual([false, true]);
  });

  it("opens the collected articles with the user information and collect", async () => {
    const page = await signedInAs("a@b.cn");
    const info = { nick: "小明", article: { collect: [{ article_id: 1, title: "t" }] } };
    await infoRequests()[0].reply(JSON.stringify(info));
    await tap("收藏的文章");
    expect(page.pushed).toEqual([
      { id: "User_Dynamic", title: "用户动态", params: { topic: "collect", info } },
    ]);
  });

  it("opens the price-drop watches from 我的动态", async () => {
    const page = await signedInAs("a@b.cn");
    await infoRequests()[0].reply('{"nick":"小明"}');
    await tap("降价提醒");
    expect(page.pushed).toEqual([{ id: "PriceWatches", title: "降价提醒" }]);
  });

  it("signs out for real on 退出: the service is told, the records and the password go", async () => {
    await signedInAs("a@b.cn");
    await infoRequests()[0].reply('{"nick":"小明"}');
    await settle();
    // Shows that the password was stored beforehand; otherwise the empty store below would prove
    // nothing.
    expect(secrets.get("password")).toBe("pw");
    await tap("退出");
    await settle();
    const logout = service.requests.filter((r) => r.path === "/user_auth/logout");
    // The logout still carries the e-mail, so the address has to be read before the user record is
    // cleared.
    expect(logout.map((r) => sentFields(r.body).slice(1))).toEqual([[["email", "a@b.cn"]]]);
    expect([is_login(), global_varible.basic_info, localStorage.getItem("user_info"), secrets.size]).toEqual([
      false,
      null,
      null,
      0,
    ]);
    // The same mounted page falls back to its signed-out greeting, and the loaded nick goes with
    // the user.
    expect(shown("Hi，你好")).toBe(true);
    expect(shown("小明")).toBe(false);
  });
});
