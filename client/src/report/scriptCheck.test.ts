/*
 * Checks the hand-written SHA-256 and the gate that compares a script with its pinned digest.
 * Node's own hash serves as the reference. The last test ties the pinned value to the script file
 * in the service folder, so changing either alone fails.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCRIPT_DIGEST } from "../core/scriptDigest";
import { defaultSettings } from "../core/settings";
import { scriptPasses, sha256Hex } from "./scriptCheck";

const nodeDigest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("sha256Hex", () => {
  // Padding adds at least 9 bytes, a marker and an 8-byte length: 55 + 9 fills one 64-byte block
  // exactly, while 56 needs a second.
  it.each([
    ["the empty text", ""],
    ["ASCII", "var taobao_server_time_diff=500; alert(1)"],
    ["Chinese", "请保持此页面打开，不要关闭Tolvi"],
    ["a pair of surrogates", "买买买 🛒"],
    ["55 bytes, the longest one-block message", "a".repeat(55)],
    ["56 bytes, where padding spills into a second block", "a".repeat(56)],
    ["64 bytes", "b".repeat(64)],
    ["several blocks", "倒计时".repeat(500)],
  ])("matches node's digest for %s", (_name, text) => {
    expect(sha256Hex(text)).toBe(nodeDigest(text));
  });

  it("writes a lone surrogate as U+FFFD, like a UTF-8 encoder", () => {
    expect(sha256Hex("a\ud800b")).toBe(nodeDigest("a\ufffdb"));
  });
});

describe("scriptPasses", () => {
  const script = "(function(){})();";
  const digest = nodeDigest(script);
  // The empty script is refused even though its digest matches.
  it.each([
    ["the pinned digest", script, digest, true],
    ["the pinned digest in capitals", script, digest.toUpperCase(), true],
    ["a changed script", `${script} `, digest, false],
    ["an empty script", "", nodeDigest(""), false],
    ["no pinned value", script, "", false],
    ["a pinned value that is no digest", script, "yes", false],
  ])("%s → %s", (_name, text, pinned, expected) => {
    expect(scriptPasses(text, pinned)).toBe(expected);
  });
});

describe("the pinned check value", () => {
  // The file is hashed as raw bytes, so even a changed line ending alters the digest.
  it("is the digest of the script file the service serves", () => {
    const file = readFileSync(
      join(import.meta.dirname, "../../../service/assets/js/taobao_app_qiang_release.js"),
    );
    const digest = createHash("sha256").update(file).digest("hex");
    expect(SCRIPT_DIGEST).toBe(digest);
    expect(defaultSettings.scriptCheckValue).toBe(digest);
  });
});
