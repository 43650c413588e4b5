// U+0000 in what a client sends: PostgreSQL text cannot hold it, SQLite can.
// Both stores read it as if it were not there, so both give the same reply.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeEachStore } from "./helpers";
import { type ListServer, listAddress, postList, startListServer } from "./lists-kit";

/**
 * Requests carrying text, each given the text with U+0000 in it, the text as
 * it is read (without it; in search words it parts words like a space).
 */
const requests: [string, string, (server: ListServer, nul: string) => Promise<Response>][] = [
  [
    "a clipboard title",
    "",
    (server, nul) =>
      fetch(`${server.url}/rewrite/clipborad`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `url=x&content=${encodeURIComponent(`「毛衣${nul}」`)}&environment={}&person_setting=null`,
      }),
  ],
  [
    "search words",
    " ",
    (server, nul) =>
      postList(server, listAddress("/rewrite/search", { cat: "", s: `毛${nul}衣`, sort: "null" })),
  ],
  [
    "a style filter",
    "",
    (server, nul) => postList(server, listAddress("/rewrite/search", { cat: "16", s: `潮${nul}款` })),
  ],
  [
    "typed suggestion words",
    "",
    (server, nul) => fetch(`${server.url}/rewrite/query_temr2cat?s=${encodeURIComponent(`毛${nul}`)}`),
  ],
  [
    "a device id in the envelope",
    "",
    (server, nul) =>
      postList(
        server,
        listAddress("/rewrite/search", { cat: "", s: "毛衣", sort: "sale_cnt" }),
        "null",
        `{"_uid":"dev${nul === "\u0000" ? "\\u0000" : nul}ice"}`,
      ),
  ],
];

describeEachStore("text holding U+0000", (kind) => {
  let server: ListServer;
  beforeAll(async () => {
    server = await startListServer(kind, 120, { feedToken: "nul-feed-token" });
  });
  afterAll(() => server.stop());

  it.each(requests)("is read in %s as if it were not there", async (_name, read, send) => {
    const res = await send(server, "\u0000");
    expect(res.status).toBe(200);
    const clean = await send(server, read);
    expect(await res.text()).toBe(await clean.text());
  });

  // Found by the fuzzer: the feed writes its runs with statements built by hand.
  it("is kept out of a failed fetch's reason from the price feed", async () => {
    const { item_id } = await server.store.db.selectFrom("items").select("item_id").executeTakeFirstOrThrow();
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: "Bearer nul-feed-token" },
      body: JSON.stringify({ item_id, at: new Date().toISOString(), error: "\u0000超时" }),
    });
    expect([res.status, await res.json()]).toEqual([200, { accepted: 1, rejected: [] }]);
    const { reason } = await server.store.db
      .selectFrom("price_latest")
      .innerJoin("items", "items.id", "price_latest.item")
      .select("price_latest.reason")
      .where("items.item_id", "=", item_id)
      .executeTakeFirstOrThrow();
    expect(reason).toBe("超时");
  });
});
