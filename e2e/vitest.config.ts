import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    root: resolve(import.meta.dirname, ".."),
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/setup/global.ts"],
    // After the unit suites, so browsers never compete with them for the CPU;
    // then a few files at a time, each driving its own Chromium.
    sequence: { groupOrder: 1 },
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What a page shows may take a while on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
