// Test support for the article column: small article files in a temporary
// folder, and the list request the app sends.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { importArticleDir } from "../src/sample/articleImport";
import type { Store } from "../src/store/types";
import { postForm, tempDir } from "./helpers";

export interface ArticleFields {
  title?: string;
  author?: string;
  tag?: string;
  source?: string;
  date?: string;
  picture?: string;
}

/**
 * Fields are spread over the defaults: a key left out keeps its default, while an empty string is
 * written as an empty value, which is how a test makes an article without an author. `picture` has
 * no default, so its line appears only when given.
 */
export function articleText(fields: ArticleFields = {}, body = "开头一段。\n\n## 小标题\n\n正文。"): string {
  const all = {
    title: "标题",
    author: "林小满",
    tag: "女装",
    source: "Tolvi编辑部",
    date: "2026-03-14",
    ...fields,
  };
  const lines = Object.entries(all).map(([key, value]) => `${key}: ${value}`);
  return `---\n${lines.join("\n")}\n---\n${body}\n`;
}

/** A folder holding the given files (name → text); removed by the returned function. */
export function articleFolder(files: Record<string, string>): { path: string; remove(): void } {
  const dir = tempDir();
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir.path, name), text);
  return dir;
}

/** Imports n articles a01 … dated one day apart, the last the newest; returns their ids in file order. */
export async function importArticles(store: Store, n: number, now = Date.now()): Promise<number[]> {
  const files: Record<string, string> = {};
  for (let i = 1; i <= n; i++) {
    // Days run from 1 to 28, which every month has: i = 27 gives 01-28 and i = 28 gives 02-01.
    // Dates rise with i as long as n stays at 335 or below; 336 would need a month 13.
    const day = String(1 + (i % 28)).padStart(2, "0");
    const month = String(1 + Math.floor(i / 28)).padStart(2, "0");
    // Padding to three digits makes name order equal number order; without it a10 would sort
    // before a2.
    files[`a${String(i).padStart(3, "0")}.md`] = articleText({
      title: `文章${i}`,
      date: `2025-${month}-${day}`,
    });
  }
  const dir = articleFolder(files);
  try {
    return (await importArticleDir(store, dir.path, { now })).addedIds;
  } finally {
    // The import is awaited inside the `try`, so the folder outlives the reading of its files and
    // still goes away when the import throws.
    dir.remove();
  }
}

export const ENVIRONMENT = (device: string) => `{"_uid":"${device}","_man":"Xiaomi","_sys":"Android"}`;

export interface ListRecord {
  article_id: number;
  title: string;
  read_cnt: number;
  like_cnt: number;
  like: string | null;
  collect: string | null;
  pic: string;
}

/** Posts /articles_app as the app does. */
export function postArticles(
  url: string,
  fields: { start: string; sort_type: string; email?: string; device?: string },
  headers: Record<string, string> = {},
) {
  // Values are joined in without percent-encoding, so a `&` inside one would start a new field. A
  // missing email is sent as the text "null", not left out.
  const body = `url=${url}/articles_app&email=${fields.email ?? "null"}&start=${fields.start}&sort_type=${fields.sort_type}&environment=${ENVIRONMENT(fields.device ?? "device-1")}&person_setting=null`;
  if (Object.keys(headers).length === 0) return postForm(`${url}/articles_app`, body);
  return fetch(`${url}/articles_app`, {
    method: "POST",
    headers: { "Content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });
}

export async function listOf(
  url: string,
  fields: Parameters<typeof postArticles>[1],
  headers?: Record<string, string>,
): Promise<ListRecord[]> {
  const reply = await postArticles(url, fields, headers);
  // Any other status throws with the reply's text, so a test expecting an empty list can't pass on
  // an error reply.
  if (reply.status !== 200) throw new Error(`status ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as ListRecord[];
}
