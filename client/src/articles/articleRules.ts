// How an article record is drawn: its picture address, its like count and
// what a screen reader calls its row and its like and collect buttons.
import { endpoints } from "@tolvi/protocol";
import type { ArticleRecord } from "./articleQueries";

/**
 * The picture of a row: `pic` with its first "../" made relative to the
 * service, used when it is a whole http(s) address; otherwise (missing, or
 * not such an address) the default picture.
 */
export function articlePicture(pic: unknown, base: string): string {
  const fallback = `${base}${endpoints.defaultArticlePicture.path}`;
  if (typeof pic !== "string" || pic === "") return fallback;
  const address = pic.includes("../") ? pic.replace("../", `${base}/`) : pic;
  return /^https?:\/\/[^/\s]/i.test(address) ? address : fallback;
}

export const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/** The like count shown (the reader's own like is not in `like_cnt`); none when the record has no count. */
export function likeCount(record: ArticleRecord): string {
  const count = record.like_cnt;
  if (typeof count !== "number" && (typeof count !== "string" || !/^\d+$/.test(count))) return "";
  return String(Number(count) + (isSet(record.like) ? 1 : 0));
}

/** A like or collect button's name: the like carries its count, as drawn beside the icon. */
export function actionName(record: ArticleRecord, kind: "like" | "collect"): string {
  return kind === "like" ? `赞 ${likeCount(record)}`.trim() : "收藏";
}

/** A row's name: what it shows, less its two buttons. */
export function rowName(record: ArticleRecord): string {
  const text = (value: unknown) => String(value ?? "");
  return [
    text(record.title),
    `${text(record.author)} | ${text(record.tag_1)} | ${text(record.article_from_name)}`,
    `阅读${text(record.read_cnt ?? 0)}`,
  ].join(" ");
}
