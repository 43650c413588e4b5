/*
 * Pins down the reply rules of the account pages without drawing anything: what counts as success,
 * which member becomes the message line and how a refused registration changes the form. Reply
 * texts and records go straight into the functions, so the cases also serve as a table of accepted
 * shapes.
 */
import { describe, expect, it } from "vitest";
import { flagIsOne } from "../core/requests";
import {
  CODE_SENT,
  FORGET_SKIPS,
  forgetTip,
  get_tip,
  LOGIN_SKIPS,
  RESET_SKIPS,
  registrationHints,
} from "./accountData";

describe("the success flag", () => {
  // Success needs a 1, as number or text, or true; other non-empty text such as success does not
  // count.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    [undefined, false],
    ["success", false],
  ])("%j counts as success: %j", (flag, expected) => {
    expect(flagIsOne(flag)).toBe(expected);
  });
});

describe("the message line", () => {
  // In the second case b stands before a, so the result shows that the reply's own order decides,
  // not the alphabet. The last two cases use the flag name of another page as a message.
  it.each<[string, Record<string, unknown> | null, readonly string[], string]>([
    ["no reply yet", null, LOGIN_SKIPS, ""],
    [
      "the first message in the reply's own order",
      { status: 0, b: "密码错误", a: "x" },
      LOGIN_SKIPS,
      "密码错误",
    ],
    ["sign-in skipping both flag names", { stats: 0, status: 0, msg: "m" }, LOGIN_SKIPS, "m"],
    ["a reply with only its flag", { status: 0 }, LOGIN_SKIPS, ""],
    ["the code page, which shows stats", { stats: "s", status: 0 }, FORGET_SKIPS, "s"],
    ["the reset page, which shows status", { status: "t", stats: 0 }, RESET_SKIPS, "t"],
  ])("%s", (_name, reply, skips, expected) => {
    expect(get_tip(reply, skips)).toBe(expected);
  });
});

describe("a code request's reply", () => {
  // The fixed text is added as the last member on success. It therefore shows only if the reply
  // has no message of its own, as the third case proves.
  it.each([
    ["only a success flag", '{"status":1}', CODE_SENT],
    ["a refusal with a message", '{"status":0,"msg":"邮箱不存在"}', "邮箱不存在"],
    ["a success with its own message first", '{"status":"1","msg":"已发送"}', "已发送"],
  ])("%s", (_name, text, line) => {
    expect(get_tip(forgetTip(text) ?? null, FORGET_SKIPS)).toBe(line);
  });

  // Empty text, broken JSON, an array and null are all not records, and undefined tells the page
  // to keep its present line.
  it.each([[""], ["{"], ["[1]"], ["null"]])("changes nothing on %j", (text) => {
    expect(forgetTip(text)).toBeUndefined();
  });
});

describe("registration hints", () => {
  it("empties and re-hints every named field at once, and only those", () => {
    // The status member names no field and so leaves no trace in the change.
    expect(registrationHints({ status: 0, email: "邮箱已被注册", password: "密码至少8位" })).toEqual({
      email: "",
      tip_email: "邮箱已被注册",
      password0: "",
      tip_password0: "密码至少8位",
    });
  });

  // These reply names differ from the form's own: name fills nick, and password_repeated fills
  // password1.
  it.each([
    ["name", { name: "昵称不能为空" }, { nick: "", tip_nick: "昵称不能为空" }],
    [
      "password_repeated",
      { password_repeated: "两次密码不一致" },
      { password1: "", tip_password1: "两次密码不一致" },
    ],
    ["check_code", { check_code: "请输入Tolvi" }, { check_code: "", tip_checkcode: "请输入Tolvi" }],
  ])("maps %s to its field", (_name, reply, expected) => {
    expect(registrationHints({ status: 0, ...reply })).toEqual(expected);
  });

  it("gives nothing for a reply that names no field", () => {
    // Undefined, not an empty object, lets the page skip setState altogether.
    expect(registrationHints({ status: 0, msg: "服务繁忙" })).toBeUndefined();
  });
});
