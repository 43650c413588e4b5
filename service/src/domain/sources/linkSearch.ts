// A search whose words are an item link, a short link, a share token or a
// bare item number answers that item alone, from the catalogue or, failing
// that, from the item source; other words are searched as words.
import { type ListItemRow, listItems, storedIds } from "../../store/catalogue";
import { itemIdsByNumbers } from "../../store/report";
import type { Store } from "../../store/types";
import { findCandidates, MAX_MATERIALS } from "../recognition/parse";
import { type Lookups, materialsOf, RECOGNITION_WAIT_MS } from "./lookups";

const BARE_NUMBER = /^\d{5,19}$/;

/** The one item the words name, as a list page; undefined when the words name none and are searched as words. */
export async function searchNamedItem(
  store: Store,
  lookups: Lookups,
  words: string,
  offset: number,
): Promise<ListItemRow[] | undefined> {
  const text = words.trim();
  const found = BARE_NUMBER.test(text) ? { numbers: [text], materials: [] } : findCandidates(text);
  if (found.numbers.length + found.materials.length === 0) return undefined;
  if (offset > 0) return [];
  const itemId =
    (await itemIdsByNumbers(store.db, found.numbers))[0] ??
    (await lookups.find(materialsOf(found.numbers, found.materials, MAX_MATERIALS), RECOGNITION_WAIT_MS));
  if (!itemId) return [];
  const key = (await storedIds(store.db, [itemId])).get(itemId);
  return key === undefined ? [] : listItems(store.db, [key]);
}
