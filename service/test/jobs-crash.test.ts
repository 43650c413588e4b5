// Durable jobs under a real kill -9: two service processes share a burst of
// jobs on one store; one is killed (SIGKILL) in the middle of it and started
// again. Afterwards every job's effect happened exactly once, no run of a job
// was taken by two processes at once, both processes took jobs, and the jobs
// the killed one held were taken up again after their lease.
import { sql } from "kysely";
import { afterAll, expect, it } from "vitest";
import { openStore, type Store } from "../src/store/index";
import {
  describeEachStore,
  freshPostgres,
  type ServiceProcess,
  type StoreKind,
  spawnService,
  tempDir,
} from "./helpers";
import type { EffectJob } from "./job-service";
import { testQueue, until } from "./jobs-kit";

const JOBS = 240;
const SERVICE = "test/job-service.ts";

async function notes(store: Store, prefix: string): Promise<{ key: string; value: string }[]> {
  const { rows } = await sql<{ key: string; value: string }>`
    select key, value from meta where key like ${`${prefix}%`}`.execute(store.db);
  return rows;
}

describeEachStore("kill -9 during a burst of jobs", (kind: StoreKind) => {
  const dir = tempDir();
  const running: ServiceProcess[] = [];
  let dropDatabase = async () => {};
  afterAll(async () => {
    for (const service of running) service.signal("SIGKILL");
    await Promise.all(running.map((s) => s.exited));
    await dropDatabase();
    dir.remove();
  });

  it("does every job's effect once, none twice at once, and takes up the killed process's jobs", async () => {
    const env: Record<string, string> = {
      TOLVI_DATA: dir.path,
      TOLVI_WEB_ROOT: dir.path,
      TOLVI_SAMPLE_ITEMS: "50",
      TOLVI_JOB_LEASE_S: "2",
    };
    if (kind === "postgres") {
      const database = await freshPostgres("tolvi_jobs_crash");
      env.DATABASE_URL = database.url;
      dropDatabase = database.drop;
    }
    const start = async (name: string) => {
      const service = await spawnService({ ...env, TEST_NAME: name }, SERVICE);
      running.push(service);
      return service;
    };
    const victim = await start("victim");
    await start("survivor");

    // The test's own handle on the store sends the burst, as a third process would.
    const sender = await testQueue({
      open: () => openStore({ dataDir: dir.path, databaseUrl: env.DATABASE_URL ?? null }),
    });
    try {
      for (let n = 0; n < JOBS; n++)
        await sender.queue.send<EffectJob>("test.effect", { n, ms: 60 + (n % 5) * 20 });

      // Killed once it has taken a fair share, with runs of its own still under way.
      await until(
        async () =>
          (await notes(sender.store, "take:")).filter((t) => t.key.includes(":victim:")).length >= 30,
      );
      victim.signal("SIGKILL");
      await victim.exited;
      await start("restarted");

      await until(async () => {
        const counts = (await sender.queue.stats()).kinds["test.effect"];
        return (await notes(sender.store, "effect:")).length === JOBS && !counts?.pending && !counts?.running;
      }, 60_000);

      const effects = await notes(sender.store, "effect:");
      expect(effects.filter((e) => e.value !== "1")).toEqual([]);

      const takes = (await notes(sender.store, "take:")).map((t) => {
        const [, job, attempt, name] = t.key.split(":");
        return { job, attempt: Number(attempt), name };
      });
      const runs = new Map<string, number>();
      for (const t of takes) runs.set(`${t.job}:${t.attempt}`, (runs.get(`${t.job}:${t.attempt}`) ?? 0) + 1);
      expect([...runs].filter(([, times]) => times > 1)).toEqual([]);
      expect(new Set(takes.map((t) => t.name))).toEqual(new Set(["victim", "survivor", "restarted"]));
      // The runs the killed process held ran again, as a later attempt.
      expect(takes.some((t) => t.attempt > 1)).toBe(true);
      expect(await sender.queue.stats()).toMatchObject({ failed: 0 });
    } finally {
      await sender.close();
    }
  }, 120_000);
});
