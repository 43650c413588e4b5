// Whether the process answers, the state of its item source where one is
// set (a paused or stopped source is a warning, not a failure of the
// service), and the job queue's: depth, failures, kinds held back.
import type { FastifyPluginAsync } from "fastify";

const health: FastifyPluginAsync = async (app) => {
  app.get("/healthz", async (request) => {
    const jobs = await app.jobs.stats().catch((error: unknown) => {
      request.log.error({ err: error }, "job queue state unreadable");
      return null;
    });
    const source = app.lookups?.source.state();
    if (!source) return { ok: true, jobs };
    const warnings = source.condition === "ok" ? [] : [`item source ${source.condition}: ${source.reason}`];
    return { ok: true, source, warnings, jobs };
  });
};

export default health;
