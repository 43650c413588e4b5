import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fieldByHint,
  secrets,
  sentFields,
  showAccountPage,
  signedOutDevice,
  storedUser,
  tap,
  typeInto,
} from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { global_varible, setGlobal } from "../core/global";
import { Register } from "./Register";

// Vitest moves vi.mock above the imports, so the factory loads the kit by a dynamic import instead
// of using a name imported above.
vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);

let service: FakeService;
beforeEach(() => {
  signedOutDevice();
  secrets.set("password", "the earlier user's");
  service = fakeService();
  // The pic member is there to be lost: the success test expects a record without it, which a
  // merge would fail.
  setGlobal({ user_info: { email: "old@b.cn", login: true, pic: "data:old" } });
});
afterEach(() => service.restore());

async function fillIn() {
  const page = showAccountPage(Register, { id: "Register" });
  await typeInto("昵称", "小明");
  await typeInto("登录邮箱", "new@b.cn");
  await typeInto("密码", "longenough");
  await typeInto("重复密码", "longenough");
  await typeInto("输入“Tolvi”", "tolvi");
  await tap("注册");
  return page;
}

/**
 * The pattern matches any placeholder, so fields are still found after a reply has replaced their
 * hints.
 */
const hints = () => screen.getAllByPlaceholderText(/.*/).map((el) => el.getAttribute("placeholder"));
const entries = () =>
  screen.getAllByPlaceholderText(/.*/).map((el) => (el as unknown as { value: string }).value);

describe("Register", () => {
  it("posts the five entries and mobile=true in wire order, the passwords masked", async () => {
    await fillIn();
    expect(service.last().path).toBe("/user_auth/register");
    // The slice leaves the first sent field out of the comparison; the rest must match in order as
    // well as in value.
    expect(sentFields(service.last().body).slice(1)).toEqual([
      ["nick_name", "小明"],
      ["email", "new@b.cn"],
      ["password", "longenough"],
      ["password_repeated", "longenough"],
      ["check_code", "tolvi"],
      ["mobile", "true"],
    ]);
    expect(["密码", "重复密码"].map((h) => screen.getByPlaceholderText(h).getAttribute("type"))).toEqual([
      "password",
      "password",
    ]);
  });

  it("empties e-mail and password and shows both messages as their hints; the rest keep theirs", async () => {
    await fillIn();
    // The msg member matches no field, so its text x must not appear anywhere.
    await service.last().reply('{"status":0,"email":"该邮箱已注册","password":"密码至少8位","msg":"x"}');
    expect(hints()).toEqual(["昵称", "该邮箱已注册", "密码至少8位", "重复密码", "输入“Tolvi”"]);
    // Only the named entries are emptied: the repeated password stays although the password itself
    // is gone.
    expect(entries()).toEqual(["小明", "", "", "longenough", "tolvi"]);
    expect(screen.queryByText("x")).toBeNull();
  });

  it("keeps a changed hint until a later reply names the field again", async () => {
    await fillIn();
    await service.last().reply('{"status":0,"name":"昵称已被使用"}');
    await tap("注册");
    // This reply names only check_code, so the nickname hint from the first reply must survive it.
    await service.last().reply('{"status":0,"check_code":"验证码不对"}');
    expect(hints()).toEqual(["昵称已被使用", "登录邮箱", "密码", "重复密码", "验证码不对"]);
  });

  // The two cases stop at different places: the first is a refusal for which registrationHints
  // gives undefined, the second has no outcome at all.
  it.each([
    ["a reply naming no field", '{"status":0,"msg":"服务繁忙"}'],
    ["an empty reply", ""],
  ])("changes nothing on %s", async (_name, text) => {
    const page = await fillIn();
    await service.last().reply(text);
    expect(entries()).toEqual(["小明", "new@b.cn", "longenough", "longenough", "tolvi"]);
    expect(page.pops()).toBe(0);
  });

  it("replaces the user record with nick, email, login, keeps the password sealed, and closes", async () => {
    const page = await fillIn();
    await service.last().reply('{"status":1}');
    await settle();
    expect(global_varible.user_info).toEqual({
      nick: "小明",
      email: "new@b.cn",
      login: true,
      password: "longenough",
    });
    // The password is in the record in memory and among the secrets, but must not be written to
    // localStorage.
    expect(localStorage.getItem("user_info")).toBe('{"nick":"小明","email":"new@b.cn","login":true}');
    expect(secrets.get("password")).toBe("longenough");
    expect(page.pops()).toBe(1);
  });

  it("opens the usage agreement, the service's /article/1, titled 功能介绍", async () => {
    const page = showAccountPage(Register, { id: "Register" });
    await tap("Tolvi使用协议");
    expect(page.pushed).toEqual([
      { id: "HtmlView", title: "功能介绍", params: { address: `${location.origin}/article/1` } },
    ]);
    expect(fieldByHint("昵称").value).toBe("");
    expect(storedUser()).toBeNull();
  });
});
