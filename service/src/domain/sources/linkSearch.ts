// A search whose words are an item link, a short link, a share token or a
// bare item number answers that item alone, from the catalogue or, failing
// that, from the item source; other words, and words that name no item the
// source knows, are searched as words.
import { type ListItemRow, listItems, storedIds } from "../../store/catalogue";
import { itemIdsByNumbers } from "../../store/report";
import type { Store } from "../../store/types";
import { findCandidates, MAX_MATERIALS } from "../recognition/parse";
import { type Lookups, materialsOf, RECOGNITION_WAIT_MS } from "./lookups";

/** Shorter numbers are model numbers and the like far more often than items. */
const BARE_NUMBER = /^\d{8,19}$/;

/** The one item the words name, as a list page; undefined when they name none and are searched as words. */
export async function searchNamedItem(
  store: Store,
  lookups: Lookups,
  words: string,
  offset: number,
): Promise<ListItemRow[] | undefined> {
  const text = words.trim();
  const found = BARE_NUMBER.test(text) ? { numbers: [text], materials: [] } : findCandidates(text);
  if (found.numbers.length + found.materials.length === 0) return undefined;
  const held = (await itemIdsByNumbers(store.db, found.numbers))[0];
  // Later pages of the one-item answer are empty; those of a word search go on as such.
  if (offset > 0) return held ? [] : undefined;
  const itemId =
    held ??
    (await lookups.find(materialsOf(found.numbers, found.materials, MAX_MATERIALS), RECOGNITION_WAIT_MS));
  const key = itemId === undefined ? undefined : (await storedIds(store.db, [itemId])).get(itemId);
  return key === undefined ? undefined : listItems(store.db, [key]);
}
