/*
 * Defines a Vitest project that runs this folder's `.test.ts` files under Node.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "scripts",
    root: import.meta.dirname,
    environment: "node",
    include: ["**/*.test.ts"],
  },
});
