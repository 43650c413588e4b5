import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sentFields, showAccountPage, signedOutDevice, storedUser, tap } from "../../test/accountKit";
import { type FakeService, fakeService, settle } from "../../test/fakeService";
import { global_varible, setGlobal } from "../core/global";
import { queryClient } from "../core/query";
import { imagePicker } from "../platform/imagePicker";
import { EditPersonInfo } from "./EditPersonInfo";
import { userInfoKey } from "./mineData";

// Vitest hoists vi.mock above the imports, so the factory loads the kit itself with a dynamic
// import; a name imported normally would not be ready yet.
vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);
vi.mock("../platform/imagePicker", () => ({ imagePicker: { pickImage: vi.fn() } }));

const pick = vi.mocked(imagePicker.pickImage);
let service: FakeService;
// The user is set in memory after the device has been cleared, so storedUser() is still null when
// a test begins. Tests that expect null later rely on this to show that nothing was saved.
beforeEach(() => {
  signedOutDevice();
  pick.mockReset();
  service = fakeService();
  setGlobal({ user_info: { email: "a@b.cn", login: true, person_desc: "旧简介", password: "pw" } });
});
afterEach(() => service.restore());

/**
 * void drops the boolean that fireEvent returns, leaving act a callback without a result.
 */
const edit = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
const fieldValue = (label: string) => (screen.getByLabelText(label) as unknown as { value: string }).value;

describe("EditPersonInfo", () => {
  it("starts the fields from the user record and shows that no photo is set", () => {
    showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    expect([fieldValue("个人简介"), fieldValue("所在地")]).toEqual(["旧简介", ""]);
    expect(screen.getByText("还没有设置照片")).toBeTruthy();
    expect(screen.getByText("修改个人信息")).toBeTruthy();
  });

  it("asks the picker for a small JPEG and stores the photo at once, before any update", async () => {
    pick.mockResolvedValue("QUJD");
    const page = showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await tap("选择照片");
    await act(settle);
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "选择图片",
        camera: "拍摄照片...",
        library: "从图片库选择...",
        cancel: "取消",
      }),
    );
    expect(pick.mock.calls[0][0]).toMatchObject({ maxSide: 100, quality: 0.2 });
    expect(global_varible.user_info?.pic).toBe("data:image/jpeg;base64,QUJD");
    expect(storedUser()).toMatchObject({ pic: "data:image/jpeg;base64,QUJD" });
    expect(screen.getByLabelText("照片")).toBeTruthy();
    expect(service.requests).toEqual([]);

    page.unmount();
    showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await tap("确认修改");
    expect(sentFields(service.last().body)).toContainEqual(["pic", "data:image/jpeg;base64,QUJD"]);
  });

  it("changes nothing when the picker gives no picture", async () => {
    pick.mockResolvedValue(null);
    showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await tap("选择照片");
    await act(settle);
    expect([global_varible.user_info?.pic, storedUser()]).toEqual([undefined, null]);
    expect(screen.getByText("还没有设置照片")).toBeTruthy();
  });

  it("sends the city typed and no description when that field was left alone; success changes only city", async () => {
    queryClient.setQueryData(userInfoKey("a@b.cn"), { nick: "小明" });
    const infoHeld = () => queryClient.isFresh(userInfoKey("a@b.cn"), Number.POSITIVE_INFINITY);
    const page = showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await edit("所在地", "杭州");
    await tap("确认修改");
    expect(service.last().path).toBe("/user_action_info_update");
    expect(sentFields(service.last().body).slice(1)).toEqual([
      ["mobile", "true"],
      ["email", "a@b.cn"],
      ["password", "pw"],
      ["city", "杭州"],
    ]);
    expect(infoHeld()).toBe(true);
    await service.last().reply('{"stats":"success"}');
    await settle();
    expect(global_varible.user_info).toEqual({
      email: "a@b.cn",
      login: true,
      person_desc: "旧简介",
      password: "pw",
      city: "杭州",
    });
    expect(storedUser()).toEqual({ email: "a@b.cn", login: true, person_desc: "旧简介", city: "杭州" });
    expect(page.pops()).toBe(1);
    // The personal centre asks the user information again when it is shown next.
    expect(infoHeld()).toBe(false);
  });

  it.each([
    ["a refusal", '{"stats":"fail"}'],
    ["a flag of 1, which is not the text success", '{"stats":1}'],
    ["an empty reply", ""],
  ])("stays open and changes nothing on %s", async (_name, text) => {
    const page = showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await edit("个人简介", "新简介");
    await tap("确认修改");
    await service.last().reply(text);
    expect([page.pops(), global_varible.user_info?.person_desc, storedUser()]).toEqual([0, "旧简介", null]);
  });

  it("sends an empty password when none is held", async () => {
    setGlobal({ user_info: { email: "a@b.cn", login: true } });
    showAccountPage(EditPersonInfo, { id: "EditPersonInfo" });
    await tap("确认修改");
    expect(sentFields(service.last().body).slice(1)).toEqual([
      ["mobile", "true"],
      ["email", "a@b.cn"],
      ["password", ""],
    ]);
  });
});
