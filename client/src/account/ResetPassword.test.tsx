import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  secrets,
  sentFields,
  showAccountPage,
  signedOutDevice,
  storedUser,
  tap,
  typeInto,
} from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { is_login } from "../core/ajax";
import { global_varible } from "../core/global";
import { ResetPassword } from "./ResetPassword";

vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);

let service: FakeService;
beforeEach(() => {
  signedOutDevice();
  service = fakeService();
});
afterEach(() => service.restore());

async function reset() {
  const page = showAccountPage(ResetPassword, { id: "ResetPassword" });
  await typeInto("登录邮箱", "a@b.cn");
  await typeInto("验证码", "123456");
  await typeInto("密码", "new-secret");
  await typeInto("重复密码", "new-secret");
  await tap("修改密码");
  return page;
}

describe("ResetPassword", () => {
  it("posts to the reset address the code and both new passwords under their wire names", async () => {
    await reset();
    expect(service.last().path).toBe("/user_auth/forget?reset");
    expect(sentFields(service.last().body).slice(1)).toEqual([
      ["mobile", "true"],
      ["valid", "a@b.cn"],
      ["check", "123456"],
      ["new1", "new-secret"],
      ["new2", "new-secret"],
    ]);
  });

  it("shows the first message other than stats, and stays open, on a refusal", async () => {
    const page = await reset();
    // On this page stats is the flag, so status counts as an ordinary message and is shown.
    await service.last().reply('{"stats":0,"status":"验证码已过期"}');
    expect(screen.getByText("验证码已过期")).toBeTruthy();
    expect([page.pops(), is_login()]).toEqual([0, false]);
  });

  it("signs the user in with the new password on stats 1 and goes back once", async () => {
    const page = await reset();
    await service.last().reply('{"stats":1}');
    // Posts a second time after a success. Both the number 1 and the text "1" count as success,
    // yet the page may be popped only once.
    await tap("修改密码");
    await service.last().reply('{"stats":"1"}');
    await settle();
    expect(page.pops()).toBe(1);
    expect(global_varible.user_info).toEqual({ email: "a@b.cn", login: true, password: "new-secret" });
    // The stored record lacks the password that the record in memory has; the password is looked
    // for among the secrets instead.
    expect(storedUser()).toEqual({ email: "a@b.cn", login: true });
    expect(secrets.get("password")).toBe("new-secret");
  });
});
