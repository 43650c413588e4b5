/*
 * Checks that the item source's settings are read from a complete env, and that a broken one is
 * refused with a useful reason. Cases spread changes over one valid base, so a failure comes from
 * the changed variable alone.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { readSourceSettings } from "./sourceSettings";

const full = {
  TOLVI_SOURCE: "open-platform",
  TOLVI_SOURCE_URL: "https://gw.example.cn/router/rest",
  TOLVI_SOURCE_KEY: "12345678",
  TOLVI_SOURCE_SECRET: "s3cret-value",
  TOLVI_SOURCE_ADZONE: "109876",
};

describe("item source settings", () => {
  it("are none without TOLVI_SOURCE, whatever else is set", () => {
    expect(readSourceSettings({ ...full, TOLVI_SOURCE: "" })).toBeNull();
  });

  it("read the gateway, keys, slot and limits", () => {
    const settings = readSourceSettings({ ...full, TOLVI_SOURCE_QPS: "2.5", TOLVI_SOURCE_TIMEOUT_MS: "800" });
    expect(settings).toMatchObject({
      kind: "open-platform",
      url: full.TOLVI_SOURCE_URL,
      key: "12345678",
      adzone: "109876",
      qps: 2.5,
      timeoutMs: 800,
    });
    // Checked apart from the other fields because the wrapper keeps its value in a private field,
    // readable through reveal() only.
    expect(settings?.secret.reveal()).toBe("s3cret-value");
  });

  it("never print the secret", () => {
    const settings = readSourceSettings(full);
    // The three forms go through toJSON, the inspect.custom method and toString in turn; each
    // needs its own override.
    for (const shown of [JSON.stringify(settings), inspect(settings, { depth: 5 }), `${settings?.secret}`])
      expect(shown).not.toContain("s3cret-value");
  });

  it.each([
    [{ TOLVI_SOURCE: "crawler" }, /TOLVI_SOURCE must be one of/],
    [{ TOLVI_SOURCE_SECRET: "" }, /needs TOLVI_SOURCE_SECRET/],
    [{ TOLVI_SOURCE_ADZONE: undefined }, /needs TOLVI_SOURCE_ADZONE/],
    [{ TOLVI_SOURCE_URL: "gw.example.cn" }, /http:\/\/ or https:\/\//],
    [{ TOLVI_SOURCE_QPS: "0" }, /TOLVI_SOURCE_QPS/],
    [{ TOLVI_SOURCE_TIMEOUT_MS: "1.5" }, /TOLVI_SOURCE_TIMEOUT_MS/],
  ])("refuse %o with the reason", (change, reason) => {
    // The change is spread last so it wins; an undefined value counts as unset.
    const thrown = () => readSourceSettings({ ...full, ...change });
    expect(thrown).toThrow(reason);
    expect(thrown).not.toThrow(/s3cret-value/);
  });
});
