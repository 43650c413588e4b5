// The real server with the open platform's stand-in as its item source, over
// a store holding the category tree and no items, as a new store with a
// source set starts.
import type { ReportRecord } from "@tolvi/protocol";
import { readSourceSettings } from "../src/domain/sources/settings";
import { writeReferenceData } from "../src/sample/reference";
import { writeCatalogue } from "../src/store/writes/writeCatalogue";
import { postForm, type Running, type StoreKind, startServer } from "./helpers";
import { type StandIn, type StandInOptions, sourceEnv, startOpenPlatform } from "./open-platform/standIn";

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
