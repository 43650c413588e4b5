// The category tree and the curated tags as rows, written (over) at every
// start and before every import, so items can always refer to them.
import { categories } from "../domain/catalogues";
import { curatedTags } from "../domain/catalogues-tags";
import { insertRows } from "../store/writes/rows";
import type { CatalogueTrx } from "../store/writes/writeCatalogue";

export async function writeReferenceData(db: CatalogueTrx): Promise<void> {
  await insertRows(
    db,
    "categories",
    categories.map((c) => [c.id, c.name, c.parent, c.top]),
    true,
  );
  await insertRows(
    db,
    "tags",
    curatedTags.map((t) => [t.id, t.name, t.desc, t.kind]),
    true,
  );
}
