// Today's deals on the real server, against the observations: items imported
// with histories of their own, then moved by the price feed. On SQLite, and
// on Postgres when one is given.
import type { Kysely } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dateOfDay } from "../src/domain/prices/days";
import { refreshDeals } from "../src/domain/prices/deals";
import { SampleSet } from "../src/sample/generate";
import { importLines } from "../src/sample/importer";
import { lineRecord } from "../src/sample/lines";
import { pricesDay } from "../src/store/deals";
import { down, up } from "../src/store/migrations/015_price_deals";
import { describeEachStore } from "./helpers";
import { type ListServer, postList, startStoreServer } from "./lists-kit";
import { DAY0, history } from "./price-history";

const TOKEN = "deals-feed-token";
// Every history ends on day 119, the catalogue's latest, but the stale one.
const HISTORIES = {
  tenPercent: "100*119 90",
  nearItsLow: "100*110 80*9 82",
  justAboveItsLow: "100*110 80*9 83",
  seenBriefly: ".*100 100*10 90*10",
  flat: "100*120",
  stale: "100*110 90*7",
  oldLowGone: "50*10 100*105 97*5",
  lowAboutToGo: "100*30 70 100*88 95",
} as const;
/**
 * Keys of HISTORIES, so a misspelt name in an expectation or a feed call fails type checking.
 */
type Name = keyof typeof HISTORIES;

describeEachStore("today's deals", (kind) => {
  let server: ListServer;
  const ids = new Map<string, Name>();

  beforeAll(async () => {
    // One generated item per history, paired by index below; ids then maps each item's id to its
    // history's name for deals and feed.
    const lines = [...new SampleSet(Object.keys(HISTORIES).length).batches(100)].flat();
    const texts = (Object.entries(HISTORIES) as [Name, string][]).map(([name, text], i) => {
      const runs = history(text);
      // The item's current price is its last known one, in yuan: "100*119 90" gives 90. Runs with
      // null cents are passed over.
      const price = (runs.findLast((r) => r.cents !== null)?.cents ?? 0) / 100;
      ids.set(lines[i].item_id, name);
      return JSON.stringify(lineRecord({ ...lines[i], price, previos_price: price, price_runs: runs }));
    });
    server = await startStoreServer(
      kind,
      async (store) => {
        const report = await importLines(
          store,
          (async function* () {
            yield texts;
          })(),
        );
        expect(report.problems).toEqual([]);
      },
      { listCache: false, feedToken: TOKEN },
    );
  });
  // The server is still undefined if beforeAll failed, hence the optional call.
  afterAll(() => server?.stop());

  // Returns the listed items as history names in reply order, so the expectations check the
  // ranking too.
  async function deals(page?: number): Promise<Name[]> {
    const reply = await postList(server, `/rewrite/today_deals?${page === undefined ? "" : `page=${page}`}`);
    expect(reply.status).toBe(200);
    const entries = (await reply.json()) as [string, [unknown, { item_id: string }]][];
    return entries.map(([, [, item]]) => ids.get(item.item_id) as Name);
  }

  // Sends one price for the item, at ten in the morning China time on the given day counted from
  // DAY0, and requires the feed to accept it.
  async function feed(name: Name, day: number, price: number) {
    const itemId = [...ids].find(([, n]) => n === name)?.[0];
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ item_id: itemId, at: `${dateOfDay(DAY0 + day)}T10:00:00+08:00`, price }),
    });
    expect(await res.json()).toEqual({ accepted: 1, rejected: [] });
  }

  // Drops from 100 set the order: 82 is 18 percent, 90 is 10, 97 is 3. With a low of 80, 82 (2.5
  // percent above) is near enough and 83 (3.75 percent) is not. seenBriefly has only 20 priced
  // days, stale has no price on day 119, and lowAboutToGo still has its 70 from day 30 inside the
  // 90 days 30 to 119.
  it("lists the items at or near their 90-day low after 30 days, the biggest drop first", async () => {
    expect(await pricesDay(server.store.db)).toBe(DAY0 + 119);
    expect(await deals()).toEqual(["nearItsLow", "tenPercent", "oldLowGone"]);
    // All three fit on the page served by default, so page 1 is the one after it.
    expect(await deals(1)).toEqual([]);
  });

  it("follows the feed: a price back at its high leaves, a low that left the 90 days lets one in", async () => {
    await feed("tenPercent", 120, 100);
    // The price stays at 95, but the window is now days 31 to 120, so the 70 of day 30 drops out
    // and 95 becomes the low.
    await feed("lowAboutToGo", 120, 95);
    // The feed queues what it changed and moves the catalogue's day on; the upkeep works them out.
    await refreshDeals(server.store);
    expect(await deals()).toEqual(["nearItsLow", "lowAboutToGo", "oldLowGone"]);
  });

  // Relies on the prices fed in the test before, so it expects that test's list.
  it("works them all out from the runs on a store from before today's deals", async () => {
    const db = server.store.db as unknown as Kysely<unknown>;
    await down(db);
    await up(db);
    // The list must be empty here, or the next check could pass on rows left from before instead
    // of ones refreshDeals worked out.
    expect(await deals()).toEqual([]);
    await refreshDeals(server.store);
    expect(await deals()).toEqual(["nearItsLow", "lowAboutToGo", "oldLowGone"]);
  });
});
