// The item source the settings name, the lookups over it and its durable
// work, owned by the server: lookups that missed recognition's wait, the
// identification of catalogue items opened or watched, and re-observation
// (a planning round every few seconds in each process, and the jobs). None
// of it without TOLVI_SOURCE: then nothing changes. Calls to the source go
// through one gate shared by every process.
import type { FastifyInstance } from "fastify";
import { deliverAlerts } from "../domain/prices/alerts";
import {
  IDENTIFY_JOB,
  type IdentifyPayload,
  identifyItems,
  noteWatchedCatalogue,
  planIdentify,
} from "../domain/sources/catalogueItems";
import { createSource } from "../domain/sources/index";
import { LOOKUP_JOB, type LookupPayload, Lookups } from "../domain/sources/lookups";
import { OBSERVE_JOB, type ObservePayload, observeItems, planDue } from "../domain/sources/observe";
import { IDS_PER_CALL, MATERIALS_PER_CALL } from "../domain/sources/openPlatform";
import type { ItemSource } from "../domain/sources/source";

declare module "fastify" {
  interface FastifyInstance {
    /** On-demand lookups at the item source; null without one. */
    lookups: Lookups | null;
  }
}

const OBSERVE_ATTEMPTS = 5;
const IDENTIFY_ATTEMPTS = 5;
const OBSERVE_CONCURRENCY = 4;
const LOOKUP_CONCURRENCY = 2;
const PLAN_EVERY_MS = 5_000;
/** Jobs of a kind kept waiting at most: planning more would only lease items a stalled source cannot take. */
const MOST_WAITING = 400;
/** Watches set before the source was, or whose note was lost, are looked for this often. */
const WATCHES_SCAN_MS = 3_600_000;

export function registerSources(app: FastifyInstance): void {
  const settings = app.settings.source;
  const source = settings
    ? createSource(settings, app.log, app.jobs.gate("item-source", settings.qps))
    : null;
  app.decorate(
    "lookups",
    source ? new Lookups(app.store, source, app.log, app.jobs, () => app.clock.now()) : null,
  );
  if (source && app.lookups) registerWork(app, source, app.lookups);
}

function registerWork(app: FastifyInstance, source: ItemSource, lookups: Lookups): void {
  const { jobs, store, log } = app;
  // A source that keeps failing or refuses us holds back both kinds in every process until it is asked again.
  const holdBack = async () => {
    const state = source.state();
    if (state.condition === "ok" || state.until === undefined) return;
    const reason = `item source ${state.condition}: ${state.reason}`;
    for (const kind of [LOOKUP_JOB, IDENTIFY_JOB, OBSERVE_JOB]) await jobs.pause(kind, state.until, reason);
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
  jobs.work<IdentifyPayload>(IDENTIFY_JOB, async (job) => {
    const done = await identifyItems(store, source, job.payload, job.attempt >= IDENTIFY_ATTEMPTS, () =>
      app.clock.now(),
    );
    if (done.left > 0) log.info({ items: done.left }, "catalogue items the item source could not identify");
    await holdBack();
    if (done.deferred > 0) throw new Error(`the item source failed for now on ${done.deferred} items`);
  });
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

  let watchesScanned = Number.NEGATIVE_INFINITY;
  const plan = async () => {
    const now = app.clock.now();
    if (now - watchesScanned >= WATCHES_SCAN_MS) {
      await noteWatchedCatalogue(store, now);
      watchesScanned = now;
    }
    const kinds = (await jobs.stats()).kinds;
    const room = (kind: string) => MOST_WAITING - (kinds[kind]?.pending ?? 0);
    if (room(IDENTIFY_JOB) > 0)
      for (const payload of await planIdentify(store, now, room(IDENTIFY_JOB) * MATERIALS_PER_CALL))
        await jobs.send(IDENTIFY_JOB, payload, { maxAttempts: IDENTIFY_ATTEMPTS });
    if (room(OBSERVE_JOB) > 0)
      for (const payload of await planDue(store, now, room(OBSERVE_JOB) * IDS_PER_CALL))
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
