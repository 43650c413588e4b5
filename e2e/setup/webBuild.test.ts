// TOLVI_E2E_SKIP_BUILD=1 reuses the web build on disk; it must not be older than the app's sources.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { webBuildOutdated } from "../../scripts/lib/service.mjs";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tolvi-webbuild-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Writes a file of the fake repository, last changed `at` seconds after 2025-01-01. */
function file(path: string, at: number): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, "");
  const time = new Date(Date.UTC(2025, 0, 1) + at * 1000);
  utimesSync(full, time, time);
}

describe("webBuildOutdated", () => {
  it.each([
    ["sources older than the build", [["client/src/app/Tolvi.tsx", 5]], ""],
    [
      "a client source changed after it",
      [["client/src/discovery/deep/Search.tsx", 11]],
      "client/src/discovery/deep/Search.tsx changed after the web build",
    ],
    [
      "the shared protocol changed after it",
      [["protocol/src/endpoints.ts", 11]],
      "protocol/src/endpoints.ts changed after the web build",
    ],
    [
      "the page changed after it",
      [["client/index.html", 11]],
      "client/index.html changed after the web build",
    ],
    // Outside what the app is built from: the service, the tests.
    [
      "only other code changed after it",
      [
        ["service/src/main.ts", 11],
        ["e2e/shell.test.ts", 11],
      ],
      "",
    ],
  ] as [string, [string, number][], string][])("with %s", (_case, sources, reason) => {
    file("client/dist/index.html", 10);
    for (const [path, at] of sources) file(path, at);
    expect(webBuildOutdated(root)).toBe(reason);
  });

  it("names a missing build", () => {
    file("client/src/app/Tolvi.tsx", 5);
    expect(webBuildOutdated(root)).toBe("there is no web build (client/dist/index.html)");
  });
});
