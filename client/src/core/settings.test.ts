/*
 * Checks which picture addresses are moved to https and how built-in values and later overrides
 * combine. The settings are one shared object in the module, so the first group changes it through
 * applySettings, while the second loads a fresh copy of the module against a replaced host.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applySettings, defaultSettings, preferHttps } from "./settings";

// applySettings overwrites just the fields it is given, so the full defaults are needed to undo
// whatever a row has set.
afterEach(() => applySettings(defaultSettings));

describe("preferHttps", () => {
  it.each([
    [
      "the service's own host, over http",
      { serviceBase: "http://svc:8080" },
      "http://svc/p.jpg",
      "http://svc/p.jpg",
    ],
    [
      "the image host named with http",
      { imageHost: "http://IMG.example" },
      "http://img.example/p",
      "http://img.example/p",
    ],
    [
      "a host the settings do not name",
      { serviceBase: "http://svc" },
      "http://cdn.example/p",
      "https://cdn.example/p",
    ],
    ["the service's host, named with https", { serviceBase: "https://svc" }, "http://svc/p", "https://svc/p"],
    [
      "a bracketed address",
      { serviceBase: "http://[fd00::5]:8080" },
      "http://[fd00::5]/p",
      "http://[fd00::5]/p",
    ],
    ["an address already on https", { serviceBase: "http://svc" }, "https://svc/p", "https://svc/p"],
  ])("%s", (_case, given, address, expected) => {
    applySettings(given);
    expect(preferHttps(address)).toBe(expected);
  });
});

describe("settings built into the app", () => {
  it("are in force before anything reads them, and an override still wins", async () => {
    // The built-in values are applied while the settings module loads, so the copy imported at the
    // top is too late for them. Dropping the module cache makes the import below run that step
    // again with the replaced host.
    vi.resetModules();
    vi.doMock("../platform/host", () => ({
      hostConfig: {
        builtIn: { serviceBase: "https://tolvi.example/", imageHost: "http://img.example" },
        pageOrigin: () => "http://page.example",
        readOverrides: async () => ({ imageHost: "https://img2.example" }),
      },
    }));
    const fresh = await import("./settings");
    // Read before loadSettings, so these values can come from the built-in record alone; the
    // trailing slash of the service address has been cut.
    expect([fresh.serviceBase(), fresh.imageHost()]).toEqual(["https://tolvi.example", "http://img.example"]);
    await fresh.loadSettings();
    expect(fresh.imageHost()).toBe("https://img2.example");
    vi.doUnmock("../platform/host");
  });
});
