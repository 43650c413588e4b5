// Fills a store with live items for the re-observation bench (bench/live.bench.mjs
// runs it with tsx), all due for observation now, with the ids the open
// platform's stand-in gives them:
//
//   tsx liveItems.ts COUNT     (on the store DATABASE_URL names)
//
// Prints {"ms": …} as JSON.
import { openStore } from "../../service/src/store/index";
import { fillLiveItems } from "../../service/test/live-kit";

const started = Date.now();
const store = await openStore({ dataDir: "", databaseUrl: process.env.DATABASE_URL || null });
try {
  await fillLiveItems(store, Number(process.argv[2]));
  console.log(JSON.stringify({ ms: Date.now() - started }));
} finally {
  await store.close();
}
