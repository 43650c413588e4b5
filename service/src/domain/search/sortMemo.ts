// The search page sends its sort only with a search's first page; its later
// pages ("加载更多") carry page and scene=search but no sort. Without more, a
// walk sorted by sales would turn into the default order from page 1 on. So
// the first page's sort is remembered per client (the envelope's device id),
// words and categories, and later pages of the same search read it back; a
// new search or tab overwrites it. It lives in the store, not in the process,
// so that pages served by different service instances agree. Entries older
// than SORT_MEMO_MS count as gone: a later page without any then falls back
// to the default order.
//
// Device ids are the client's to choose, so the memory is bounded by what
// the client cannot choose: one network address keeps its newest
// PER_CLIENT entries (enough for a school's network behind one address), and
// the whole memory its newest TOTAL entries. A client past either finds its
// oldest entries gone, and their later pages in the default order.
import { createHash } from "node:crypto";
import {
  deleteSortsBefore,
  keepNewestSorts,
  readSortEntry,
  readSort as readStoredSort,
  writeSort,
} from "../../store/searchSorts";
import type { Store } from "../../store/types";
import { asOrder, type SearchOrder } from "./search";

export const SORT_MEMO_MS = 30 * 60_000;
/**
 * A first page asked again by the same device with the same sort writes
 * nothing until its entry is this old: a crowd of repeats would otherwise
 * queue every process for the store's one writer. The entry then lives at
 * most this much shorter than SORT_MEMO_MS after the last asking.
 */
export const SORT_REFRESH_MS = 60_000;
export interface SortMemoLimits {
  readonly perClient: number;
  readonly total: number;
  /** Old entries, and those past the total, are cleared on every this many writes of one process. */
  readonly pruneEvery: number;
}

export const SORT_MEMO_LIMITS: SortMemoLimits = { perClient: 500, total: 100_000, pruneEvery: 200 };
let writes = 0;

export interface SearchPageRequest {
  /** The order the address asks for ("null" read as the default); undefined when it has no sort. */
  readonly sort: SearchOrder | undefined;
  readonly scene: string | undefined;
  readonly s: string;
  readonly cat: string;
  /** The envelope's `environment` record. */
  readonly environment: Record<string, unknown> | null;
  /** The client's network address. */
  readonly client: string;
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

function memoKey(uid: string, s: string, cat: string): string {
  return sha256(JSON.stringify([uid, s, cat]));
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
  limits: SortMemoLimits = SORT_MEMO_LIMITS,
): Promise<SearchOrder> {
  const uid = deviceId(request.environment);
  if (request.sort !== undefined) {
    const order = request.sort;
    if (uid !== undefined) {
      const client = sha256(request.client);
      const key = memoKey(uid, request.s, request.cat);
      const held = await readSortEntry(store, key);
      if (held && held.sort === order && held.client === client && now - held.at < SORT_REFRESH_MS)
        return order;
      await writeSort(store, { key, sort: order, at: now, client });
      await keepNewestSorts(store, limits.perClient, client);
      if (++writes % limits.pruneEvery === 0) {
        await deleteSortsBefore(store, now - SORT_MEMO_MS);
        await keepNewestSorts(store, limits.total);
      }
    }
    return order;
  }
  if (request.scene !== "search" || uid === undefined) return "default";
  const stored = await readStoredSort(store, memoKey(uid, request.s, request.cat), now - SORT_MEMO_MS);
  return asOrder(stored);
}
