// The article column's endpoints: the lists, likes and collects, and the
// article pages. Lists answer every order and start they cannot use with an
// empty page; acts need the session of the user they name.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync } from "fastify";
import { articleList } from "../../domain/articles/lists";
import { readEndpointForm, readEnvelope } from "../form";

/** The device id a request envelope names; ids of no sensible length are none. */
function deviceOf(environment: Record<string, unknown> | null): string | null {
  const id = environment?._uid;
  return typeof id === "string" && id.length > 0 && id.length <= 200 ? id : null;
}

const articles: FastifyPluginAsync = async (app) => {
  app.post(routePath(endpoints.articles), async (request) => {
    const form = readEndpointForm(request.body, endpoints.articles);
    return articleList(app.store, {
      sortType: form.sort_type,
      start: form.start,
      reader: null,
      device: deviceOf(readEnvelope(form).environment),
    });
  });
};

export default articles;
