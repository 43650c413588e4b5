// The article lists as queries the app keeps for the whole run, one per
// ordering, so a column page created again finds them already fetched.
// Every reply, a failed one too, counts as a page; the first page of an
// ordering is asked once however often its tab is chosen.
import { type ArticleRecord, endpoints } from "@tolvi/protocol";
import { useCallback, useSyncExternalStore } from "react";
import { ajaxText, is_login, isRecord, parseReply } from "../core/ajax";
import { global_varible } from "../core/global";
import { type Query, QueryFailed, type QueryKey, queryClient } from "../core/query";
import { useQueryState } from "../core/queryHooks";
import { serviceBase } from "../core/settings";

export type SortType = "pop" | "rcc" | "like";

export const SORTS: readonly SortType[] = ["pop", "rcc", "like"];

export type { ArticleRecord };

export interface ArticleList {
  article_list: ArticleRecord[];
  /** Pages fetched so far. */
  current_page: number;
}

export const PAGE_SIZE = 8;

export const articleListKey = (sort: SortType): QueryKey => ["articles", sort];

/** An article shown outside the lists (opened from the personal centre), with any change made to it. */
const articleKey = (articleId: unknown): QueryKey => ["article", String(articleId)];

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

/** The next page of an ordering, joined to the pages held when it arrives. */
function nextPage(sort: SortType): Query<ArticleList, ArticleRecord[]> {
  const key = articleListKey(sort);
  return {
    key,
    lifetime: Number.POSITIVE_INFINITY,
    fetch: () => {
      const request = {
        url: `${serviceBase()}${endpoints.articles.path}`,
        email: userEmail(),
        start: PAGE_SIZE * (queryClient.getQueryData<ArticleList>(key)?.current_page ?? 0),
        sort_type: sort,
      };
      // An empty or broken reply is a failed request: no page is taken for it.
      return ajaxText(request, "POST").then((text) => {
        const reply = parseReply(text);
        if (reply === undefined) throw new QueryFailed();
        return replyRecords(reply);
      });
    },
    merge: (held, page) => ({
      article_list: [...(held?.article_list ?? []), ...page],
      current_page: (held?.current_page ?? 0) + 1,
    }),
  };
}

/** Requests the next page of an ordering; nothing while one is on its way. */
export function fetchData(sort: SortType): void {
  const key = articleListKey(sort);
  if (queryClient.getState(key).fetching) return;
  queryClient.invalidate(key);
  void queryClient.fetchQuery(nextPage(sort));
}

/** Fetches an ordering's first page unless it has one or is waiting for it. */
export function fetchFirstPage(sort: SortType): void {
  void queryClient.fetchQuery(nextPage(sort));
}

/**
 * An ordering as the column shows it; loaded is false before its first reply
 * and while a page is on its way, failed true when its first page could not be had.
 */
export function useArticleList(sort: SortType): {
  article_list: ArticleRecord[];
  loaded: boolean;
  failed: boolean;
} {
  const state = useQueryState<ArticleList>(articleListKey(sort));
  return {
    article_list: state.data?.article_list ?? NONE,
    loaded: state.data !== undefined && !state.fetching,
    failed: state.status === "error" && !state.fetching,
  };
}

const NONE: ArticleRecord[] = [];

function sameArticle(a: ArticleRecord, articleId: unknown): boolean {
  return String(a.article_id) === String(articleId);
}

/** The record the lists hold for an article id, so every page shows the one state. */
export function cachedRecord(articleId: unknown): ArticleRecord | undefined {
  for (const sort of SORTS) {
    const found = queryClient
      .getQueryData<ArticleList>(articleListKey(sort))
      ?.article_list.find((r) => sameArticle(r, articleId));
    if (found) return found;
  }
  return queryClient.getQueryData<ArticleRecord>(articleKey(articleId));
}

/** The article a page shows: the lists' record when they hold it, else the one given, with its changes. */
export function useArticle(given: ArticleRecord): ArticleRecord {
  const id = given.article_id;
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [...SORTS.map(articleListKey), articleKey(id)].map((key) =>
        queryClient.subscribe(key, changed),
      );
      return () => {
        for (const stop of stops) stop();
      };
    },
    [id],
  );
  return useSyncExternalStore(subscribe, () => cachedRecord(id) ?? given);
}

type Marks = Pick<ArticleRecord, "like" | "collect">;

/**
 * Changes an article's like or collect wherever it is held, at once; gives
 * back the undo, which leaves alone a field changed again since.
 */
export function patchArticle(record: ArticleRecord, change: Marks): () => void {
  const id = record.article_id;
  const fields = Object.keys(change) as (keyof Marks)[];
  const before = cachedRecord(id) ?? record;
  const previous: Marks = {};
  for (const field of fields) previous[field] = before[field];
  const rewrite = (edit: (r: ArticleRecord) => ArticleRecord) => {
    let held = false;
    for (const sort of SORTS) {
      const key = articleListKey(sort);
      const list = queryClient.getQueryData<ArticleList>(key);
      if (!list?.article_list.some((r) => sameArticle(r, id))) continue;
      held = true;
      queryClient.setQueryData<ArticleList>(key, {
        ...list,
        article_list: list.article_list.map((r) => (sameArticle(r, id) ? edit(r) : r)),
      });
    }
    if (!held) queryClient.setQueryData<ArticleRecord>(articleKey(id), (r) => edit(r ?? record));
  };
  rewrite((r) => ({ ...r, ...change }));
  return () =>
    rewrite((r) => {
      const undone = { ...r };
      for (const field of fields) if (r[field] === change[field]) undone[field] = previous[field];
      return undone;
    });
}
