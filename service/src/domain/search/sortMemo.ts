// The search page sends its sort only with a search's first page; its later
// pages ("加载更多") carry page and scene=search but no sort. Without more, a
// walk sorted by sales would turn into the default order from page 1 on. So
// the first page's sort is remembered per client (the envelope's device id),
// words and categories, and later pages of the same search read it back; a
// new search or tab overwrites it. It lives in the store, not in the process,
// so that pages served by different service instances agree. Entries older
// than SORT_MEMO_MS count as gone: a later page without any then falls back
// to the default order.
import { createHash } from "node:crypto";
import { deleteSortsBefore, readSort as readStoredSort, writeSort } from "../../store/searchSorts";
import type { Store } from "../../store/types";
import { asOrder, type SearchOrder } from "./search";

export const SORT_MEMO_MS = 30 * 60_000;
/** Old entries are cleared on every this many writes of one process. */
const PRUNE_EVERY = 200;
let writes = 0;

export interface SearchPageRequest {
  /** The order the address asks for ("null" read as the default); undefined when it has no sort. */
  readonly sort: SearchOrder | undefined;
  readonly scene: string | undefined;
  readonly s: string;
  readonly cat: string;
  /** The envelope's `environment` record. */
  readonly environment: Record<string, unknown> | null;
}

function memoKey(uid: string, s: string, cat: string): string {
  return createHash("sha256")
    .update(JSON.stringify([uid, s, cat]))
    .digest("hex");
}

function deviceId(environment: Record<string, unknown> | null): string | undefined {
  const uid = environment?._uid;
  return typeof uid === "string" && uid.length > 0 ? uid : undefined;
}

/** The order one list request is to be read in; remembers or recalls the search page's choice. */
export async function searchOrderFor(
  store: Store,
  request: SearchPageRequest,
  now: number = Date.now(),
): Promise<SearchOrder> {
  const uid = deviceId(request.environment);
  if (request.sort !== undefined) {
    const order = request.sort;
    if (uid !== undefined) {
      await writeSort(store, memoKey(uid, request.s, request.cat), order, now);
      if (++writes % PRUNE_EVERY === 0) await deleteSortsBefore(store, now - SORT_MEMO_MS);
    }
    return order;
  }
  if (request.scene !== "search" || uid === undefined) return "default";
  const stored = await readStoredSort(store, memoKey(uid, request.s, request.cat), now - SORT_MEMO_MS);
  return asOrder(stored);
}
