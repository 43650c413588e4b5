// Whether the process answers, and the state of its item source where one is
// set: a paused or stopped source is a warning, not a failure of the service.
import type { FastifyPluginAsync } from "fastify";

const health: FastifyPluginAsync = async (app) => {
  app.get("/healthz", async () => {
    const source = app.lookups?.source.state();
    if (!source) return { ok: true };
    const warnings = source.condition === "ok" ? [] : [`item source ${source.condition}: ${source.reason}`];
    return { ok: true, source, warnings };
  });
};

export default health;
