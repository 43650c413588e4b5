/*
 * Answers GET /healthz with a constant; the handler consults no stored data.
 */
import type { FastifyPluginAsync } from "fastify";

const health: FastifyPluginAsync = async (app) => {
  app.get("/healthz", async () => ({ ok: true }));
};

export default health;
