// 浏览记录 kept with the account (/browse_history): listed, added to or
// cleared, for the user whose session the request carries and whose address
// it names.
import { endpoints, routePath } from "@tolvi/protocol";
import type { FastifyPluginAsync } from "fastify";
import { answerHistory, readHistoryAsk } from "../../domain/accounts/history";
import { imageHostFor } from "../../domain/lists/entries";
import { readEndpointForm } from "../form";
import { registerNoStore } from "../headers";
import { requireUser } from "../session";

const history: FastifyPluginAsync = async (app) => {
  registerNoStore(app);

  app.post(routePath(endpoints.browseHistory), async (request) => {
    const form = readEndpointForm(request.body, endpoints.browseHistory);
    const user = await requireUser(request, form.email);
    const ask = readHistoryAsk(form);
    const host = imageHostFor(app.settings.imageHost, request.headers.host, "127.0.0.1");
    return answerHistory(app.store, user.id, ask, host);
  });
};

export default history;
