// @vitest-environment node
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_SERVICE_BASE, readHostSettings, targets } from "./host-settings.mjs";

const repoRoot = join(import.meta.dirname, "..", "..");

describe("a release build's settings", () => {
  it.each([
    ["https://tolvi.example.cn/", {}, "https://tolvi.example.cn", "", []],
    ["tolvi.example.cn:8443", {}, "https://tolvi.example.cn:8443", "", []],
    ["https://tolvi.example.cn/api/", {}, "https://tolvi.example.cn/api", "", []],
    ["http://192.168.1.20:8080", {}, "http://192.168.1.20:8080", "", ["192.168.1.20"]],
    [
      "http://tolvi.example.cn",
      { TOLVI_IMAGE_HOST: "http://img.example.cn:81/" },
      "http://tolvi.example.cn",
      "http://img.example.cn:81",
      ["tolvi.example.cn", "img.example.cn"],
    ],
    [
      "https://tolvi.example.cn",
      { TOLVI_IMAGE_HOST: "img.example.cn" },
      "https://tolvi.example.cn",
      "https://img.example.cn",
      [],
    ],
  ])("TOLVI_SERVICE_BASE %s with %j", (base, more, serviceBase, imageHost, cleartextHosts) => {
    expect(readHostSettings({ TOLVI_SERVICE_BASE: base, ...more })).toEqual({
      serviceBase,
      imageHost,
      cleartextHosts,
      dev: false,
    });
  });

  it.each([
    [{}, /TOLVI_SERVICE_BASE is not set/],
    [{ TOLVI_SERVICE_BASE: "  " }, /TOLVI_SERVICE_BASE is not set/],
    [{ TOLVI_SERVICE_BASE: "http://127.0.0.1:8080" }, /does not reach a service from a phone/],
    [{ TOLVI_SERVICE_BASE: "http://127.1:8080" }, /"http:\/\/127\.0\.0\.1:8080" does not reach/],
    [{ TOLVI_SERVICE_BASE: "localhost:8080" }, /does not reach/],
    [{ TOLVI_SERVICE_BASE: "http://app.localhost" }, /does not reach/],
    [{ TOLVI_SERVICE_BASE: "http://[::1]:8080" }, /does not reach/],
    [{ TOLVI_SERVICE_BASE: "http://0.0.0.0:8080" }, /does not reach/],
    [{ TOLVI_SERVICE_BASE: "http://10.0.2.2:8080" }, /does not reach/],
    [
      { TOLVI_SERVICE_BASE: "https://tolvi.example.cn", TOLVI_IMAGE_HOST: "127.0.0.1:8080" },
      /TOLVI_IMAGE_HOST/,
    ],
    [{ TOLVI_SERVICE_BASE: "ftp://tolvi.example.cn" }, /http or https/],
    [{ TOLVI_SERVICE_BASE: "https://me:secret@tolvi.example.cn" }, /plain address/],
    [{ TOLVI_SERVICE_BASE: "https://tolvi.example.cn/?v=1" }, /plain address/],
    [{ TOLVI_SERVICE_BASE: "http://" }, /not an address/],
  ])("refuses %j", (env, message) => {
    expect(() => readHostSettings(env)).toThrow(message);
  });

  it("a development build may talk to this machine, by default through adb reverse", () => {
    expect(readHostSettings({}, { dev: true })).toMatchObject({
      serviceBase: DEV_SERVICE_BASE,
      cleartextHosts: ["127.0.0.1"],
    });
    expect(readHostSettings({ TOLVI_SERVICE_BASE: "http://10.0.2.2:8080" }, { dev: true }).serviceBase).toBe(
      "http://10.0.2.2:8080",
    );
  });
});

describe("npm run bundle:android", () => {
  const { TOLVI_SERVICE_BASE: _base, TOLVI_IMAGE_HOST: _image, ...clean } = process.env;
  const snapshot = () => (existsSync(targets.module) ? readFileSync(targets.module, "utf8") : null);

  it.each([
    ["without an address", {}, [], 1, /TOLVI_SERVICE_BASE is not set/],
    ["with a loopback address", { TOLVI_SERVICE_BASE: "http://localhost:8080" }, [], 1, /does not reach/],
    [
      "with an option it does not know",
      { TOLVI_SERVICE_BASE: "https://tolvi.example" },
      ["--bogus"],
      2,
      /--bogus/,
    ],
  ])(
    "stops %s before writing anything",
    (_case, env, args, status, message) => {
      const before = snapshot();
      const run = spawnSync("npm", ["run", "--silent", "bundle:android", "--", ...args], {
        cwd: repoRoot,
        env: { ...clean, ...env },
        encoding: "utf8",
      });
      expect(run.status).toBe(status);
      expect(run.stderr).toMatch(message);
      expect(snapshot()).toBe(before);
    },
    30_000,
  );
});
