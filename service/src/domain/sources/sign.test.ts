/*
 * Pins the md5 signature to one known digest, while the two HMAC methods are checked only for
 * their form and for reacting to a changed secret or parameter. The China-time pair is tested in
 * both directions.
 */
import { describe, expect, it } from "vitest";
import { chinaTimestamp, parseChinaTimestamp, sign, signedText } from "./sign";

// The platform's published example.
const example = {
  method: "taobao.user.seller.get",
  timestamp: "2013-05-06 13:52:03",
  format: "xml",
  app_key: "test",
  v: "2.0",
  fields: "nick",
  sign_method: "md5",
  session: "test",
};

describe("signature", () => {
  it("matches the platform's known answer for md5", () => {
    expect(sign(example, "test", "md5")).toBe("72CB4D809B375A54502C09360D879C64");
  });

  it("leaves out the sign parameter and sorts the names", () => {
    expect(signedText({ b: "2", sign: "X", a: "1" })).toBe("a1b2");
    expect(sign({ ...example, sign: "anything" }, "test", "md5")).toBe("72CB4D809B375A54502C09360D879C64");
  });

  it.each([
    ["hmac", 32],
    ["hmac-sha256", 64],
  ] as const)("with %s keys the text with the secret", (method, length) => {
    const signature = sign(example, "test", method);
    // An HMAC over md5 is 16 bytes, so 32 hex digits; over SHA-256 it is 32 bytes, so 64.
    expect(signature).toMatch(new RegExp(`^[0-9A-F]{${length}}$`));
    expect(sign(example, "other", method)).not.toBe(signature);
    expect(sign({ ...example, fields: "nick,type" }, "test", method)).not.toBe(signature);
  });
});

describe("China time", () => {
  // In the second row, 16:00 UTC plus eight hours crosses midnight into the next year.
  it.each([
    [Date.UTC(2013, 4, 6, 5, 52, 3), "2013-05-06 13:52:03"],
    [Date.UTC(2024, 11, 31, 16, 0, 0), "2025-01-01 00:00:00"],
  ])("writes %d as %s and reads it back", (ms, text) => {
    expect(chinaTimestamp(ms)).toBe(text);
    expect(parseChinaTimestamp(text)).toBe(ms);
  });

  // Only the first text fits the pattern and falls to the write-back comparison; the others fail
  // the pattern itself.
  it.each(["2013-02-30 10:00:00", "2013-05-06T13:52:03", "2013-05-06 13:52", ""])(
    "reads no time from %j",
    (text) => {
      expect(parseChinaTimestamp(text)).toBeUndefined();
    },
  );
});
