/*
 * Runs the same two write scenarios against each store kind, comparing the item title and the
 * catalogue mark before and after a write. The store is opened and seeded with a single item once
 * per kind, so the scenarios share its state: the failing write expects the title that the
 * successful one committed, and must run after it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores, seedCatalogue } from "../../../test/catalogue-kit";
import { CATALOGUE_MARK } from "../catalogueMark";
import { readMeta } from "../meta";
import type { Store } from "../types";
import type { CatalogueTrx } from "./types";
import { writeCatalogue } from "./writeCatalogue";

for (const kind of catalogueStores()) {
  kind.describe(`catalogue writes on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
      await seedCatalogue(store, [{ title: "毛衣", cat: 16 }]);
    });
    afterAll(async () => {
      await store?.close();
      await kind.remove();
    });

    const title = async () =>
      (await store.db.selectFrom("items").select("title").executeTakeFirstOrThrow()).title;
    const rename = (to: string) => (db: CatalogueTrx) => db.updateTable("items").set({ title: to }).execute();

    it("commits the rows with a new mark, which this process sees at once", async () => {
      const before = await store.mark.current();
      await writeCatalogue(store, rename("开衫"));
      expect(await title()).toBe("开衫");
      const after = await store.mark.current();
      expect(after).not.toBe(before);
      expect(await readMeta(store, CATALOGUE_MARK)).toBe(after);
    });

    it("leaves the rows and the mark as they were when the write fails", async () => {
      const before = await readMeta(store, CATALOGUE_MARK);
      const failing = writeCatalogue(store, async (db) => {
        // The rename completes before the throw, so the transaction has a changed row to roll
        // back; throwing first would pass even without a rollback.
        await rename("半成品")(db);
        throw new Error("the source went away");
      });
      await expect(failing).rejects.toThrow("the source went away");
      expect(await title()).toBe("开衫");
      expect(await readMeta(store, CATALOGUE_MARK)).toBe(before);
    });
  });
}
