// Reading the open platform's answers defensively: any field may be missing,
// of another type than documented, or garbage; what cannot be read is left
// out, never guessed. Lists come bare or wrapped in an object named after
// their element ({"string": [...]}).
import { MAX_CENTS } from "../prices/feedLine";

export type Json = Record<string, unknown>;

export function record(value: unknown): Json | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : undefined;
}

/** A list given bare, or wrapped in an object under the element's name (one element may stand alone). */
export function listOf(value: unknown, element: string): unknown[] {
  if (Array.isArray(value)) return value;
  const inner = record(value)?.[element];
  if (Array.isArray(inner)) return inner;
  return inner === undefined || inner === null ? [] : [inner];
}

const MAX_TEXT = 500;

/** A non-empty text, trimmed; a number is written out. */
export function text(value: unknown, max = MAX_TEXT): string | undefined {
  const s = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof s !== "string") return undefined;
  const t = s.trim();
  return t.length > 0 && t.length <= max ? t : undefined;
}

/** A whole number from 0 up, given as a number or as digits. */
export function whole(value: unknown): number | undefined {
  const n = typeof value === "string" && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** A finite number, given as a number or as a decimal text. */
export function decimal(value: unknown): number | undefined {
  const n = typeof value === "string" && /^\s*-?\d{1,12}(\.\d{1,8})?\s*$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

/** A yes or no, given as a boolean, 0 or 1, or their texts. */
export function flag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === "1" || value === "true") return true;
  if (value === false || value === 0 || value === "0" || value === "false") return false;
  return undefined;
}

/** Whole fen of a price in yuan ("12.50" or 12.5); "0", "-1", "abc" and the like are no price. */
export function priceCents(value: unknown): number | undefined {
  const t = typeof value === "number" ? (Number.isFinite(value) ? value.toFixed(2) : "") : value;
  if (typeof t !== "string") return undefined;
  const m = /^\s*(\d{1,8})(?:\.(\d{1,2}))?\s*$/.exec(t);
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  if (typeof value === "number" && Math.abs(value * 100 - cents) > 1e-6) return undefined;
  return cents >= 1 && cents <= MAX_CENTS ? cents : undefined;
}

/** A picture address as the app takes it: scheme-less, on an http(s) host; anything else is none. */
export function pictureAddress(value: unknown): string | undefined {
  const t = text(value, 2_000);
  if (!t) return undefined;
  let url: URL;
  try {
    url = new URL(t.startsWith("//") ? `https:${t}` : t);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (url.username || url.password) return undefined;
  return `//${url.host}${url.pathname}${url.search}`;
}
