// Search words on the search page (and nowhere else): the full-text search.

import type { SortKey } from "../../store/catalogue";
import type { Store } from "../../store/types";
import { searchItems as fullTextSearch } from "../search/search";

export interface SearchQuery {
  /** The words as typed. */
  readonly s: string;
  /** Category ids (with their descendants) to search in; null for all. */
  readonly cats: readonly number[] | null;
  readonly sort: SortKey;
  readonly offset: number;
  readonly limit: number;
}

/** One page of item keys matching the words. */
export function searchItems(store: Store, query: SearchQuery): Promise<number[]> {
  return fullTextSearch(store, query);
}
