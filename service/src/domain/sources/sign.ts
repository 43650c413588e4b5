// The open platform's request signature and clock. The signed text is every
// parameter except `sign`, as name and value, in ascending name order; md5
// wraps it in the secret, the two HMACs key it with the secret. Upper-case hex.
import { createHash, createHmac } from "node:crypto";

export type SignMethod = "md5" | "hmac" | "hmac-sha256";

export function signedText(params: Readonly<Record<string, string>>): string {
  return Object.keys(params)
    .filter((name) => name !== "sign")
    .sort()
    .map((name) => name + params[name])
    .join("");
}

export function sign(params: Readonly<Record<string, string>>, secret: string, method: SignMethod): string {
  const text = signedText(params);
  const digest =
    method === "md5"
      ? createHash("md5").update(secret + text + secret, "utf8")
      : createHmac(method === "hmac" ? "md5" : "sha256", secret).update(text, "utf8");
  return digest.digest("hex").toUpperCase();
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** `yyyy-MM-dd HH:mm:ss` in China time (UTC+8 all year). */
export function chinaTimestamp(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** The epoch ms a China-time timestamp names; undefined for any other text. */
export function parseChinaTimestamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
  // Date.UTC rolls 2013-02-30 over into March; such a text names no time.
  return chinaTimestamp(ms) === text ? ms : undefined;
}
