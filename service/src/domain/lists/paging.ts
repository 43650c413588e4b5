// Page numbers to list offsets, for every caller in one place. The four app
// pages count differently, and each mapping below makes the caller's walk
// (first request, then "加载更多" after "加载更多") read the list front to
// back, PAGE_SIZE items at a time, without overlap or gap, until a page
// comes back empty:
//
//   caller               first request   later requests   offset of page p
//   discovery home page  no page         1, 2, 3 …        20 p
//   search page          no page         1, 2, 3 …        20 p   (later pages carry scene=search)
//   category browser     no page         2, 3, 4 …        20 (p − 1)
//   tag list pages       page 0          1, 2, 3 …        20 p
//   today's deals        no page         1, 2, 3 …        20 p
//
// A failed first request makes the home and search pages ask page 0 and the
// category browser page 1 next; both mean the first page here, so a retry
// does not skip it.

export const PAGE_SIZE = 20;

/** Lists end after this many items: deeper pages would cost more than anyone pages. */
export const MAX_ITEMS = 10_000;

export type Caller = "discovery" | "search" | "navigation" | "tags" | "deals";

/** The first item of the page asked for, or null when the page lies past the list's end. */
export function pageOffset(caller: Caller, page: number | null): number | null {
  if (page === null) return 0;
  const index = caller === "navigation" ? Math.max(0, page - 1) : page;
  const offset = index * PAGE_SIZE;
  return offset < MAX_ITEMS ? offset : null;
}

/**
 * Who asks /rewrite/search: the search page marks its later pages with
 * scene=search; every other request with a page is the category browser's.
 * (Their first pages carry no page, so telling them apart matters only then.)
 */
export function searchCaller(scene: string | null): Caller {
  return scene === "search" ? "search" : "navigation";
}
