import { bundledSettings } from "./bundled";
import type { HostConfig } from "./types";

// The Android build has no page to come from; its settings were written at bundle time.
export const hostConfig: HostConfig = {
  builtIn: bundledSettings,
  pageOrigin: () => null,
  readOverrides: async () => undefined,
};
