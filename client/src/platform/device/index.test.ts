/*
 * Covers the web's device facts: the lasting random id, the reading of user agents and the removal
 * of empty values. The first group imports the index module dynamically, because its id cache
 * lives at module level and a reload can only be played by loading the module anew. The other
 * groups call the helpers directly with their own storage, crypto and agent strings.
 */
import { describe, expect, it, vi } from "vitest";
import packageJson from "../../../package.json";
import type { BrowserCrypto, TextStorage } from "../browser";
import { DEVICE_ID_KEY, stableDeviceId } from "./deviceId";
import { present } from "./present";
import type { DeviceInfo } from "./types";
import { systemFromUserAgent } from "./userAgent";

/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b, the bits
 * randomId forces when it builds the id from bytes.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("getDeviceInfo on the web", () => {
  it("keeps one random id across calls and reloads", async () => {
    localStorage.clear();
    const first = (await import("./index")).getDeviceInfo();
    expect(first.uniqueId).toMatch(UUID);
    // Without a reset this import yields the same module, so the id comes from its cache.
    expect((await import("./index")).getDeviceInfo().uniqueId).toBe(first.uniqueId);
    // Drops the loaded modules and with them the cached id; the next import has to find the id in
    // localStorage.
    vi.resetModules();
    expect((await import("./index")).getDeviceInfo().uniqueId).toBe(first.uniqueId);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first.uniqueId);
  });

  it("gives the app's version and leaves out what the browser cannot tell", async () => {
    const info = (await import("./index")).getDeviceInfo();
    expect(info.appVersion).toBe(packageJson.version);
    expect(info).not.toHaveProperty("deviceName");
    expect(Object.values(info)).not.toContain("unknown");
  });
});

describe("stableDeviceId", () => {
  it("makes a version 4 id without randomUUID (plain-http pages) and keeps it", () => {
    const kept = new Map<string, string>();
    const storage: TextStorage = {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, text) => kept.set(key, text),
      removeItem: (key) => kept.delete(key),
    };
    // Leaving out randomUUID sends randomId down its getRandomValues path.
    const crypto: BrowserCrypto = { getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes) };
    const id = stableDeviceId(storage, crypto, {});
    expect(id).toMatch(UUID);
    // A fresh cache object forces the lookup in storage; an id made anew would differ.
    expect(stableDeviceId(storage, crypto, {})).toBe(id);
  });
});

describe("systemFromUserAgent", () => {
  it.each<[string, string, DeviceInfo]>([
    [
      "Android Chrome",
      "Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { systemName: "Android", systemVersion: "13", model: "SM-S918B" },
    ],
    [
      "Android with a reduced agent",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36",
      { systemName: "Android", systemVersion: "10" },
    ],
    [
      "an old Android browser",
      "Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko)",
      { systemName: "Android", systemVersion: "4.0.3", model: "LG-L160L" },
    ],
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      { systemName: "iOS", systemVersion: "17.1.2", model: "iPhone", manufacturer: "Apple" },
    ],
    [
      "Windows",
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
      { systemName: "Windows", systemVersion: "10.0" },
    ],
    [
      "desktop Linux",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0",
      { systemName: "Linux" },
    ],
    ["an empty agent", "", {}],
  ])("reads %s", (_name, userAgent, expected) => {
    // The cast supplies the fields the user agent says nothing about; at run time they are
    // missing, and present leaves them out.
    expect(present({ ...systemFromUserAgent(userAgent) } as Record<keyof DeviceInfo, string>)).toEqual(
      expected,
    );
  });

  it("prefers the platform the browser states", () => {
    // The agent alone would give "Linux", so the result shows that the stated platform wins.
    expect(systemFromUserAgent("Mozilla/5.0 (X11; Linux x86_64)", { platform: "Chrome OS" }).systemName).toBe(
      "Chrome OS",
    );
  });
});

describe("present", () => {
  it("drops the values a device cannot supply", () => {
    // One field for each kind of gap: the "unknown" placeholder, an empty string and undefined.
    const info = present({
      uniqueId: "a1b2",
      manufacturer: "unknown",
      model: "",
      deviceId: undefined,
      systemName: "Android",
      systemVersion: "14",
      appVersion: "1.0.0",
      deviceName: "unknown",
    });
    expect(info).toEqual({
      uniqueId: "a1b2",
      systemName: "Android",
      systemVersion: "14",
      appVersion: "1.0.0",
    });
  });
});
