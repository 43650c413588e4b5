// An article file: a front matter block of "key: value" lines between two
// "---" lines, then the Markdown body. A file that breaks a rule comes back
// as a short reason, which the import report prints beside its name.
import { createHash } from "node:crypto";
import type { ArticleFileRow } from "../../store/articles";

/**
 * Fields are looked for in this order, so a file lacking several is reported for the first one.
 */
const REQUIRED = ["title", "author", "tag", "source", "date"] as const;
const KEYS = new Set<string>([...REQUIRED, "picture"]);

const LIMITS = { title: 120, author: 40, tag: 20, source: 40 } as const;
const MAX_BODY = 200_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export type FileCheck = { ok: true; row: ArticleFileRow } | { ok: false; reason: string };

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters inside a
 * stored article.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });

function validDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  // Date.UTC rolls impossible days over: 2024-02-30 becomes 2024-03-01, which no longer equals the
  // text and is refused.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** A picture the app can show: a whole http(s) address, or one relative to the service ("../…"). */
function validPicture(text: string): boolean {
  // Tested before new URL, which throws on a relative path without a base.
  if (text.startsWith("../")) return /^[\w./-]+$/.test(text);
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Checks run in sequence and the first broken rule gives the reason; later steps rely on earlier
 * ones having passed.
 */
export function readArticleFile(fileName: string, bytes: Uint8Array): FileCheck {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return { ok: false, reason: "not UTF-8 text" };
  }
  // Line endings become \n first, as the closing --- is matched exactly and a leftover \r would
  // hide it.
  text = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  const lines = text.split("\n");
  if (lines[0]?.trim() !== "---")
    return { ok: false, reason: "no front matter (the first line must be ---)" };
  // The search starts after the opening line and takes the first match, so further --- lines stay
  // in the body.
  const end = lines.indexOf("---", 1);
  if (end < 0) return { ok: false, reason: "front matter not closed by a --- line" };

  const fields = new Map<string, string>();
  for (const [n, line] of lines.slice(1, end).entries()) {
    if (line.trim() === "") continue;
    const colon = line.indexOf(":");
    const key = colon < 0 ? "" : line.slice(0, colon).trim();
    if (!KEYS.has(key))
      return { ok: false, reason: `front matter line ${n + 2}: unknown key "${key || line}"` };
    if (fields.has(key)) return { ok: false, reason: `front matter: ${key} given twice` };
    fields.set(key, line.slice(colon + 1).trim());
  }
  for (const key of REQUIRED) {
    // An empty value is falsy, so "title:" counts as missing too.
    if (!fields.get(key)) return { ok: false, reason: `front matter: ${key} missing or empty` };
  }
  for (const [key, limit] of Object.entries(LIMITS)) {
    if ((fields.get(key) ?? "").length > limit)
      return { ok: false, reason: `${key} longer than ${limit} characters` };
  }
  const date = fields.get("date") as string;
  if (!validDate(date)) return { ok: false, reason: `date "${date}" is not a YYYY-MM-DD date` };
  // An empty picture line means the same as none: null.
  const picture = fields.get("picture") || null;
  if (picture !== null && !validPicture(picture))
    return { ok: false, reason: "picture must be an http(s) address or a ../ path" };

  const body = lines
    .slice(end + 1)
    .join("\n")
    .trim();
  if (body === "") return { ok: false, reason: "the body is empty" };
  if (body.length > MAX_BODY) return { ok: false, reason: `the body is longer than ${MAX_BODY} characters` };

  // The hash covers the raw bytes, so a change of line endings alone alters it although the body
  // stays equal.
  return {
    ok: true,
    row: {
      file_name: fileName,
      title: fields.get("title") as string,
      author: fields.get("author") as string,
      tag_1: fields.get("tag") as string,
      source: fields.get("source") as string,
      picture,
      published_on: date,
      body,
      content_hash: createHash("sha256").update(bytes).digest("hex").slice(0, 32),
    },
  };
}
