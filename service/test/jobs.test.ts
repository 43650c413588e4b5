// The durable job queue on each store, with two queues on one database
// standing for two service processes.
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { Job } from "../src/domain/jobs/types";
import { readMeta } from "../src/store/meta";
import { describeEachStore, type StoreKind, startServer } from "./helpers";
import { type SharedStore, sharedStore, type TestQueue, testQueue, until } from "./jobs-kit";

describeEachStore("the job queue", (kind: StoreKind) => {
  let shared: SharedStore;
  const open: TestQueue[] = [];
  const queue = async (leaseMs?: number) => {
    const made = await testQueue(shared, leaseMs);
    open.push(made);
    return made;
  };
  beforeAll(async () => {
    shared = await sharedStore(kind);
  });
  afterEach(async () => {
    for (const made of open.splice(0)) await made.close();
  });
  afterAll(() => shared.remove());

  it("runs what is sent, once, with its payload, and counts what waits", async () => {
    const { queue: q } = await queue();
    const ids = [await q.send("test.run", { n: 1 }), await q.send("test.run", { n: 2, word: "好" })];
    expect(ids.every((id) => typeof id === "string")).toBe(true);
    expect(await q.stats()).toMatchObject({ pending: 2, kinds: { "test.run": { pending: 2, running: 0 } } });

    const seen: Job[] = [];
    q.work("test.run", async (job) => void seen.push(job), { concurrency: 2 });
    await until(() => seen.length === 2);
    expect(seen.map((j) => [j.id, j.payload, j.attempt]).sort()).toEqual(
      [
        [ids[0], { n: 1 }, 1],
        [ids[1], { n: 2, word: "好" }, 1],
      ].sort(),
    );
    await until(async () => (await countsOf(q, "test.run")).running === 0);
    expect(await countsOf(q, "test.run")).toEqual({ pending: 0, running: 0, failed: 0 });
  });

  it("keeps one waiting job per kind and key, and takes the key again once that one ran", async () => {
    const { queue: q } = await queue();
    const first = await q.send("test.key", { v: 1 }, { key: "item-1" });
    expect(first).not.toBeNull();
    expect(await q.send("test.key", { v: 2 }, { key: "item-1" })).toBeNull();
    expect(await q.send("test.other", { v: 3 }, { key: "item-1" })).not.toBeNull();
    expect(await q.send("test.key", { v: 4 }, { key: "item-2" })).not.toBeNull();
    expect(await q.send("test.key", { v: 5 })).not.toBeNull();
    expect(await q.send("test.key", { v: 6 })).not.toBeNull();

    const ran: unknown[] = [];
    q.work("test.key", async (job) => void ran.push(job.payload), { concurrency: 4 });
    await until(() => ran.length === 4);
    expect(ran).not.toContainEqual({ v: 2 });
    expect(await q.send("test.key", { v: 7 }, { key: "item-1" })).not.toBeNull();
    await until(() => ran.length === 5);
  });

  it("runs a job no sooner than its time", async () => {
    const { queue: q } = await queue();
    const sentAt = Date.now();
    await q.send("test.later", {}, { runAt: sentAt + 1_500 });
    let ranAt = 0;
    q.work("test.later", async () => {
      ranAt = Date.now();
    });
    await until(() => ranAt > 0);
    expect(ranAt - sentAt).toBeGreaterThanOrEqual(1_500);
  });

  it("retries a job that throws, backing off, and fails it for good once its attempts are spent", async () => {
    const { queue: q, logs } = await queue();
    const runs: { attempt: number; at: number }[] = [];
    const id = await q.send("test.flaky", { n: 1 }, { maxAttempts: 2 });
    q.work("test.flaky", async (job) => {
      runs.push({ attempt: job.attempt, at: Date.now() });
      throw new Error(`源站超时 ${job.attempt}`);
    });
    await until(async () => (await countsOf(q, "test.flaky")).failed === 1);
    expect(runs.map((r) => r.attempt)).toEqual([1, 2]);
    // The first retry waits the base back-off (one second here) at least.
    expect(runs[1].at - runs[0].at).toBeGreaterThanOrEqual(950);
    expect(await countsOf(q, "test.flaky")).toEqual({ pending: 0, running: 0, failed: 1 });
    expect(logs.some((l) => l.includes(String(id)) && l.includes("源站超时 1"))).toBe(true);
  });

  it("commits a job's effect once however often the job runs", async () => {
    const { queue: q, store } = await queue();
    await q.send("test.once", { key: "effect-a" }, { maxAttempts: 3 });
    const results: unknown[] = [];
    q.work<{ key: string }>("test.once", async (job) => {
      results.push(
        await job.once(async (trx) => {
          const key = job.payload.key;
          const row = await trx.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
          const count = Number(row?.value ?? 0) + 1;
          await trx
            .insertInto("meta")
            .values({ key, value: String(count) })
            .onConflict((oc) => oc.column("key").doUpdateSet({ value: String(count) }))
            .execute();
          return count;
        }),
      );
      // The effect is committed, then the run fails: the next run must not repeat it.
      if (job.attempt < 3) throw new Error("after the effect");
    });
    await until(() => results.length === 3);
    expect(results).toEqual([1, undefined, undefined]);
    expect(await readMeta(store, "effect-a")).toBe("1");
  });

  it("shares a burst between two processes without running any job twice", async () => {
    const a = await queue();
    const b = await queue();
    const count = 120;
    for (let i = 0; i < count; i++) await (i % 2 ? a : b).queue.send("test.shared", { i });
    const runs = new Map<string, string[]>();
    const handler = (who: string) => async (job: Job<{ i: number }>) => {
      runs.set(job.id, [...(runs.get(job.id) ?? []), who]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    a.queue.work("test.shared", handler("a"), { concurrency: 8 });
    b.queue.work("test.shared", handler("b"), { concurrency: 8 });
    await until(() => runs.size === count);
    await until(async () => (await countsOf(a.queue, "test.shared")).running === 0);
    expect([...runs.values()].filter((who) => who.length > 1)).toEqual([]);
    const byA = [...runs.values()].filter(([who]) => who === "a").length;
    expect(byA).toBeGreaterThan(0);
    expect(byA).toBeLessThan(count);
  });

  it("gives the job of a process that stopped answering to another once its lease ran out", async () => {
    // The first process takes the job and never finishes it, as a process that died would.
    const dead = await queue(1_000);
    const alive = await queue(1_000);
    const id = await dead.queue.send("test.lease", {});
    let taken: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      taken = resolve;
    });
    dead.queue.work("test.lease", () => {
      taken();
      return new Promise(() => {});
    });
    await held;
    await dead.queue.stop(0);
    const runs: Job[] = [];
    alive.queue.work("test.lease", async (job) => void runs.push(job));
    await until(() => runs.length === 1);
    expect(runs[0]).toMatchObject({ id, attempt: 2 });
  });

  it("holds a paused kind back in every process until it is resumed", async () => {
    const a = await queue();
    const b = await queue();
    await a.queue.pause("test.paused", Date.now() + 60_000, "源站限流");
    await a.queue.send("test.paused", {});
    let ran = 0;
    b.queue.work("test.paused", async () => {
      ran++;
    });
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(ran).toBe(0);
    expect((await b.queue.stats()).paused).toEqual([
      { kind: "test.paused", until: expect.any(Number), reason: "源站限流" },
    ]);
    await a.queue.resume("test.paused");
    await until(() => ran === 1);
  });

  it("spaces the calls of a gate shared by two processes to its cap, also when this one stalls", async () => {
    const a = await queue();
    const b = await queue();
    const cap = 20;
    const calls = 40;
    const started = Date.now();
    const times: number[] = [];
    // The event loop stands still for a while: the calls due meanwhile wake late together.
    setTimeout(() => {
      const until = Date.now() + 250;
      while (Date.now() < until);
    }, 500);
    await Promise.all(
      Array.from({ length: calls }, async (_, i) => {
        await (i % 2 ? a : b).queue.gate("test.gate", cap).take();
        times.push(Date.now());
      }),
    );
    times.sort((x, y) => x - y);
    // The slots of both processes lie a share of a second apart and no call begins before its own,
    // so the k-th call begins k shares after the start or later (give or take a timer's slack). A
    // busy machine can only make calls later, so this holds however loaded it is.
    const share = 1_000 / cap;
    expect(times.filter((t, k) => t - started < k * share - 20)).toEqual([]);
    // The calls that fell due while it stood still took new slots instead of all going at once
    // when it moved again: a share of a second holds one call, a few on a busy machine.
    const mostInAShare = Math.max(...times.map((t) => times.filter((u) => u >= t && u < t + share).length));
    expect(mostInAShare).toBeLessThanOrEqual(3);
  });

  it("lets the jobs running at stop end, and takes no new ones", async () => {
    const { queue: q } = await queue();
    for (let i = 0; i < 3; i++) await q.send("test.stop", { i });
    let started = 0;
    let finished = 0;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    q.work(
      "test.stop",
      async () => {
        started++;
        await gate;
        finished++;
      },
      { concurrency: 2 },
    );
    await until(() => started === 2);
    const stopped = q.stop();
    setTimeout(release, 200);
    await stopped;
    expect({ started, finished }).toEqual({ started: 2, finished: 2 });
    expect(await countsOf(q, "test.stop")).toEqual({ pending: 1, running: 0, failed: 0 });
  });

  it("shows its state on /healthz", async () => {
    const server = await startServer({ kind });
    try {
      await server.app.jobs.send("test.health", {});
      await server.app.jobs.pause("test.health", Date.now() + 60_000, "源站停用");
      const health = await (await fetch(`${server.url}/healthz`)).json();
      expect(health).toEqual({
        ok: true,
        jobs: {
          pending: 1,
          running: 0,
          failed: 0,
          kinds: { "test.health": { pending: 1, running: 0, failed: 0 } },
          paused: [{ kind: "test.health", until: expect.any(Number), reason: "源站停用" }],
        },
      });
    } finally {
      await server.stop();
    }
  });

  it("lets a job running when the server closes write its effect before the store closes", async () => {
    const server = await startServer({ kind });
    let began: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      began = resolve;
    });
    let finished = false;
    server.app.jobs.work("test.closing", async (job) => {
      began();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await job.once((trx) => trx.insertInto("meta").values({ key: "closing", value: "done" }).execute());
      finished = true;
    });
    await server.app.jobs.send("test.closing", {});
    await running;
    await server.stop();
    expect(finished).toBe(true);
  });

  it("keeps its tables on each store where the store's kind puts them", async () => {
    const { store } = await queue();
    const tables =
      kind === "postgres"
        ? await sql<{ name: string }>`select table_schema || '.' || table_name as name
            from information_schema.tables where table_name in ('jobs', 'job', 'job_effects')`.execute(
            store.db,
          )
        : await sql<{ name: string }>`select name from sqlite_master
            where type = 'table' and name in ('jobs', 'job_effects')`.execute(store.db);
    expect(tables.rows.map((r) => r.name).sort()).toEqual(
      kind === "postgres" ? ["pgboss.job", "public.job_effects"] : ["job_effects", "jobs"],
    );
  });
});

const countsOf = async (q: TestQueue["queue"], kind: string) =>
  (await q.stats()).kinds[kind] ?? { pending: 0, running: 0, failed: 0 };
