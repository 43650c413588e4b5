import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { secrets, showAccountPage, signedOutDevice, storedUser, tap, typeInto } from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { global_varible, setGlobal } from "../core/global";
import { Login } from "./Login";

// The kit's secrets map, imported above, lets the tests look into this in-memory store.
vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);

let service: FakeService;
beforeEach(() => {
  signedOutDevice();
  service = fakeService();
  // Another person's basic_info is planted here so that the sign-in test can show it being
  // cleared.
  setGlobal({ user_info: {}, basic_info: { nick: "上一位" } });
});
afterEach(() => service.restore());

async function signInAs(email: string, password: string) {
  const page = showAccountPage(Login, { id: "Login", title: "登录" });
  await typeInto("登录邮箱", email);
  await typeInto("密码", password);
  await tap("登录");
  return page;
}

describe("Login", () => {
  it("posts the entries as typed, in wire order, and hides the password while typing", async () => {
    // The password contains &, =, + and %, which form encoding would change; the pattern below
    // expects them raw in the body.
    await signInAs("a@b.cn", "p&=+%码");
    expect(service.last().path).toBe("/user_auth/login");
    expect(service.last().body).toMatch(
      new RegExp(`^url=${location.origin}/user_auth/login&email=a@b\\.cn&password=p&=\\+%码&environment=\\{`),
    );
    expect(screen.getByPlaceholderText("密码").getAttribute("type")).toBe("password");
  });

  it("signs in on Enter in either field, as 登录 does", async () => {
    showAccountPage(Login, { id: "Login" });
    await typeInto("登录邮箱", "a@b.cn");
    await typeInto("密码", "pw");
    await act(() => void fireEvent.keyDown(screen.getByPlaceholderText("密码"), { key: "Enter" }));
    expect(service.last().path).toBe("/user_auth/login");
    await act(() => void fireEvent.keyDown(screen.getByPlaceholderText("登录邮箱"), { key: "Enter" }));
    expect(service.requests.filter((r) => r.path === "/user_auth/login")).toHaveLength(2);
  });

  it("shows the service's first message in red on a wrong password and stores nothing", async () => {
    const page = await signInAs("a@b.cn", "wrong");
    // The reply carries two texts, and the one under msg is the one expected on screen.
    await service.last().reply('{"status":0,"msg":"密码错误","more":"x"}');
    expect(getComputedStyle(screen.getByText("密码错误")).color).toBe("rgb(255, 0, 0)");
    expect([page.pops(), storedUser(), global_varible.user_info]).toEqual([0, null, {}]);
  });

  it('signs in on a flag of 1 or "1", stores email, login, password in that order, and closes once', async () => {
    const page = await signInAs("a@b.cn", "secret-1");
    await service.requests[0].reply('{"status":"1"}');
    // The page stays mounted here even after closing, so a second success runs the whole path
    // again, yet pops() must remain 1.
    await tap("登录");
    await service.requests[1].reply('{"status":1}');
    await settle();
    expect(page.pops()).toBe(1);
    expect(global_varible.user_info).toEqual({ email: "a@b.cn", password: "secret-1", login: true });
    // Compared as raw text, so key order counts and a password in the stored record would fail the
    // test.
    expect(localStorage.getItem("user_info")).toBe('{"email":"a@b.cn","login":true}');
    expect(secrets.get("password")).toBe("secret-1");
    expect(global_varible.basic_info).toBeNull();
  });

  it.each([
    ["an empty reply", ""],
    ["a reply that is not JSON", "<html>"],
    ["a JSON value that is no record", "[1]"],
  ])("changes nothing on %s", async (_name, text) => {
    const page = await signInAs("a@b.cn", "p");
    // Puts a message up first; without it the test could not tell "left unchanged" from "never
    // shown".
    await service.last().reply('{"status":0,"msg":"先前的消息"}');
    await tap("登录");
    await service.last().reply(text, text ? 200 : 500);
    expect(screen.getByText("先前的消息")).toBeTruthy();
    expect([page.pops(), storedUser()]).toEqual([0, null]);
  });

  it.each([
    ["没有账号？", "Register", "注册"],
    ["忘记密码?", "Forget", "忘记密码"],
  ])("%s pushes %s", async (label, id, title) => {
    const page = showAccountPage(Login, { id: "Login" });
    await tap(label);
    expect(page.pushed.map((r) => [r.id, r.title])).toEqual([[id, title]]);
  });
});
