/*
 * Runs one check against each store that catalogueStores supplies: a mark, once set, must be found
 * by looks that overlap with its rewriting, and must remain afterwards.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { catalogueStores } from "../../../test/catalogue-kit";
import type { Store } from "../../store/types";
import { accountKey, hasMark, setMark, throttleKey } from "./throttle";

for (const kind of catalogueStores()) {
  kind.describe(`throttle marks on ${kind.name}`, () => {
    let store: Store;
    beforeAll(async () => {
      store = await kind.open();
    });
    afterAll(async () => {
      // If opening failed, store is still undefined; the optional call lets the removal below run
      // anyway.
      await store?.close();
      await kind.remove();
    });

    it("stay readable while they are written again, many at once", async () => {
      const mark = {
        key: throttleKey("test:known", "a@example.cn"),
        account: accountKey("a@example.cn"),
        forMs: 60_000,
      };
      const now = Date.now();
      await setMark(store, mark, now);
      // Sign-ins of one user at once each write the mark anew while others look for it.
      const looks = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2 === 0 ? setMark(store, mark, now + i).then(() => true) : hasMark(store, mark.key, now + i),
        ),
      );
      // Writes map to true, so a false can come only from one of the 20 looks.
      expect(looks.every(Boolean)).toBe(true);
      // Whichever write survives expires at now + 60_000 or later, so 59_000 falls inside its
      // life.
      expect(await hasMark(store, mark.key, now + 59_000)).toBe(true);
    });
  });
}
