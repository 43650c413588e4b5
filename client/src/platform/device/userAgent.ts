/*
 * Derives system name, version, model and maker from a user agent string. The first matching entry
 * of an ordered table picks the system, and that choice decides which model reader runs.
 */
import type { UserAgentData } from "../browser";
import type { DeviceInfo } from "./types";

type SystemFacts = Pick<DeviceInfo, "manufacturer" | "model" | "systemName" | "systemVersion">;

/**
 * Order matters, as the first match wins: Android agents also contain "Linux", and iPhone agents
 * contain "like Mac OS X".
 */
const SYSTEMS: { name: string; pattern: RegExp; version?: RegExp }[] = [
  { name: "Android", pattern: /Android/, version: /Android (\d+(?:\.\d+)*)/ },
  { name: "iOS", pattern: /iPhone|iPad|iPod/, version: /OS (\d+(?:_\d+)*) like Mac OS X/ },
  { name: "Windows", pattern: /Windows NT/, version: /Windows NT (\d+(?:\.\d+)*)/ },
  { name: "Chrome OS", pattern: /CrOS/ },
  { name: "macOS", pattern: /Macintosh|Mac OS X/, version: /Mac OS X (\d+(?:[_.]\d+)*)/ },
  { name: "Linux", pattern: /Linux/ },
];

// Browsers with a reduced user agent report this placeholder instead of the model.
const FROZEN_ANDROID_MODEL = "K";
const LOCALE = /^[a-z]{2}(?:[-_][a-z]{2})?$/i;

/**
 * Takes the first telling part after the Android one: in "Linux; U; Android 4.0.3; ko-kr; LG-L160L
 * Build/IML74K" the locale ko-kr is skipped and the build suffix cut, leaving LG-L160L.
 */
function androidModel(userAgent: string): string | undefined {
  const inside = /\(([^)]*)\)/.exec(userAgent)?.[1];
  if (!inside) return undefined;
  const parts = inside.split(";").map((part) => part.trim());
  const at = parts.findIndex((part) => part.startsWith("Android"));
  const model = parts
    .slice(at + 1)
    .find((part) => part !== "" && part !== "wv" && !LOCALE.test(part))
    ?.replace(/\s*Build\/.*$/, "");
  return model && model !== FROZEN_ANDROID_MODEL ? model : undefined;
}

function appleModel(userAgent: string): string | undefined {
  return /iPhone|iPad|iPod/.exec(userAgent)?.[0];
}

/** What the user agent tells of the system; anything it does not say stays absent. */
export function systemFromUserAgent(userAgent: string, data?: UserAgentData): SystemFacts {
  const system = SYSTEMS.find((entry) => entry.pattern.test(userAgent));
  // iOS writes versions with underscores: 17_1_2 becomes 17.1.2.
  const version = system?.version?.exec(userAgent)?.[1]?.replace(/_/g, ".");
  // An empty platform string also falls back to the table's name.
  const systemName = data?.platform || system?.name;
  const facts: SystemFacts = { systemName: systemName || undefined, systemVersion: version };
  if (system?.name === "Android") facts.model = androidModel(userAgent);
  if (system?.name === "iOS") facts.model = appleModel(userAgent);
  if (system?.name === "iOS" || system?.name === "macOS") facts.manufacturer = "Apple";
  return facts;
}
