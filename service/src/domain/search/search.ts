// Free-text search over the catalogue. Every piece of the words must occur in
// the item (title, styles, tags, category names or shop name). By default the
// items whose title holds the words as typed come first, then those whose
// title holds every piece, then those whose own descriptors complete the
// match, then those found through the shop's name; within each tier the
// catalogue's default order. The sales and price orders
// rank every match by that order alone.
import { matchIds, type SearchOrder } from "../../store/searchQuery";
import type { Store } from "../../store/types";
import { type AllIn, type Expression, type Field, matchText, requiredTerms } from "./expression";
import { type Piece, type Query, readQuery } from "./tokens";

export type { SearchOrder };

export interface SearchRequest {
  /** The words as sent; cut to the longest query read. */
  readonly s: string;
  /** Category ids the items must lie in (or below); none for all. */
  readonly cats?: readonly number[] | null;
  readonly sort: SearchOrder;
  readonly offset: number;
  readonly limit: number;
}

const ORDERS: ReadonlySet<string> = new Set<SearchOrder>(["default", "sale_cnt", "price"]);

/** A stored order read back; anything else is the default. */
export function asOrder(value: string | null | undefined): SearchOrder {
  return value && ORDERS.has(value) ? (value as SearchOrder) : "default";
}

const allIn = (pieces: readonly Piece[], fields: readonly Field[]): AllIn => ({ pieces, fields });

/** The expressions whose matches, read one after the other, make the list. */
export function tiers(query: Query, sort: SearchOrder, cats?: readonly number[] | null): Expression[] {
  const c = cats?.length ? cats : undefined;
  const { pieces, phrases } = query;
  if (sort !== "default") return [{ match: allIn(pieces, ["t", "d", "s"]), cats: c }];
  const titled: Expression[] = phrases
    ? [
        { match: allIn(phrases, ["t"]), cats: c },
        { match: allIn(pieces, ["t"]), except: allIn(phrases, ["t"]), cats: c },
      ]
    : [{ match: allIn(pieces, ["t"]), cats: c }];
  return [
    ...titled,
    { match: allIn(pieces, ["t", "d"]), except: allIn(pieces, ["t"]), cats: c },
    { match: allIn(pieces, ["t", "d", "s"]), except: allIn(pieces, ["t", "d"]), cats: c },
  ];
}

/**
 * One page of matching item ids, in list order. Each tier is read only as far
 * as the page reaches, so a page never costs more than its offset plus its length.
 */
export async function searchItems(store: Store, request: SearchRequest): Promise<number[]> {
  const query = readQuery(request.s);
  if (query.pieces.length === 0 || request.limit <= 0) return [];
  let skip = request.offset;
  const page: number[] = [];
  for (const expression of tiers(query, request.sort, request.cats)) {
    const ids = await matchIds(
      store,
      request.sort,
      matchText(store.dialect, expression),
      skip + request.limit - page.length,
      requiredTerms(expression),
    );
    if (ids.length <= skip) {
      skip -= ids.length;
      continue;
    }
    page.push(...ids.slice(skip));
    skip = 0;
    if (page.length >= request.limit) break;
  }
  return page;
}
