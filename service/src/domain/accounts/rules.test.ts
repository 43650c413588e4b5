/*
 * Tables of raw inputs run through the pure functions of rules.ts. Addresses are normalised before
 * they are judged, in the order sign-in uses, so a row holds the raw text, its normal form and the
 * expected message.
 */
import { describe, expect, it } from "vitest";
import { checkCodeMatches, emailProblem, normalizeEmail } from "./rules";

describe("e-mail addresses", () => {
  it.each([
    ["  Li.Ming@Example.CN ", "li.ming@example.cn", undefined],
    ["li+shop@mail.example.com.cn", "li+shop@mail.example.com.cn", undefined],
    ["", "", "请输入登录邮箱"],
    ["li", "li", "邮箱格式不正确"],
    ["li@example", "li@example", "邮箱格式不正确"],
    ["li@@example.cn", "li@@example.cn", "邮箱格式不正确"],
    ["li ming@example.cn", "li ming@example.cn", "邮箱格式不正确"],
    [".li@example.cn", ".li@example.cn", "邮箱格式不正确"],
    ["li@-example.cn", "li@-example.cn", "邮箱格式不正确"],
    ["李明@example.cn", "李明@example.cn", "邮箱格式不正确"],
    [`${"a".repeat(65)}@example.cn`, `${"a".repeat(65)}@example.cn`, "邮箱格式不正确"],
  ])("%j reads as %j: %s", (raw, normal, problem) => {
    expect(normalizeEmail(raw)).toBe(normal);
    expect(emailProblem(normalizeEmail(raw))).toBe(problem);
  });
});

describe("the check code", () => {
  // Surrounding whitespace and case are forgiven, inner spaces and punctuation are not; undefined
  // is compared as an empty text.
  it.each([
    ["Tolvi", true],
    [" tolvi\t", true],
    ["TOLVI", true],
    ["Tolvi.", false],
    ["To lvi", false],
    ["", false],
    [undefined, false],
  ])("%j matches: %s", (typed, matches) => {
    expect(checkCodeMatches(typed)).toBe(matches);
  });
});
