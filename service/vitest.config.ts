/*
 * Runs the service's tests in Node, with longer time limits for tests and hooks.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "service",
    root: import.meta.dirname,
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
