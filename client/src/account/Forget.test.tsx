import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sentFields, showAccountPage, tap, typeInto } from "../../test/accountKit";
import { type FakeService, fakeService } from "../../test/fakeService";
import { Forget } from "./Forget";

let service: FakeService;
beforeEach(() => {
  service = fakeService();
});
afterEach(() => service.restore());

describe("Forget", () => {
  it("posts mobile=true and the address, shows the reply's line and stays open", async () => {
    const page = showAccountPage(Forget, { id: "Forget" });
    await typeInto("登录邮箱", "a@b.cn");
    await tap("发送验证码");
    expect(sentFields(service.last().body).slice(1)).toEqual([
      ["mobile", "true"],
      ["email", "a@b.cn"],
    ]);
    await service.last().reply('{"status":1}');
    expect(screen.getByText("检查邮箱(有可能在垃圾箱里)，输入验证码")).toBeTruthy();
    await tap("发送验证码");
    await service.last().reply('{"status":0,"msg":"请稍后再试"}');
    expect(screen.getByText("请稍后再试")).toBeTruthy();
    expect(screen.queryByText("检查邮箱(有可能在垃圾箱里)，输入验证码")).toBeNull();
    await tap("发送验证码");
    await service.last().reply("", 502);
    expect(screen.getByText("请稍后再试")).toBeTruthy();
    expect(page.pops()).toBe(0);
  });

  it("opens the code page as 输入验证码 / check_code", async () => {
    const page = showAccountPage(Forget, { id: "Forget" });
    await tap("输入验证码");
    expect(page.pushed).toEqual([{ id: "ResetPassword", title: "输入验证码" }]);
  });
});
