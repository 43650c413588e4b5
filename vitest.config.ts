/*
 * Gathers the five listed configs as projects, so one Vitest run covers them all.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      "protocol/vitest.config.ts",
      "client/vite.config.ts",
      "service/vitest.config.ts",
      "e2e/vitest.config.ts",
      "scripts/vitest.config.ts",
    ],
  },
});
