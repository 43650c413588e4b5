// The item source the settings name, the lookups over it and its durable
// work, owned by the server: lookups that missed recognition's wait, and
// re-observation (a planning round every few seconds in each process, and
// the observation jobs). None of it without TOLVI_SOURCE: then nothing
// changes. Calls to the source go through one gate shared by every process.
import type { FastifyInstance } from "fastify";
import { deliverAlerts } from "../domain/prices/alerts";
import { createSource } from "../domain/sources/index";
import { LOOKUP_JOB, type LookupPayload, Lookups } from "../domain/sources/lookups";
import { OBSERVE_JOB, type ObservePayload, observeItems, planDue } from "../domain/sources/observe";
import { IDS_PER_CALL } from "../domain/sources/openPlatform";
import type { ItemSource } from "../domain/sources/source";

declare module "fastify" {
  interface FastifyInstance {
    /** On-demand lookups at the item source; null without one. */
    lookups: Lookups | null;
  }
}

const OBSERVE_ATTEMPTS = 5;
const OBSERVE_CONCURRENCY = 4;
const LOOKUP_CONCURRENCY = 2;
const PLAN_EVERY_MS = 5_000;
/** Observation jobs kept waiting at most: planning more would only lease items a stalled source cannot observe. */
const MOST_WAITING = 400;

export function registerSources(app: FastifyInstance): void {
  const settings = app.settings.source;
  const source = settings
    ? createSource(settings, app.log, app.jobs.gate("item-source", settings.qps))
    : null;
  app.decorate("lookups", source ? new Lookups(app.store, source, app.log, app.jobs) : null);
  if (source && app.lookups) registerWork(app, source, app.lookups);
}

function registerWork(app: FastifyInstance, source: ItemSource, lookups: Lookups): void {
  const { jobs, store, log } = app;
  // A source that keeps failing or refuses us holds back both kinds in every process until it is asked again.
  const holdBack = async () => {
    const state = source.state();
    if (state.condition === "ok" || state.until === undefined) return;
    const reason = `item source ${state.condition}: ${state.reason}`;
    for (const kind of [LOOKUP_JOB, OBSERVE_JOB]) await jobs.pause(kind, state.until, reason);
  };
  jobs.work<LookupPayload>(
    LOOKUP_JOB,
    async (job) => {
      try {
        await lookups.runJob(job.payload);
      } finally {
        await holdBack();
      }
    },
    { concurrency: LOOKUP_CONCURRENCY },
  );
  jobs.work<ObservePayload>(
    OBSERVE_JOB,
    async (job) => {
      const done = await observeItems(store, source, job.payload, job.attempt >= OBSERVE_ATTEMPTS, () =>
        app.clock.now(),
      );
      if (done.alerts > 0)
        deliverAlerts(store, app.mailer, log).catch((error: unknown) =>
          log.error({ err: error }, "price alerts not sent"),
        );
      await holdBack();
      if (done.deferred > 0) throw new Error(`the item source failed for now on ${done.deferred} items`);
    },
    { concurrency: OBSERVE_CONCURRENCY },
  );

  const plan = async () => {
    const waiting = (await jobs.stats()).kinds[OBSERVE_JOB]?.pending ?? 0;
    if (waiting >= MOST_WAITING) return;
    for (const payload of await planDue(store, app.clock.now(), (MOST_WAITING - waiting) * IDS_PER_CALL))
      await jobs.send(OBSERVE_JOB, payload, { maxAttempts: OBSERVE_ATTEMPTS });
  };
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> = Promise.resolve();
  let busy = false;
  const start = () => {
    if (busy) return;
    busy = true;
    round = plan()
      .catch((error: unknown) => log.error({ err: error }, "re-observation planning failed"))
      .finally(() => {
        busy = false;
      });
  };
  app.addHook("onReady", async () => {
    start();
    timer = setInterval(start, PLAN_EVERY_MS);
    timer.unref();
  });
  app.addHook("preClose", async () => {
    clearInterval(timer);
    await round;
  });
}
