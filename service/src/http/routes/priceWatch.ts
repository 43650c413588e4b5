// Price-drop watches: set, change, remove or look one up (/price_watch) and
// list them (/price_watches), each for the user whose session the request
// carries and whose address it names.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync } from "fastify";
import { imageHostFor } from "../../domain/lists/entries";
import { listWatches, readWatchAsk, setWatch } from "../../domain/prices/watches";
import { readEndpointForm } from "../form";
import { registerNoStore } from "../headers";
import { requireUser } from "../session";

const priceWatch: FastifyPluginAsync = async (app) => {
  registerNoStore(app);

  app.post(routePath(endpoints.priceWatch), async (request) => {
    const form = readEndpointForm(request.body, endpoints.priceWatch);
    const user = await requireUser(request, form.email);
    const ask = readWatchAsk(form);
    const reply = await setWatch(app.store, user.id, ask);
    // Watched items are observed at the item source; the reply does not wait for the note.
    if (ask.action === "add" && reply.status === 1)
      app.lookups
        ?.noteWatched(ask.itemId)
        .catch((error: unknown) => request.log.error({ err: error }, "watch not noted"));
    return reply;
  });

  app.post(routePath(endpoints.priceWatches), async (request) => {
    const form = readEndpointForm(request.body, endpoints.priceWatches);
    const user = await requireUser(request, form.email);
    const host = imageHostFor(app.settings.imageHost, request.headers.host, "127.0.0.1");
    return listWatches(app.store, user.id, host);
  });
};

export default priceWatch;
