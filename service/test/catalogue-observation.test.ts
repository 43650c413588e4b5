// Imported catalogue items observed at the item source, against the
// stand-in: opened in a report or watched, such an item is identified from
// its own page link, mapped, and observed on the live items' schedule, its
// prices and gaps going into its history and its watches; one the platform
// cannot identify waits, and is not asked about again for a long while; a
// store holding the sample data set never asks about its sample items. The
// rounds are driven here at chosen times; the last block runs them on the
// real server's jobs. On every store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { categories } from "../src/domain/catalogues";
import { deliverAlerts } from "../src/domain/prices/alerts";
import { DAY_MS, dayOf } from "../src/domain/prices/days";
import { setWatch } from "../src/domain/prices/watches";
import { reportJsonOfNumber } from "../src/domain/report/itemReport";
import {
  FAILED_AGAIN_MS,
  IDENTIFY_AGAIN_MS,
  identifyItems,
  noteWatchedCatalogue,
  planIdentify,
} from "../src/domain/sources/catalogueItems";
import { spacedGate } from "../src/domain/sources/gate";
import { createSource } from "../src/domain/sources/index";
import { Lookups } from "../src/domain/sources/lookups";
import { observeItems, planDue, WATCHED_EVERY_MS } from "../src/domain/sources/observe";
import type { ItemSource } from "../src/domain/sources/source";
import { importLines } from "../src/sample/importer";
import type { ShopLine } from "../src/sample/lines";
import { lineRecord } from "../src/sample/lines";
import { loadSample } from "../src/sample/load";
import { writeReferenceData } from "../src/sample/reference";
import { readSourceSettings } from "../src/sourceSettings";
import { itemRuns } from "../src/store/prices";
import type { Store } from "../src/store/types";
import { writeCatalogue } from "../src/store/writes/writeCatalogue";
import { Client, outboxFiles } from "./accounts-kit";
import { describeEachStore, type Running, startServer } from "./helpers";
import { until } from "./jobs-kit";
import { type LiveServer, report, startLiveServer } from "./live-kit";
import { plainFields, type StandIn, startOpenPlatform } from "./open-platform/standIn";

const LINK_PARSE = "taobao.tbk.dg.general.link.parse";
const ITEM_INFO = "taobao.tbk.item.info.get";

/**
 * Every imported line uses this one shop. Its figures matter later: a report showing 4.8 for
 * miaoshu proves that the catalogue's own facts are kept once the item has been observed.
 */
const shop: ShopLine = {
  name: "真实小店",
  tmall: false,
  koubei: 4.8,
  miaoshu: 4.8,
  fuwu: 4.7,
  fahuo: 4.9,
  buyer_count: 120,
  buyer_credit: 3,
  credit_icon: "b_red_1.gif",
  opened_on: "2019-03-01",
  refund_rate: 1.2,
  quality_problems: 0,
  interventions: 0,
  month_sales: 300,
  brand: null,
};

/** An import line of an item priced 129 yuan on each of the last three days. */
function importLine(number: string, now: number): string {
  // The history runs from three days ago to yesterday and leaves today open, so whatever is
  // recorded for today must come from an observation.
  const today = dayOf(now);
  return JSON.stringify(
    lineRecord({
      item_id: `tb_${number}`,
      seller_id: 7_001,
      cat: categories[0].id,
      title: `导入的宝贝${number.slice(-4)}`,
      img_url: "/bao/uploaded/i1/imported.jpg",
      price: 129,
      list_price: 199,
      previos_price: 129,
      month_sale_cnt: 40,
      price_runs: [{ first: today - 3, last: today - 1, cents: 12_900, reason: null }],
      styles: [],
      tags: [],
      shop,
    }),
  );
}

async function importItems(store: Store, numbers: readonly string[], now: number): Promise<void> {
  const lines = numbers.map((n) => importLine(n, now));
  // The importer reads lines from an async iterable, hence the small generator around the array.
  // Requiring an empty problem list makes a bad fixture fail here, not in a later expectation.
  const report = await importLines(
    store,
    (async function* () {
      yield* lines;
    })(),
  );
  expect(report.problems).toEqual([]);
}

/**
 * Histories and waiting entries refer to the store's internal key, while the tests and the
 * platform use the number in the item id, so most lookups pass through here.
 */
const keyOf = async (store: Store, number: string) =>
  (
    await store.db
      .selectFrom("items")
      .select("id")
      .where("item_id", "=", `tb_${number}`)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The newest entry of the price history, relying on itemRuns giving runs in day order; an item
 * without history gives undefined.
 */
const lastRun = async (store: Store, number: string) =>
  (await itemRuns(store.db, await keyOf(store, number))).at(-1);

const asked = (standIn: StandIn, method: string) => standIn.calls.filter((c) => c.method === method);

/** The platform's ids asked for facts so far. */
const observedIds = (standIn: StandIn) =>
  asked(standIn, ITEM_INFO).flatMap((c) => c.params.num_iids.split(","));

/** The materials of the link-parse calls so far. */
const parsedLinks = (standIn: StandIn) =>
  asked(standIn, LINK_PARSE).flatMap((c) =>
    (JSON.parse(c.params.material_dto) as { material_url: string }[]).map((m) => m.material_url),
  );

/**
 * Compared in full with the links sent to the platform, so it has to match the service's own form
 * of the address exactly.
 */
const pageOf = (number: string) => `https://item.taobao.com/item.htm?id=${number}`;

describeEachStore("catalogue items observed at the item source", (kind) => {
  let server: Running;
  let standIn: StandIn;
  let source: ItemSource;
  let lookups: Lookups;
  /** The time the lookups note openings at. */
  let clock = Date.now();
  // The fixed origin of all chosen times. `clock` is moved about by the tests, so times are
  // counted from here and never from it.
  const started = clock;

  // A store without a source set runs no rounds of its own: each is run here, at its time.
  beforeAll(async () => {
    // The platform has to be running first, since its address and keys go into the source settings
    // below. The server itself starts without them.
    standIn = await startOpenPlatform();
    server = await startServer({ kind });
    await writeCatalogue(server.store, writeReferenceData);
    const log = server.app.log;
    source = createSource(
      readSourceSettings({
        TOLVI_SOURCE: "open-platform",
        TOLVI_SOURCE_URL: standIn.url,
        TOLVI_SOURCE_KEY: standIn.key,
        TOLVI_SOURCE_SECRET: standIn.secret,
        TOLVI_SOURCE_ADZONE: standIn.adzone,
      }),
      log,
      spacedGate(100),
    ) as ItemSource;
    // The clock is passed as a function and read at each note, so assigning `clock` is enough to
    // move time for the lookups.
    lookups = new Lookups(server.store, source, log, null, () => clock);
  });
  afterAll(async () => {
    await server?.stop();
    await standIn?.stop();
  });
  beforeEach(() => {
    // Emptying the array in place keeps the one that standIn writes to. The store is not reset:
    // items of earlier tests stay in it and may still fall due, which is why later checks filter
    // by number.
    standIn.calls.length = 0;
  });

  async function openedAt(number: string, at: number): Promise<void> {
    // The clock must be set before the call, because noteOpened takes its time from it.
    clock = at;
    await lookups.noteOpened(number);
  }

  /** One planning round at `at` and the jobs it hands out, each on its first attempt unless told; the alerts set off. */
  async function round(at: number, lastAttempt = false): Promise<number> {
    clock = at;
    // Identification comes first, so an item mapped by these jobs can already be planned for
    // observation by planDue below. That is how a single round leads from a page link to a
    // recorded price.
    for (const payload of await planIdentify(server.store, at, 100))
      await identifyItems(server.store, source, payload, lastAttempt, () => at);
    let alerts = 0;
    // Jobs run one after another and their alerts are added up, so the result counts the alerts of
    // the whole round, not those of one item.
    for (const payload of await planDue(server.store, at, 100))
      alerts += (await observeItems(server.store, source, payload, lastAttempt, () => at)).alerts;
    return alerts;
  }

  it("identifies an imported item opened in a report, then observes it daily: a price, then a gap", async () => {
    const number = "611100000001";
    await importItems(server.store, [number], started);
    // 99 yuan differs from the imported 129, so a price of 9 900 cents in the history can only
    // have come from the platform.
    standIn.add({ number, fields: { ...plainFields(number), zk_final_price: "99.00" } });

    await openedAt(number, started);
    await round(started);
    expect(parsedLinks(standIn)).toEqual([pageOf(number)]);
    expect(asked(standIn, ITEM_INFO).map((c) => c.params.num_iids)).toEqual([standIn.idOf(number)]);
    // The changed price opens a new run today; the imported run at 12 900 ends yesterday.
    expect(await lastRun(server.store, number)).toMatchObject({
      first_day: dayOf(started),
      price_cents: 9_900,
    });
    // Its report keeps the catalogue's facts: the shop's figures, no live item's notes.
    const shown = JSON.parse((await reportJsonOfNumber(server.store, number, "img.example.cn")) as string);
    expect(shown.shop_result.miaoshu).toEqual([4.8]);
    expect(shown).not.toHaveProperty("recorded_days");

    standIn.calls.length = 0;
    // An hour later the item is known and not yet due again, so the platform must not be called at
    // all.
    await round(started + 3_600_000);
    expect(standIn.calls).toEqual([]);

    // A price that is no number must be recorded as a gap with its reason. Carrying on the old
    // price would claim an observation that never succeeded.
    standIn.add({ number, fields: { ...plainFields(number), zk_final_price: "abc" } });
    await round(started + DAY_MS + 60_000);
    // The mapping found on the first day is kept, so the second observation asks for facts without
    // parsing the link again.
    expect(parsedLinks(standIn)).toEqual([]);
    expect(await lastRun(server.store, number)).toMatchObject({
      first_day: dayOf(started + DAY_MS + 60_000),
      price_cents: null,
      reason: "the item source sent no price",
    });
  });

  it("observes a watched imported item every few hours and mails its drop once", async () => {
    const number = "611100000002";
    await importItems(server.store, [number], started);
    standIn.add({ number });
    // The user is inserted directly, as setWatch needs just an id here; no session or password is
    // used.
    const user = await server.store.db
      .insertInto("users")
      .values({ email: "w@example.cn", nick: "w", password_hash: "x", created: started })
      .returning("id")
      .executeTakeFirstOrThrow();
    expect(
      await setWatch(server.store, user.id, { itemId: `tb_${number}`, action: "add", target: "" }, started),
    ).toEqual({ status: 1 });
    // The only mails this server sends are price alerts.
    const mails = async () => {
      // Delivery hands mails to the mailer, which may still be writing them, so the pending ones
      // are awaited before the outbox is read. The result holds all mails so far: one now and one
      // later means that nothing was sent in between.
      await deliverAlerts(server.store, server.app.mailer, server.app.log);
      await Promise.all([...server.app.mailer.pending]);
      return outboxFiles(server);
    };

    // Nobody opens this item's report. This call alone brings it in, because it is watched.
    await noteWatchedCatalogue(server.store, started);
    // The first observation finds the imported price, so no alert is set off, and the existing run
    // is extended to today.
    expect(await round(started)).toBe(0);
    expect(await lastRun(server.store, number)).toMatchObject({
      last_day: dayOf(started),
      price_cents: 12_900,
    });

    standIn.add({ number, fields: { ...plainFields(number), zk_final_price: "99.00" } });
    standIn.calls.length = 0;
    // A minute short of the interval nothing may be asked, even though the platform already has
    // the lower price. The round two minutes later finds the drop and sets off the one alert.
    expect(await round(started + WATCHED_EVERY_MS - 60_000)).toBe(0);
    expect(standIn.calls).toEqual([]);
    expect(await round(started + WATCHED_EVERY_MS + 60_000)).toBe(1);
    expect(await mails()).toHaveLength(1);
    // The last observation was at one interval plus a minute, so this is a minute past the next
    // due time. The price is still 99, so the item is observed again without a second alert.
    expect(await round(started + 2 * WATCHED_EVERY_MS + 120_000)).toBe(0);
    expect(asked(standIn, ITEM_INFO)).toHaveLength(2);
    expect(await mails()).toHaveLength(1);
  });

  // Each row holds a name, a number of its own, the faults to raise, a fragment of the noted
  // reason and the wait. The first row needs no fault: its number has simply not been added to the
  // platform yet. Definite answers wait IDENTIFY_AGAIN_MS, a failing connection FAILED_AGAIN_MS.
  it.each([
    [
      "knows no item by its link",
      "611100000011",
      [],
      "the item source knows no item by its link",
      IDENTIFY_AGAIN_MS,
    ],
    [
      "refuses the call",
      "611100000012",
      [{ kind: "error", code: 15, msg: "Remote service error", sub_code: "isv.item-not-exist" }],
      "the platform refused the call",
      IDENTIFY_AGAIN_MS,
    ],
    ["keeps failing", "611100000013", [{ kind: "status", status: 502 }], "HTTP 502", FAILED_AGAIN_MS],
  ] as const)(
    "leaves out an item when the platform %s, asking again only after a long while",
    async (_name, number, faults, reason, again) => {
      await importItems(server.store, [number], started);
      await openedAt(number, started);
      // The faults apply to the link-parse method alone, so it is the identification that fails
      // and not the observation.
      standIn.fail(faults, LINK_PARSE);
      // The job's last attempt leaves what failed for now.
      await round(started, true);
      expect(parsedLinks(standIn)).toEqual([pageOf(number)]);
      const waiting = await server.store.db
        .selectFrom("source_pending")
        .select(["reason", "due"])
        .where("item", "=", await keyOf(server.store, number))
        .executeTakeFirstOrThrow();
      expect(waiting.reason).toContain(reason);
      // The conversion evens out the two databases, since the Postgres driver returns 64-bit
      // integers as strings.
      expect(Number(waiting.due)).toBe(started + again);

      // Neither later rounds nor its report opened again ask about it before then.
      standIn.add({ number });
      // From here on the platform knows the item, so nothing but the noted due time holds the
      // question back. The times run from shortly after the failure to one millisecond before it
      // is due.
      for (const at of [started + 5_000, started + again / 2, started + again - 1]) {
        await openedAt(number, at);
        await round(at);
      }
      // Counting this item's link alone keeps the check independent of other items that come due
      // in the same rounds.
      expect(parsedLinks(standIn).filter((l) => l === pageOf(number))).toHaveLength(1);
      expect(observedIds(standIn)).not.toContain(standIn.idOf(number));
      // The due time itself already counts as due. The link is asked for a second time, now with
      // success, and the same round goes on to observe the item.
      await round(started + again);
      expect(parsedLinks(standIn).filter((l) => l === pageOf(number))).toHaveLength(2);
      expect(observedIds(standIn)).toContain(standIn.idOf(number));
    },
  );
});

describeEachStore("a store holding the sample data set, with a source set later", (kind) => {
  // The two cases differ in the stored note about the catalogue: left as loading wrote it, or
  // replaced by one that no longer mentions the sample. The items must be told apart in both, so
  // the note cannot be the sole evidence.
  describe.each([
    ["saying so", undefined],
    // An import that overwrote the note, as imports once did.
    ["no longer saying so", JSON.stringify({ imported: 2, replace: false })],
  ])("%s", (_name, oldNote) => {
    let live: LiveServer;
    let sampleIds: string[];
    const [opened, watched] = ["622200000001", "622200000002"];

    beforeAll(async () => {
      live = await startLiveServer(kind);
      // Made before the source was set: the sample data set, then an import on top of it.
      await loadSample(live.server.store, 20);
      await importItems(live.server.store, [opened, watched], Date.now());
      if (oldNote !== undefined)
        await live.server.store.db
          .updateTable("meta")
          .set({ value: oldNote })
          .where("key", "=", "catalogue")
          .execute();
      const rows = await live.server.store.db.selectFrom("items").select("item_id").orderBy("id").execute();
      // The sample was loaded before the import, so the lowest keys belong to sample items.
      sampleIds = rows.slice(0, 3).map((r) => r.item_id);
      // The sample numbers are added to the platform as well. Were one of them asked about, it
      // would be found and observed, and the exact lists below would show it. The slice removes
      // the "tb_" prefix.
      for (const n of [...sampleIds.map((id) => id.slice(3)), opened, watched])
        live.standIn.add({ number: n });
    });
    afterAll(() => live?.stop());

    it("asks nothing about its sample items, opened or watched, and observes the imported ones", async () => {
      const { server, standIn } = live;
      const user = new Client(server);
      await user.register("s@example.cn");
      await user.login("s@example.cn");
      // Goes through the real endpoint and checks the answer, so a watch that was refused cannot
      // pass for an item that was rightly left alone.
      const watch = async (itemId: string) =>
        expect(
          (
            await user.post("priceWatch", {
              item_id: itemId,
              email: "s@example.cn",
              action: "add",
              target: "",
            })
          ).json,
        ).toEqual({ status: 1 });
      // Each sample item is both opened and watched, so neither way in may lead to a question.
      for (const id of sampleIds) {
        expect((await report(server.url, id.slice(3))).status).toBe(200);
        await watch(id);
      }
      // The imported items take one way each: the first is only opened, the second only watched.
      // Both being observed shows that each way works without the other.
      expect((await report(server.url, opened)).status).toBe(200);
      await watch(`tb_${watched}`);

      // The server's own rounds and jobs.
      const observed = async () =>
        (await server.store.db.selectFrom("source_items").select("observed").execute()).filter(
          (r) => r.observed !== null,
        ).length;
      // The rounds run on the server's own timing, so the test polls until two items have been
      // observed and does not drive them itself.
      await until(async () => (await observed()) === 2);
      expect(parsedLinks(standIn).sort()).toEqual([pageOf(opened), pageOf(watched)]);
      // The order in which the jobs reach the platform is not fixed, so both sides are sorted.
      // Exact equality is what proves that no sample item was asked about.
      expect(observedIds(standIn).sort()).toEqual([standIn.idOf(opened), standIn.idOf(watched)].sort());
      for (const n of [opened, watched])
        expect(await lastRun(server.store, n)).toMatchObject({
          last_day: dayOf(Date.now()),
          price_cents: 12_900,
        });
      // An empty waiting list shows that the sample items were not queued for later either, and
      // that the two imported ones have left it.
      expect(await server.store.db.selectFrom("source_pending").select("item").execute()).toEqual([]);
    });
  });
});
