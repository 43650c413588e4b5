// The real server with the open platform's stand-in as its item source, over
// a store holding the category tree and no items, as a new store with a
// source set starts.
import type { ReportRecord } from "@tolvi/protocol";
import { indexItems } from "../src/domain/search/indexer";
import { readItemFacts } from "../src/domain/sources/itemFacts";
import { isAddable, writeFacts } from "../src/domain/sources/liveItems";
import { writeReferenceData } from "../src/sample/reference";
import { readSourceSettings } from "../src/sourceSettings";
import type { Store } from "../src/store/types";
import { writeCatalogue } from "../src/store/writes/writeCatalogue";
import { postForm, type Running, type StoreKind, startServer } from "./helpers";
import {
  plainFields,
  platformId,
  type StandIn,
  type StandInOptions,
  sourceEnv,
  startOpenPlatform,
} from "./open-platform/standIn";

export interface LiveServer {
  readonly server: Running;
  readonly standIn: StandIn;
  stop(): Promise<void>;
}

export async function startLiveServer(
  kind: StoreKind,
  options: StandInOptions = {},
  env: Record<string, string> = {},
): Promise<LiveServer> {
  const standIn = await startOpenPlatform(options);
  const server = await startServer({
    kind,
    settings: { source: readSourceSettings({ ...sourceEnv(standIn), ...env }) },
  });
  await writeCatalogue(server.store, writeReferenceData);
  return {
    server,
    standIn,
    async stop() {
      await server.stop();
      await standIn.stop();
    },
  };
}

const ENVELOPE = 'environment={"_uid":"t"}&person_setting=null';

/** A clipboard check as the app sends it. */
export async function clipboard(url: string, text: string) {
  const res = await postForm(
    `${url}/rewrite/clipborad`,
    `url=${url}/rewrite/clipborad&content=${encodeURIComponent(text)}&${ENVELOPE}`,
  );
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & { item?: Record<string, unknown> },
  };
}

/** The report of a marketplace item number, as the report page asks for it. */
export async function report(url: string, number: string) {
  const data = JSON.stringify({ item_id: number, host: "item.taobao.com" });
  const res = await postForm(
    `${url}/rewrite/query_detail?`,
    `url=${url}/rewrite/query_detail?&data=${data}&${ENVELOPE}`,
  );
  return { status: res.status, body: (await res.json()) as ReportRecord };
}

/** A search page's first request for the words. */
export async function search(url: string, words: string) {
  const address = `/rewrite/search?cat=&sort=null&s=${encodeURIComponent(words)}`;
  const res = await postForm(`${url}${address}`, `url=${url}${address}&${ENVELOPE}`);
  return { status: res.status, body: (await res.json()) as unknown[] };
}

/** The numbers `fillLiveItems` gives its items, from the first on. */
export const liveNumber = (i: number): string => String(630_000_000_000 + i);

/**
 * Adds `count` live items with the stand-in's plain facts and ids, as
 * lookups would have, all due for observation now; many to a write.
 */
export async function fillLiveItems(store: Store, count: number, batch = 500): Promise<void> {
  await writeCatalogue(store, writeReferenceData);
  const now = Date.now();
  for (let at = 0; at < count; at += batch) {
    await writeCatalogue(store, async (trx) => {
      const keys: number[] = [];
      for (let i = at; i < Math.min(count, at + batch); i++) {
        const number = liveNumber(i);
        const facts = readItemFacts({ num_iid: platformId(number), ...plainFields(number) });
        if (!facts || !isAddable(facts)) throw new Error("the stand-in's plain facts make no item");
        keys.push((await writeFacts(trx, facts, number, now)).key);
      }
      await indexItems({ db: trx, dialect: store.dialect }, keys);
    });
  }
  await store.db.updateTable("source_items").set({ due: now }).execute();
}
