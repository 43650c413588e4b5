// Category suggestions while the user types: GET /rewrite/query_temr2cat?s=…
// Missing or repeated words are read as they come (none, or the first); the
// reply is always a JSON array, empty when nothing fits.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync } from "fastify";
import { suggestCategories } from "../../domain/search/suggest";

function firstText(value: unknown): string {
  if (typeof value === "string") return value;
  return Array.isArray(value) && typeof value[0] === "string" ? value[0] : "";
}

const suggest: FastifyPluginAsync = async (app) => {
  app.get(routePath(endpoints.queryTerm2Cat), async (request) => {
    const query = request.query as Record<string, unknown>;
    return suggestCategories(app.store, firstText(query.s));
  });
};

export default suggest;
