// A service process as `npm start` runs one (settings from the environment,
// the real server and its job queue), with one job kind of the tests' own:
// `test.effect` notes each run it begins, waits as a call to an item source
// would, and then counts its effect through `once`. Its notes are rows of the
// meta table: "take:JOB:ATTEMPT:NAME:…" for each run begun, "effect:N" the
// times job N's effect was committed.
//
//   TEST_NAME=a tsx test/job-service.ts      (TEST_JOB_CONCURRENCY, default 8)
import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import { buildServer } from "../src/http/server";
import { createLogger, defaultDestination } from "../src/logger";
import { loadSettings } from "../src/settings";
import { openStore } from "../src/store/index";

export interface EffectJob {
  n: number;
  /** How long the run waits before its effect. */
  ms: number;
}

const settings = loadSettings();
const log = createLogger(settings.logLevel, defaultDestination());
const store = await openStore(settings);
const app = await buildServer({ settings, store, logger: log });

app.jobs.work<EffectJob>(
  "test.effect",
  async (job) => {
    await store.db
      .insertInto("meta")
      .values({
        key: `take:${job.id}:${job.attempt}:${process.env.TEST_NAME ?? process.pid}:${randomUUID()}`,
        value: "",
      })
      .execute();
    await new Promise((resolve) => setTimeout(resolve, job.payload.ms));
    await job.once(async (trx) => {
      const key = `effect:${job.payload.n}`;
      const row = await trx.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
      const value = String(Number(row?.value ?? 0) + 1);
      await trx
        .insertInto("meta")
        .values({ key, value })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
        .execute();
    });
  },
  { concurrency: Number(process.env.TEST_JOB_CONCURRENCY || 8) },
);

await app.listen({ port: settings.port, host: settings.host });
console.log(`Tolvi is running at http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);

process.once("SIGTERM", async () => {
  await app.close();
  await store.close();
  process.exit(0);
});
