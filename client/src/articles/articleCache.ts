// The article list cache: one entry per ordering, created empty when the app
// starts and kept for the whole run, so a column page created again finds the
// lists already fetched. Replies change only their own entry; whoever draws
// the lists subscribes and is told which ordering changed.
import { endpoints } from "@tolvi/protocol";
import { ajax, is_login, isRecord, parseReply } from "../core/ajax";
import { global_varible, type JsonRecord } from "../core/global";
import { listeners } from "../core/listeners";
import { serviceBase } from "../core/settings";

export type SortType = "pop" | "rcc" | "like";

/** One member of an `/articles_app` reply; the same object everywhere it is shown. */
export type ArticleRecord = JsonRecord & {
  article_id?: string | number;
  title?: string;
  like?: string | null;
  collect?: string | null;
};

export interface CacheEntry {
  article_list: ArticleRecord[];
  current_page: number;
  /** False while a request for this ordering is outstanding, and before the first reply. */
  loaded: boolean;
  /** A request for this ordering is outstanding. */
  pending: boolean;
}

export const PAGE_SIZE = 8;

const emptyEntry = (): CacheEntry => ({ article_list: [], current_page: 0, loaded: false, pending: false });

export const article_list_cache: Readonly<Record<SortType, CacheEntry>> = {
  pop: emptyEntry(),
  rcc: emptyEntry(),
  like: emptyEntry(),
};

const changes = listeners<[sort: SortType | null]>();

/** Calls listener whenever an entry changes (with its ordering) or a record was acted on (null). */
export const subscribeArticles = changes.subscribe;

export const notifyArticles = changes.notify;

// How often each record has changed, so a row drawn once is drawn again only when its record changed.
const revisions = new WeakMap<ArticleRecord, number>();

export function recordRevision(record: ArticleRecord): number {
  return revisions.get(record) ?? 0;
}

export function recordChanged(record: ArticleRecord): void {
  revisions.set(record, recordRevision(record) + 1);
}

/** Members of a reply: an array's in order, an object's member values in member order. */
function replyRecords(reply: unknown): ArticleRecord[] {
  const members = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return members.filter(isRecord) as ArticleRecord[];
}

/** The signed-in user's e-mail, or null. */
export function userEmail(): string | null {
  const email = global_varible.user_info?.email;
  return is_login() && typeof email === "string" ? email : null;
}

/** Requests the next page of an ordering and appends it to the entry; a failed reply still counts as a page. */
export function fetchData(sort: SortType): void {
  const entry = article_list_cache[sort];
  entry.loaded = false;
  entry.pending = true;
  notifyArticles(sort);
  const request = {
    url: `${serviceBase()}${endpoints.articles.path}`,
    email: userEmail(),
    start: PAGE_SIZE * entry.current_page,
    sort_type: sort,
  };
  ajax(request, "POST", (text) => {
    entry.article_list.push(...replyRecords(parseReply(text)));
    entry.current_page += 1;
    entry.loaded = true;
    entry.pending = false;
    notifyArticles(sort);
  });
}

/** Fetches an ordering's first page unless it has one or is waiting for it. */
export function fetchFirstPage(sort: SortType): void {
  const entry = article_list_cache[sort];
  if (entry.current_page === 0 && !entry.pending) fetchData(sort);
}

/** The record the cache holds for an article id, so a page opened by id shares it. */
export function cachedRecord(articleId: unknown): ArticleRecord | undefined {
  for (const entry of Object.values(article_list_cache)) {
    const found = entry.article_list.find((r) => String(r.article_id) === String(articleId));
    if (found) return found;
  }
  return undefined;
}
