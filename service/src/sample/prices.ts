// npm run prices -- FILE            take in price observations, one JSON record a line
// npm run prices -- --simulate DAYS advance the catalogue by DAYS of plausible movements
// Both write to the store the service uses (the same TOLVI_DATA / DATABASE_URL
// settings). A file's bad lines are listed as "line N: reason" and skipped;
// the good ones go in a batch at a time, each batch whole or not at all.
import { createReadStream, existsSync } from "node:fs";
import { createInterface } from "node:readline";
import { closeMailer, createMailer } from "../domain/mail/mailer";
import { deliverAlerts } from "../domain/prices/alerts";
import { dateOfDay } from "../domain/prices/days";
import { refreshDeals } from "../domain/prices/deals";
import { feedPrices } from "../domain/prices/feedPrices";
import { repriceQueued } from "../domain/search/indexer";
import type { Store } from "../store/types";
import { runCommand, typedPath, withStore } from "./command";
import { simulate } from "./simulate";

const USAGE = `usage: npm run prices -- FILE            (one JSON observation per line)
       npm run prices -- --simulate DAYS   (DAYS of plausible price movements)`;
const BATCH = 5_000;
const MAX_DAYS = 3_660;

async function takeInFile(store: Store, file: string): Promise<void> {
  const input = createInterface({
    input: createReadStream(file, "utf8"),
    crlfDelay: Number.POSITIVE_INFINITY,
  });
  let batch: [number, string][] = [];
  let number = 0;
  let lines = 0;
  let accepted = 0;
  let rejected = 0;
  const flush = async () => {
    const reply = await feedPrices(store, batch, Date.now());
    for (const r of reply.rejected) console.error(`line ${r.line}: ${r.reason}`);
    accepted += reply.accepted;
    rejected += reply.rejected.length;
    batch = [];
  };
  for await (const text of input) {
    number++;
    if (text.trim() === "") continue;
    lines++;
    batch.push([number, text]);
    if (batch.length === BATCH) await flush();
  }
  if (batch.length > 0) await flush();
  console.log(`${accepted} of ${lines} lines taken in, ${rejected} skipped`);
}

async function simulateDays(store: Store, days: number): Promise<void> {
  const started = Date.now();
  const done = await simulate(store, days, started);
  if (!done.days) {
    console.log("the catalogue's prices already reach today; nothing to simulate");
    return;
  }
  const [from, to] = done.days.map(dateOfDay);
  console.log(
    `simulated ${from} to ${to} for ${done.items} items: ${done.observations} observations ` +
      `(${done.failed} failed fetches), ${done.changes} price changes, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function main(args: string[]): Promise<number> {
  const simulating = args[0] === "--simulate";
  const days = simulating ? Number(args[1]) : Number.NaN;
  if (
    simulating
      ? args.length !== 2 || !Number.isInteger(days) || days < 1 || days > MAX_DAYS
      : args.length !== 1 || args[0].startsWith("-")
  ) {
    console.error(USAGE);
    return 2;
  }
  const file = simulating ? "" : typedPath(args[0]);
  if (!simulating && !existsSync(file)) {
    console.error(`no such file: ${file}`);
    return 2;
  }
  return withStore(async (store, settings) => {
    const mailer = createMailer(settings);
    try {
      if (simulating) await simulateDays(store, days);
      else await takeInFile(store, file);
      // Whatever price moves are still queued reach the search index's price order and today's deals now.
      await repriceQueued(store);
      while ((await refreshDeals(store)) > 0);
      const mailed = await deliverAlerts(store, mailer, {
        warn: (fields, msg) => console.error(msg, fields),
      });
      if (mailed > 0)
        console.log(`${mailed} price-drop alerts mailed${mailer.outbox ? ` into ${mailer.outbox}` : ""}`);
      return 0;
    } finally {
      await closeMailer(mailer);
    }
  });
}

runCommand(main, "prices failed; batches already taken in stay:");
