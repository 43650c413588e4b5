// The article lists, eight records a page. "pop" reads a ranked snapshot (see
// hot.ts), "rcc" the newest first, "like" the reader's own liked and collected
// articles by their newest act. Anything the list cannot use (an unknown
// order, a start that is no count or past any list) is an empty page.
import { createHash } from "node:crypto";
import {
  type ArticleListRow,
  actedPage,
  latestSnapshot,
  pinWalk,
  popPage,
  recentPage,
  userMarks,
  walkSnapshot,
} from "../../store/articles";
import type { Store } from "../../store/types";
import { ARTICLE_PICTURE_DIR, articlePictureFile } from "./pictures";

export const PAGE_SIZE = 8;
/** Past this no list reaches; larger starts are answered empty without a query. */
export const MAX_START = 1_000_000;

export type SortType = "pop" | "rcc" | "like";
const SORTS = new Set<string>(["pop", "rcc", "like"]);

/** The signed-in reader a list is drawn for. */
export interface ListReader {
  id: number;
  email: string;
}

export interface ArticleRecord {
  article_id: number;
  title: string;
  author: string;
  tag_1: string;
  article_from_name: string;
  pic: string;
  date: string;
  read_cnt: number;
  /** The likes of everyone but the reader: the app adds the reader's own. */
  like_cnt: number;
  like: string | null;
  collect: string | null;
}

export interface ListAsk {
  sortType: string | undefined;
  start: string | undefined;
  reader: ListReader | null;
  /** The device id of the request envelope, when it sent one. */
  device: string | null;
}

/** A start the lists can serve: a whole number from 0 to MAX_START. */
export function readStart(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,7}$/.test(text)) return null;
  const start = Number(text);
  return start <= MAX_START ? start : null;
}

/** Where the row's picture is: its own address, or its drawing relative to the service ("../"), as the app rewrites it. */
export function pictureOf(row: Pick<ArticleListRow, "id" | "tag_1" | "picture">): string {
  return row.picture ?? `..${ARTICLE_PICTURE_DIR}${articlePictureFile(row.id, row.tag_1)}`;
}

function deviceKey(device: string): string {
  return createHash("sha256").update(device).digest("base64url").slice(0, 22);
}

/** The snapshot a "pop" page is read from: a first page starts the device's walk on the newest. */
async function popSnapshot(store: Store, start: number, device: string | null): Promise<number | undefined> {
  const key = device ? deviceKey(device) : null;
  if (key && start > 0) {
    const walking = await walkSnapshot(store.db, key);
    if (walking !== undefined) return walking;
  }
  const newest = await latestSnapshot(store.db);
  if (key && start === 0 && newest !== undefined && (await walkSnapshot(store.db, key)) !== newest) {
    await pinWalk(store.db, key, newest, Date.now());
  }
  return newest;
}

async function rowsOf(store: Store, sort: SortType, start: number, ask: ListAsk): Promise<ArticleListRow[]> {
  switch (sort) {
    case "pop": {
      const snapshot = await popSnapshot(store, start, ask.device);
      return snapshot === undefined ? [] : popPage(store.db, snapshot, start, PAGE_SIZE);
    }
    case "rcc":
      return recentPage(store.db, start, PAGE_SIZE);
    case "like":
      return ask.reader ? actedPage(store.db, ask.reader.id, start, PAGE_SIZE) : [];
  }
}

export async function articleList(store: Store, ask: ListAsk): Promise<ArticleRecord[]> {
  const start = readStart(ask.start);
  if (start === null || ask.sortType === undefined || !SORTS.has(ask.sortType)) return [];
  const rows = await rowsOf(store, ask.sortType as SortType, start, ask);
  const { reader } = ask;
  const marks = reader
    ? await userMarks(
        store.db,
        reader.id,
        rows.map((r) => r.id),
      )
    : [];
  const marked = new Set(marks.map((m) => `${m.type}:${m.article_id}`));
  return rows.map((row) => {
    const liked = marked.has(`like:${row.id}`);
    return {
      article_id: row.id,
      title: row.title,
      author: row.author,
      tag_1: row.tag_1,
      article_from_name: row.source,
      pic: pictureOf(row),
      date: row.published_on,
      read_cnt: row.read_cnt,
      like_cnt: Math.max(0, row.like_cnt - (liked ? 1 : 0)),
      like: liked && reader ? reader.email : null,
      collect: reader && marked.has(`collect:${row.id}`) ? reader.email : null,
    };
  });
}
