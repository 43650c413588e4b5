import type { HostConfig } from "./types";

// The Android build has no page to come from; its settings are fixed at bundle time.
export const hostConfig: HostConfig = {
  pageOrigin: () => null,
  readOverrides: async () => undefined,
};
