// The item source's durable work on the real server, against the stand-in:
// re-observation as jobs once items are due, lookups that miss
// recognition's wait going on as jobs, and a refusing source holding every
// kind back in every process.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { IDENTIFY_JOB } from "../src/domain/sources/catalogueItems";
import { LOOKUP_JOB } from "../src/domain/sources/lookups";
import { OBSERVE_JOB } from "../src/domain/sources/observe";
import { describeEachStore } from "./helpers";
import { until } from "./jobs-kit";
import { clipboard, type LiveServer, startLiveServer } from "./live-kit";

const link = (n: string) => `https://item.taobao.com/item.htm?id=${n}`;
const NUMBERS = ["612345678901", "623456789012", "634567890123"];

describeEachStore("re-observation as jobs", (kind) => {
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLiveServer(kind, { items: NUMBERS.map((number) => ({ number })) });
  });
  afterAll(() => live.stop());

  it("observes live items once they are due, forty to a call", async () => {
    // Recognition is what puts the items and their `source_items` rows into the store, so this
    // must come before the rows are made due.
    for (const n of NUMBERS) expect((await clipboard(live.server.url, link(n))).body.status).toBe(1);
    const db = live.server.store.db;
    // Taken after the checks, so that a row whose `observed` reaches this time has been observed
    // again since.
    const before = Date.now();
    await db
      .updateTable("source_items")
      .set({ due: before - 1 })
      .execute();
    live.standIn.calls.length = 0;
    await until(async () => {
      const rows = await db.selectFrom("source_items").select("observed").execute();
      return rows.every((r) => Number(r.observed) >= before);
    });
    // All three due items travel in one call, as one comma-separated `num_iids`; a call for each
    // item would give three entries here.
    expect(live.standIn.calls.map((c) => [c.method, c.params.num_iids?.split(",").length])).toEqual([
      ["taobao.tbk.item.info.get", 3],
    ]);
    // Observing an item must also move its due time, here by more than 23 hours (82,800,000 ms).
    // Rows left due would be asked for again at once.
    const due = await db.selectFrom("source_items").select("due").execute();
    for (const row of due) expect(Number(row.due)).toBeGreaterThan(before + 23 * 3_600_000);
  });
});

describe("the item source's jobs", () => {
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLiveServer(
      "sqlite",
      { items: [...NUMBERS, "645678901234"].map((number) => ({ number })) },
      // Longer than any answer the stand-in is told to hold back: those are late, never lost.
      { TOLVI_SOURCE_TIMEOUT_MS: "60000" },
    );
  });
  afterAll(() => live.stop());
  afterEach(() => live.standIn.setRights(["taobao.tbk.item.info.get", "taobao.tbk.dg.general.link.parse"]));

  it("goes on with a lookup that missed recognition's wait, and keeps it as a job", async () => {
    // The source answers only after the reply: recognition cannot have waited for it.
    let answer: () => void = () => {};
    // The promise's `resolve` is handed out as `answer`, so the test itself decides when link
    // parsing replies.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    live.standIn.fail([{ kind: "held", until: held }], "taobao.tbk.dg.general.link.parse");
    try {
      expect((await clipboard(live.server.url, link(NUMBERS[0]))).body).toEqual({
        status: 0,
        msg: "没有识别到商品",
      });
      // Read while the platform's answer is still held: the lookup has to be recorded as a pending
      // job by then, though the app already got its reply.
      const stats = await live.server.app.jobs.stats();
      expect(stats.kinds[LOOKUP_JOB]).toMatchObject({ pending: 1 });
    } finally {
      // Released in `finally`, so that a failed expectation does not leave the call hanging while
      // the server stops.
      answer();
    }
    // Asks again until the item is recognised, which shows that the late answer was used and
    // stored.
    await until(async () => (await clipboard(live.server.url, link(NUMBERS[0]))).body.status === 1);
  });

  it("holds every kind back while the source refuses us, and says so on /healthz", async () => {
    // Stores an item while the source still has its rights; without a row to make due, there would
    // be no observation to run into the refusal.
    expect((await clipboard(live.server.url, link(NUMBERS[1]))).body.status).toBe(1);
    live.standIn.setRights([]);
    await live.server.store.db
      .updateTable("source_items")
      .set({ due: Date.now() - 1 })
      .execute();
    // Only observation was made due, yet all three kinds must end up paused: one refusal counts
    // for the whole source.
    await until(async () => (await live.server.app.jobs.stats()).paused.length === 3);
    const health = (await (await fetch(`${live.server.url}/healthz`)).json()) as {
      warnings: string[];
      jobs: { paused: { kind: string }[] };
    };
    expect(health.warnings).toEqual([expect.stringContaining("item source stopped")]);
    // Only the received kinds are sorted, so the expected constants have to stand in the
    // alphabetical order of their values.
    expect(health.jobs.paused.map((p) => p.kind).sort()).toEqual([IDENTIFY_JOB, LOOKUP_JOB, OBSERVE_JOB]);
  });
});
