// The paging protocol every list page follows, as state changes a page applies.

import type { ListEntry } from "./lists";

/** The four paging fields, under the same names on every list page. */
export interface ListPaging {
  /** The entries shown so far; null before the first reply. */
  guess_you_like: ListEntry[] | null;
  /** The page number the next "加载更多" asks for. */
  guess_you_like_url_page: number;
  guess_you_like_url_page_more: boolean;
  /** The footer shows the loading image instead of "加载更多". */
  guess_you_like_url_page_loading: boolean;
  /**
   * The latest request failed: the footer says "加载失败" with "重新加载",
   * which asks what "加载更多" would. A mend: the plain footer gave no sign.
   */
  request_failed?: boolean;
}

/**
 * A reply page arrived. base is the list the reply was merged onto (none counts
 * as empty): when the page already showed a list and the reply added nothing,
 * there are no more pages. A page's very first reply never ends paging.
 */
export function pageApplied(
  state: ListPaging,
  merged: ListEntry[],
  base: ListEntry[] | null | undefined,
): ListPaging {
  const ended = state.guess_you_like !== null && merged.length === (base ?? []).length;
  return {
    guess_you_like_url_page_more: ended ? false : state.guess_you_like_url_page_more,
    guess_you_like: merged,
    guess_you_like_url_page_loading: false,
    guess_you_like_url_page: state.guess_you_like_url_page + 1,
    request_failed: false,
  };
}

/** A failed request keeps the list and the page number; the footer offers to ask again. */
export const requestFailed: Pick<ListPaging, "guess_you_like_url_page_loading" | "request_failed"> = {
  guess_you_like_url_page_loading: false,
  request_failed: true,
};

/** A tap on "加载更多" (or "重新加载"): the footer shows the loading image until the reply. */
export const loadMoreStarted: Pick<ListPaging, "guess_you_like_url_page_loading" | "request_failed"> = {
  guess_you_like_url_page_loading: true,
  request_failed: false,
};
