// The four item lists: what each one holds and in which order. Each returns
// the page of rows at an offset; routes turn them into entries.

import { idsByCategory, idsByTag, type ListItemRow, listItems, type SortKey } from "../../store/catalogue";
import { dealItems, pricesDay } from "../../store/deals";
import type { Store } from "../../store/types";
import { byWholeTree, expandCats, sexTops, topCats } from "../catalogues";
import { curatedTags, discoveryVariant } from "../catalogues-tags";
import { PAGE_CACHE_MS, PageCache } from "./cache";
import { PAGE_SIZE } from "./paging";
import { categoryCounts, walkIsCheaper } from "./plan";
import { poolOrder } from "./pool";
import { type Preference, preferenceKey } from "./ranking";
import { searchItems } from "./search";

let caching = true;
const caches = new WeakMap<Store, PageCache<ListItemRow[]>>();

/** Turns the short-lived page cache off, to measure the database path. */
export function setListCaching(enabled: boolean): void {
  caching = enabled;
}

const madeAt = new WeakMap<readonly ListItemRow[], number>();

function cached(store: Store, key: string, produce: () => Promise<ListItemRow[]>): Promise<ListItemRow[]> {
  if (!caching) return produce();
  let cache = caches.get(store);
  if (!cache) {
    cache = new PageCache();
    caches.set(store, cache);
  }
  return cache.get(key, async () => {
    const at = Date.now();
    const rows = await produce();
    madeAt.set(rows, at);
    return rows;
  });
}

/**
 * Until when the page cache hands out these rows for their request, so a
 * copy of the reply made from them may stand in for it; null when the rows
 * are not kept.
 */
export function keptUntil(rows: readonly ListItemRow[]): number | null {
  const at = madeAt.get(rows);
  return at === undefined ? null : at + PAGE_CACHE_MS;
}

/** The recommended items for a preference: the pool in its fitting order. */
export async function guessYouLike(
  store: Store,
  preference: Preference,
  offset: number,
): Promise<ListItemRow[]> {
  return cached(store, `g|${preferenceKey(preference)}|${offset}`, async () => {
    const order = await poolOrder(store, preference);
    return listItems(store.db, order.slice(offset, offset + PAGE_SIZE));
  });
}

export interface SearchList {
  /** Category ids as sent; null when no category applies. */
  readonly cats: readonly number[] | null;
  /** On the category browser: a style word the items must carry. */
  readonly style: string | null;
  /** On the search page: the typed words. */
  readonly words: string | null;
  readonly sort: SortKey;
}

/** A page of the category browser's or the search page's list. */
export async function searchList(store: Store, list: SearchList, offset: number): Promise<ListItemRow[]> {
  const cats = list.cats === null ? null : expandCats(list.cats);
  if (cats !== null && cats.length === 0) return [];
  const key = JSON.stringify(["s", cats, list.style, list.words, list.sort, offset]);
  return cached(store, key, async () => {
    const page = { cats, sort: list.sort, offset, limit: PAGE_SIZE };
    if (list.words) return listItems(store.db, await searchItems(store, { ...page, s: list.words }));
    const trees = cats === null ? undefined : byWholeTree(cats);
    const ranges = trees ? trees.roots.length + trees.others.length : 0;
    const scan =
      cats !== null &&
      walkIsCheaper(await categoryCounts(store), cats, ranges, offset + PAGE_SIZE, list.sort);
    const ids = await idsByCategory(store.db, { ...page, trees, style: list.style, scan });
    return listItems(store.db, ids);
  });
}

export interface TagList {
  readonly tag: { readonly name: string; readonly desc: string } | null;
  readonly rows: ListItemRow[];
}

const tagById = new Map(curatedTags.map((t) => [t.id, t]));
const sexCats = { 男: sexTops.boy.flatMap(topCats), 女: sexTops.girl.flatMap(topCats) };

/**
 * A page of a curated tag's list. The discovery tag's list depends on the
 * tile it was opened from: the "男" and "女" tiles show the part of it made
 * for that sex. An unknown tag is an empty list without a name; a null
 * offset (past the list's end) an empty page.
 */
export async function tagList(
  store: Store,
  ask: { tagId: string; condition: string | null; sex: string | null; location: string | null },
  offset: number | null,
): Promise<TagList> {
  const tag = tagById.get(ask.tagId);
  if (!tag) return { tag: null, rows: [] };
  const variant = tag.kind === "discovery" ? discoveryVariant(ask.condition, ask.sex, ask.location) : null;
  const cats = variant && variant.label !== "必买装备" ? sexCats[variant.label] : null;
  const shown = variant ?? tag;
  if (offset === null) return { tag: shown, rows: [] };
  const rows = await cached(store, `t|${tag.id}|${variant?.label ?? ""}|${offset}`, async () =>
    listItems(store.db, await idsByTag(store.db, { tagId: tag.id, cats, offset, limit: PAGE_SIZE })),
  );
  return { tag: shown, rows };
}

/**
 * A page of today's deals. Only items seen on the catalogue's latest day or
 * the day before count: an item no longer fetched has no price today.
 */
export async function todayDeals(store: Store, offset: number): Promise<ListItemRow[]> {
  return cached(store, `d|${offset}`, async () => {
    const day = await pricesDay(store.db);
    if (day === undefined) return [];
    return listItems(store.db, await dealItems(store.db, day - 1, offset, PAGE_SIZE));
  });
}
