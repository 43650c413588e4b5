import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    root: resolve(import.meta.dirname, ".."),
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/setup/global.ts"],
    // Each file drives its own Chromium; a few at a time keep an 8-core machine responsive.
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
