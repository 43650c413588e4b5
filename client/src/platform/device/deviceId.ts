import type { BrowserCrypto, TextStorage } from "../browser";

export const DEVICE_ID_KEY = "device_unique_id";

function randomId(crypto: BrowserCrypto): string {
  // randomUUID needs a secure context; getRandomValues works on plain-http pages too.
  if (crypto.randomUUID) {
    try {
      return crypto.randomUUID();
    } catch {}
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The browser's stand-in for a device id: random, made once and kept in
 * storage so it survives reloads. Where storage fails it lasts for this page.
 */
export function stableDeviceId(
  storage: TextStorage | undefined,
  crypto: BrowserCrypto | undefined,
  cache: { id?: string },
): string | undefined {
  if (cache.id) return cache.id;
  try {
    const kept = storage?.getItem(DEVICE_ID_KEY);
    if (kept) {
      cache.id = kept;
      return kept;
    }
  } catch {}
  if (!crypto) return undefined;
  cache.id = randomId(crypto);
  try {
    storage?.setItem(DEVICE_ID_KEY, cache.id);
  } catch {}
  return cache.id;
}
