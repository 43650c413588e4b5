// Reads the mail the service wrote into its data folder's outbox (the .eml
// files it keeps when no mail server is set).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";

/** The .eml files of the outbox, oldest first (their names sort by time). */
export function outboxMails(dataDir: string): string[] {
  const dir = join(dataDir, "outbox");
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    .map((name) => join(dir, name));
}

/** The body of a raw mail with its quoted-printable encoding undone. */
export function mailText(raw: string): string {
  const body = raw.slice(raw.search(/\r?\n\r?\n/));
  const bytes: number[] = [];
  const soft = body.replace(/=\r?\n/g, "");
  for (let at = 0; at < soft.length; at++) {
    const hex = soft[at] === "=" ? /^[0-9A-F]{2}/i.exec(soft.slice(at + 1, at + 3)) : null;
    if (hex) {
      bytes.push(Number.parseInt(hex[0], 16));
      at += 2;
    } else {
      bytes.push(...Buffer.from(soft[at], "utf8"));
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

/** Waits for a mail newer than the `seen` count and gives the reset code it holds. */
export async function nextResetCode(dataDir: string, seen: number): Promise<string> {
  await expect.poll(() => outboxMails(dataDir).length).toBeGreaterThan(seen);
  const newest = outboxMails(dataDir).at(-1) as string;
  const code = /验证码是：\s*(\d{6})/.exec(mailText(readFileSync(newest, "utf8")))?.[1];
  if (!code) throw new Error(`no reset code in ${newest}`);
  return code;
}
