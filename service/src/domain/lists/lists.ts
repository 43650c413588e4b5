// The item lists: what each one holds and in which order. Each returns
// the page of rows at an offset; routes turn them into entries and keep the
// replies. What the lists hold in memory (the guess-you-like pool, the item
// counts that plan category reads) is read again once the catalogue changes.

import { idsByCategory, idsByTag, type ListItemRow, listItems, type SortKey } from "../../store/catalogue";
import { MarkedValue } from "../../store/catalogueMark";
import { dealItems } from "../../store/deals";
import type { Store } from "../../store/types";
import { byWholeTree, expandCats, sexTops, topCats } from "../catalogues";
import { curatedTags, discoveryVariant } from "../catalogues-tags";
import { PAGE_SIZE } from "./paging";
import { readCategoryCounts, walkIsCheaper } from "./plan";
import { GuessPool } from "./pool";
import type { Preference } from "./ranking";
import { searchItems } from "./search";

export interface SearchList {
  /** Category ids as sent; null when no category applies. */
  readonly cats: readonly number[] | null;
  /** On the category browser: a style word the items must carry. */
  readonly style: string | null;
  /** On the search page: the typed words. */
  readonly words: string | null;
  readonly sort: SortKey;
}

export interface TagList {
  readonly tag: { readonly name: string; readonly desc: string } | null;
  readonly rows: ListItemRow[];
}

const tagById = new Map(curatedTags.map((t) => [t.id, t]));
const sexCats = { 男: sexTops.boy.flatMap(topCats), 女: sexTops.girl.flatMap(topCats) };

/** The lists of one store. */
export class ItemLists {
  private readonly pool: GuessPool;
  private readonly counts: MarkedValue<Record<string, number> | null>;

  constructor(private readonly store: Store) {
    this.pool = new GuessPool(store);
    this.counts = new MarkedValue(store.mark, () => readCategoryCounts(store));
  }

  /** The recommended items for a preference: the pool in its fitting order. */
  async guessYouLike(preference: Preference, offset: number): Promise<ListItemRow[]> {
    const order = await this.pool.order(preference);
    return listItems(this.store.db, order.slice(offset, offset + PAGE_SIZE));
  }

  /** A page of the category browser's or the search page's list. */
  async searchList(list: SearchList, offset: number): Promise<ListItemRow[]> {
    const { store } = this;
    const cats = list.cats === null ? null : expandCats(list.cats);
    if (cats !== null && cats.length === 0) return [];
    const page = { cats, sort: list.sort, offset, limit: PAGE_SIZE };
    if (list.words) return listItems(store.db, await searchItems(store, { ...page, s: list.words }));
    const trees = cats === null ? undefined : byWholeTree(cats);
    const ranges = trees ? trees.roots.length + trees.others.length : 0;
    const scan =
      cats !== null && walkIsCheaper(await this.counts.get(), cats, ranges, offset + PAGE_SIZE, list.sort);
    const ids = await idsByCategory(store.db, { ...page, trees, style: list.style, scan });
    return listItems(store.db, ids);
  }

  /**
   * A page of a curated tag's list. The discovery tag's list depends on the
   * tile it was opened from: the "男" and "女" tiles show the part of it made
   * for that sex. An unknown tag is an empty list without a name; a null
   * offset (past the list's end) an empty page.
   */
  async tagList(
    ask: { tagId: string; condition: string | null; sex: string | null; location: string | null },
    offset: number | null,
  ): Promise<TagList> {
    const tag = tagById.get(ask.tagId);
    if (!tag) return { tag: null, rows: [] };
    const variant = tag.kind === "discovery" ? discoveryVariant(ask.condition, ask.sex, ask.location) : null;
    const cats = variant && variant.label !== "必买装备" ? sexCats[variant.label] : null;
    const shown = variant ?? tag;
    if (offset === null) return { tag: shown, rows: [] };
    const db = this.store.db;
    const rows = await listItems(db, await idsByTag(db, { tagId: tag.id, cats, offset, limit: PAGE_SIZE }));
    return { tag: shown, rows };
  }

  /**
   * A page of today's deals. Only items seen on the catalogue's latest day or
   * the day before count: an item no longer fetched has no price today.
   */
  async todayDeals(offset: number): Promise<ListItemRow[]> {
    const db = this.store.db;
    return listItems(db, await dealItems(db, offset, PAGE_SIZE));
  }
}
