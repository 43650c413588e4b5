// Re-observation of live items against the stand-in: which items come due
// and when, what an observation job stores, and that running a job again
// observes nothing twice. On every store.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DAY_MS } from "../src/domain/prices/days";
import { LEASE_MS, nextDue, observeItems, planDue, WATCHED_EVERY_MS } from "../src/domain/sources/observe";
import type { ItemSource } from "../src/domain/sources/source";
import { itemRuns } from "../src/store/prices";
import { DORMANT } from "../src/store/sourceItems";
import { describeEachStore } from "./helpers";
import { clipboard, type LiveServer, startLiveServer } from "./live-kit";
import { plainFields } from "./open-platform/standIn";

/**
 * The order matters: the job test takes them as a, b and c, and the watch test uses the third.
 */
const NUMBERS = ["612345678901", "623456789012", "634567890123"];
const link = (n: string) => `https://item.taobao.com/item.htm?id=${n}`;

describe("when an observed item is due next", () => {
  const now = 1_800_000_000_000;
  // The base case was observed now, looked up yesterday, never opened and is not watched. Each row
  // changes only what it is about.
  const target = (change: Partial<Parameters<typeof nextDue>[0]>) => ({
    item: 1,
    source_id: "x",
    item_id: "tb_1",
    observed: now,
    looked_up: now - DAY_MS,
    opened: null,
    watched: false,
    ...change,
  });
  // Being watched outweighs a look-up 90 days old. Otherwise either a look-up or an opening within
  // 30 days keeps the item daily: opened 29 days ago still counts, while 31 days for both makes it
  // dormant.
  it.each([
    ["a watched item", { watched: true, looked_up: now - 90 * DAY_MS }, now + WATCHED_EVERY_MS],
    ["an item looked up this month", {}, now + DAY_MS],
    [
      "an item opened in a report this month",
      { looked_up: now - 60 * DAY_MS, opened: now - 29 * DAY_MS },
      now + DAY_MS,
    ],
    [
      "an item nobody asked for in 30 days",
      { looked_up: now - 31 * DAY_MS, opened: now - 31 * DAY_MS },
      DORMANT,
    ],
  ])("is for %s", (_name, change, due) => {
    expect(nextDue(target(change), now)).toBe(due);
  });
});

describeEachStore("re-observation", (kind) => {
  let live: LiveServer;
  let source: ItemSource;
  let keys: Map<string, number>;
  // Taken while the suite is being defined, before the setup observes anything, so the items' real
  // observation times lie slightly after it.
  const started = Date.now();

  beforeAll(async () => {
    live = await startLiveServer(kind, { items: NUMBERS.map((number) => ({ number })) });
    // Looking up each link through the service is what creates the item rows that the tests plan
    // and observe.
    for (const n of NUMBERS) expect((await clipboard(live.server.url, link(n))).body.status).toBe(1);
    source = (live.server.app.lookups as { source: ItemSource }).source;
    const rows = await live.server.store.db.selectFrom("items").select(["id", "item_id"]).execute();
    // Maps the bare number to the row's key, with the three-character prefix cut from the item id.
    keys = new Map(rows.map((r) => [r.item_id.slice(3), r.id]));
  });
  afterAll(() => live.stop());
  afterEach(() => {
    // Empties the shared call record in place, so a test that counts calls sees only its own.
    live.standIn.calls.length = 0;
  });

  // Sorting without a comparator orders numbers as text. That is fine here because the expected
  // keys are sorted the same way.
  const plannedKeys = (payloads: { items: number[] }[]) => payloads.flatMap((p) => p.items).sort();

  it("plans items once they are due, once, and again when their job was lost", async () => {
    const store = live.server.store;
    expect(await planDue(store, started + DAY_MS / 2, 100)).toEqual([]);
    // The extra minute covers the time between the start mark and the actual look-ups, so all
    // three items have passed their day.
    const due = started + DAY_MS + 60_000;
    const first = await planDue(store, due, 100);
    expect(plannedKeys(first)).toEqual([...keys.values()].sort());
    // The first plan still holds the items one millisecond later. No job ever runs here, so once
    // the lease has run out they are planned again.
    expect(await planDue(store, due + 1, 100)).toEqual([]);
    expect(plannedKeys(await planDue(store, due + LEASE_MS + 1, 100))).toEqual([...keys.values()].sort());
  });

  it("stores what a job finds as prices and gaps, once however often the job runs", async () => {
    const store = live.server.store;
    const at = started + 2 * DAY_MS;
    const [a, b, c] = NUMBERS;
    live.standIn.add({ number: a, fields: { ...plainFields(a), zk_final_price: "99.00" } });
    live.standIn.add({ number: b, fields: { ...plainFields(b), zk_final_price: "abc" } });
    // c is gone from the platform.
    const payload = { items: NUMBERS.map((n) => keys.get(n) as number), planned: at - 1 };
    const gone = live.standIn.idOf(c);
    await store.db
      .updateTable("source_items")
      .set({ source_id: `${gone}x` })
      .where("number", "=", c)
      .execute();

    const done = await observeItems(store, source, payload, false, () => at);
    // Gaps count as observed too: one price and two gaps make three.
    expect(done).toEqual({ observed: 3, alerts: 0, deferred: 0 });
    const last = async (n: string) => (await itemRuns(store.db, keys.get(n) as number)).at(-1);
    // The text 99.00 is stored as 9,900 cents. For b, abc is no price and becomes a gap with its
    // reason.
    expect(await last(a)).toMatchObject({ price_cents: 9_900 });
    expect(await last(b)).toMatchObject({ price_cents: null, reason: "the item source sent no price" });
    expect(await last(c)).toMatchObject({ price_cents: null, reason: "not found at the item source" });

    expect(await observeItems(store, source, payload, false, () => at + 1)).toEqual({
      observed: 0,
      alerts: 0,
      deferred: 0,
    });
    // Exactly one call covers both runs: the first asked for the three items together, and the
    // repeat asked for none.
    expect(live.standIn.calls.filter((call) => call.method === "taobao.tbk.item.info.get")).toHaveLength(1);
  });

  it("plans a newly watched item within hours, whatever its daily schedule says", async () => {
    const store = live.server.store;
    const item = keys.get(NUMBERS[2]) as number;
    const observed = started + 10 * DAY_MS;
    // No condition, so all three rows get a due time a day ahead and lose any plan left by earlier
    // tests. Only the watch can then bring an item forward.
    await store.db
      .updateTable("source_items")
      .set({ observed, due: observed + DAY_MS, planned: null })
      .execute();
    const user = await store.db
      .insertInto("users")
      .values({ email: "w@example.cn", nick: "w", password_hash: "x", created: observed })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The watch is written straight to the table and the item's due time stays as it was, so the
    // planner itself has to take the watch into account.
    await store.db
      .insertInto("price_watches")
      .values({
        user_id: user.id,
        item,
        target_cents: null,
        reference_cents: 12_900,
        armed: 1,
        created: observed,
      })
      .execute();
    expect(await planDue(store, observed + WATCHED_EVERY_MS - 1, 100)).toEqual([]);
    // Just past the watch interval only the watched item comes up; the other two still wait for
    // their full day.
    expect(plannedKeys(await planDue(store, observed + WATCHED_EVERY_MS + 1, 100))).toEqual([item]);
  });

  it("leaves failed lookups to the job's next attempt, and stores them as gaps on its last", async () => {
    const store = live.server.store;
    const at = started + 20 * DAY_MS;
    const n = NUMBERS[0];
    const payload = { items: [keys.get(n) as number], planned: at - 1 };
    live.standIn.fail([{ kind: "status", status: 502 }]);
    // The false says that another attempt will follow, so the failure is deferred and nothing is
    // observed.
    expect(await observeItems(store, source, payload, false, () => at)).toEqual({
      observed: 0,
      alerts: 0,
      deferred: 1,
    });
    live.standIn.fail([{ kind: "status", status: 502 }]);
    // The same payload still has work to do, as the deferred run observed nothing. With true for
    // the last attempt, the failure is stored as a gap that names the HTTP status.
    expect(await observeItems(store, source, payload, true, () => at)).toEqual({
      observed: 1,
      alerts: 0,
      deferred: 0,
    });
    expect((await itemRuns(store.db, keys.get(n) as number)).at(-1)).toMatchObject({
      price_cents: null,
      reason: expect.stringContaining("HTTP 502"),
    });
  });
});
