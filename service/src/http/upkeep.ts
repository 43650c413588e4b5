// Work the service does between requests: items whose price a feed moved are
// keyed anew in the search index's price order once the queue of them stops
// growing (a feed in full flow re-keys them itself in large batches, which
// SQLite's full-text tables take far better than many small ones); today's
// deals that are due are worked out again, a bounded share a round; and
// price-drop alerts a feed left waiting for half a minute are sent (the feed
// route sends the others once the feed pauses). One round at a time; closing
// the server waits for a round under way.
import type { FastifyInstance } from "fastify";
import { deliverAlerts } from "../domain/prices/alerts";
import { refreshDeals } from "../domain/prices/deals";
import { countRepriced, REPRICE_WHEN, repriceQueued } from "../domain/search/indexer";

const EVERY_MS = 5_000;
const STRAGGLER_MS = 30_000;

export function registerUpkeep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  let seen = 0;
  const round = async () => {
    const queued = await countRepriced(app.store);
    const quiet = queued === seen;
    seen = queued;
    if (queued > 0 && (quiet || queued >= REPRICE_WHEN)) {
      await repriceQueued(app.store);
      seen = 0;
    }
    await refreshDeals(app.store);
    // Alerts a feed left behind without pausing since.
    await deliverAlerts(app.store, app.mailer, app.log, Date.now() - STRAGGLER_MS);
  };
  const start = () => {
    if (busy) return;
    busy = true;
    running = round()
      .catch((error: unknown) => app.log.error({ err: error }, "price upkeep failed"))
      .finally(() => {
        busy = false;
      });
  };
  app.addHook("onReady", async () => {
    timer = setInterval(start, EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
