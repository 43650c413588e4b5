// How to read a list of several category ids: merge one index range per
// whole tree and per other id, or walk the whole catalogue's order skipping
// other ids. Merging costs a fixed overhead per range plus the page's end
// per range; walking costs the
// page's end divided by the ids' share of the catalogue. The shares come
// from the counts noted at the last load or import. That estimate holds for
// orders that do not depend on the category (sales, the default weight) but
// not for price: cheap categories fill the front of the price order, so a
// walk for shoes or coats would pass thousands of snacks first. Price lists
// always merge.
import { CATEGORY_COUNTS, readCatalogueNote, type SortKey } from "../../store/catalogue";
import type { Store } from "../../store/types";

/** A range read's fixed cost, in rows walked (measured on SQLite at a million items). */
const RANGE_COST = 60;
/** A merged row costs about a tenth of a walked one (no sort of a wide row set). */
const MERGED_ROW = 0.1;

/** Whether walking the whole order for `cats` reads fewer rows than merging `ranges` ranges. */
export function walkIsCheaper(
  counts: Readonly<Record<string, number>> | null,
  cats: readonly number[],
  ranges: number,
  end: number,
  sort: SortKey,
): boolean {
  if (!counts || ranges < 2 || sort === "price") return false;
  let total = 0;
  for (const n of Object.values(counts)) total += n;
  const share = cats.reduce((sum, cat) => sum + (counts[String(cat)] ?? 0), 0) / (total || 1);
  if (share === 0) return false;
  return end / share < ranges * (RANGE_COST + end * MERGED_ROW);
}

/** The item count per category id as last noted; null when none was. */
export async function readCategoryCounts(store: Store): Promise<Record<string, number> | null> {
  const text = await readCatalogueNote(store.db, CATEGORY_COUNTS);
  try {
    return text ? (JSON.parse(text) as Record<string, number>) : null;
  } catch {
    return null;
  }
}
