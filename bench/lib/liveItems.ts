// Fills a store with live items for the re-observation bench (bench/live.bench.mjs
// runs it with tsx), all due for observation now, with the ids the open
// platform's stand-in gives them:
//
//   tsx liveItems.ts COUNT     (on the store DATABASE_URL names)
//
// Prints {"ms": …} as JSON.

import { indexItems } from "../../service/src/domain/search/indexer";
import { readItemFacts } from "../../service/src/domain/sources/itemFacts";
import { isAddable, writeFacts } from "../../service/src/domain/sources/liveItems";
import { writeReferenceData } from "../../service/src/sample/reference";
import { openStore } from "../../service/src/store/index";
import { writeCatalogue } from "../../service/src/store/writes/writeCatalogue";
import { plainFields, platformId } from "../../service/test/open-platform/standIn";

const BATCH = 500;
const FIRST = 630_000_000_000;

const count = Number(process.argv[2]);
const store = await openStore({ dataDir: "/nonexistent", databaseUrl: process.env.DATABASE_URL || null });
const started = Date.now();
try {
  await writeCatalogue(store, writeReferenceData);
  const now = Date.now();
  for (let at = 0; at < count; at += BATCH) {
    await writeCatalogue(store, async (trx) => {
      const keys: number[] = [];
      for (let i = at; i < Math.min(count, at + BATCH); i++) {
        const number = String(FIRST + i);
        const facts = readItemFacts({ num_iid: platformId(number), ...plainFields(number) });
        if (!facts || !isAddable(facts)) throw new Error("the stand-in's plain facts make no item");
        keys.push((await writeFacts(trx, facts, number, now)).key);
      }
      await indexItems({ db: trx, dialect: store.dialect }, keys);
    });
  }
  // Due now: the service's first planning round hands them all out.
  await store.db.updateTable("source_items").set({ due: now }).execute();
  console.log(JSON.stringify({ ms: Date.now() - started }));
} finally {
  await store.close();
}
