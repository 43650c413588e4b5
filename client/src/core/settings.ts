// The app's few settings. The web build overrides them from `config.json`
// beside index.html; the Android build takes the ones it was bundled with.

import { hostConfig } from "../platform/host";
import { SCRIPT_DIGEST } from "./scriptDigest";

export interface Settings {
  /** Service base address, no trailing slash. Empty on the web means the page's origin. */
  serviceBase: string;
  /** The marketplace's mobile item page host, with scheme. */
  mobileItemHost: string;
  /** Host name of the marketplace's desktop item pages (sent with report requests). */
  desktopItemHost: string;
  /** Image host for marketplace pictures; empty means the service base address. */
  imageHost: string;
  /** SHA-256 digest (hex) the countdown script must match before it is injected. */
  scriptCheckValue: string;
  /** Number of the users' QQ chat group; empty when there is none to offer. */
  chatGroup: string;
}

export const defaultSettings: Readonly<Settings> = {
  serviceBase: "",
  mobileItemHost: "https://h5.m.taobao.com",
  desktopItemHost: "item.taobao.com",
  imageHost: "",
  // Generated from the script file at build time, so the two cannot drift.
  scriptCheckValue: SCRIPT_DIGEST,
  chatGroup: "",
};

export const settings: Settings = { ...defaultSettings };

function trimSlash(text: string): string {
  return text.replace(/\/+$/, "");
}

/** Applies the known string fields of an override record; anything else is ignored. */
export function applySettings(overrides: unknown): void {
  if (!overrides || typeof overrides !== "object" || Array.isArray(overrides)) return;
  const record = overrides as Record<string, unknown>;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const value = record[key];
    if (typeof value === "string")
      settings[key] = key === "scriptCheckValue" || key === "chatGroup" ? value.trim() : trimSlash(value);
  }
}

// Before anything reads them: the Android bundle's own service and picture hosts.
applySettings(hostConfig.builtIn);

/** The service base address in force: the setting, or the page's own origin on the web. */
export function serviceBase(): string {
  return settings.serviceBase || hostConfig.pageOrigin() || "http://127.0.0.1:8080";
}

export function imageHost(): string {
  return settings.imageHost || serviceBase();
}

const PLAIN_HTTP_HOST = /^http:\/\/(\[[^\]]*\]|[^/:?#]*)/i;

/** The host name of an http address, lower case; null for any other address. */
function plainHttpHost(address: string): string | null {
  const match = PLAIN_HTTP_HOST.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/**
 * A picture address the display rules made with "http:", asked over https
 * unless the settings name its host with http: a release build on Android
 * allows plain http to those hosts only.
 */
export function preferHttps(address: string): string {
  const host = plainHttpHost(address);
  if (host === null || host === plainHttpHost(serviceBase()) || host === plainHttpHost(imageHost()))
    return address;
  return `https://${address.slice("http://".length)}`;
}

/** Applies the host's overrides; a missing or broken file keeps the defaults. */
export async function loadSettings(): Promise<void> {
  applySettings(await hostConfig.readOverrides());
}
