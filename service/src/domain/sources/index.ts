// The item source the settings name, or none.

import type { SourceSettings } from "../../sourceSettings";
import type { SourceLog } from "./breaker";
import { OpenPlatformSource, type RateGate } from "./openPlatform";
import type { ItemSource } from "./source";

export type { ItemSource } from "./source";

export function createSource(
  settings: SourceSettings | null,
  log: SourceLog,
  gate: RateGate,
): ItemSource | null {
  // Null settings mean no source at all, so callers must test the result before asking it
  // anything.
  if (!settings) return null;
  // The caller owns the gate: sources built with one gate share its spacing, while a gate each
  // would add their call rates together.
  return new OpenPlatformSource({
    gateway: { url: settings.url, key: settings.key, secret: settings.secret, timeoutMs: settings.timeoutMs },
    adzone: settings.adzone,
    gate,
    log,
  });
}
