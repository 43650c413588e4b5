import type { DeviceInfo } from "./types";

/** Drops the fields without a real value, so an unknown value is absent rather than a placeholder. */
export function present(info: Record<keyof DeviceInfo, string | undefined>): DeviceInfo {
  const result: DeviceInfo = {};
  for (const [field, value] of Object.entries(info) as [keyof DeviceInfo, string | undefined][]) {
    if (value !== undefined && value !== "" && value !== "unknown") result[field] = value;
  }
  return result;
}
