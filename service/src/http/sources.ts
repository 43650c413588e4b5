// The item source the settings name, and the lookups over it, owned by the
// server: none without TOLVI_SOURCE, and then nothing changes.
import type { FastifyInstance } from "fastify";
import { spacedGate } from "../domain/sources/gate";
import { createSource } from "../domain/sources/index";
import { Lookups } from "../domain/sources/lookups";

declare module "fastify" {
  interface FastifyInstance {
    /** On-demand lookups at the item source; null without one. */
    lookups: Lookups | null;
  }
}

export function registerSources(app: FastifyInstance): void {
  const settings = app.settings.source;
  const source = settings ? createSource(settings, app.log, spacedGate(settings.qps)) : null;
  app.decorate("lookups", source ? new Lookups(app.store, source, app.log) : null);
}
