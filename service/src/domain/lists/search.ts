// Search words on the search page: the seam a full-text search replaces.
// For now a word matches items carrying it as a style word, items of the tag
// of that name, and titles holding it; parameterised, in the list's order.

import { idsByText, type SortKey } from "../../store/catalogue";
import type { Store } from "../../store/types";
import { curatedTags } from "../catalogues-tags";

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
  const tagIds = curatedTags.filter((t) => t.name === query.s).map((t) => t.id);
  return idsByText(store.db, { ...query, words: query.s, tagIds });
}
