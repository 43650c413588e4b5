// The price feed end to end on the real server: the token, hand-written
// histories against the lows and the notice the report then shows, failed
// fetches, repeated feeds, and bad lines. On SQLite, and on Postgres when one
// is given.
import type { ReportRecord } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { itemRuns } from "../src/store/prices";
import { describeEachStore, postForm } from "./helpers";
import { type ListServer, startListServer } from "./lists-kit";
import { addNewShopItem, NEW_SHOP_ITEM } from "./new-shop-fixture";

/**
 * Feeds observation lines to a running server over HTTP, then checks the reply, the stored price
 * runs, the item's current and previous price, and the report a client would get. One server per
 * store kind serves all cases of the main group, and what they store stays, so a case either feeds
 * dates of its own or compares with a snapshot taken first. A second group starts a server with no
 * token configured and checks that the address does not exist there.
 */
const TOKEN = "feed-token-for-tests";
const ENVELOPE = 'environment={"_uid":"t"}&person_setting=null';

/**
 * The type of the value picks the kind of line: a number is a price, a text is the error of a
 * failed fetch. A price sent as text therefore has to be written out by hand in the cases.
 */
const line = (itemId: string, at: string, value: number | string) =>
  JSON.stringify(
    typeof value === "number" ? { item_id: itemId, at, price: value } : { item_id: itemId, at, error: value },
  );

/** Daily lines from a start date at 10:00 China time: a price in yuan, or "x" for a failed fetch. */
function days(itemId: string, from: string, values: (number | "x")[]): string[] {
  // Adding 86,400,000 ms a day keeps the hour, as China has no clock changes. toISOString writes
  // UTC, so 10:00 on 2026-11-01 is sent as 02:00Z, which is the same date in both zones.
  const start = Date.parse(`${from}T10:00:00+08:00`);
  return values.map((v, i) =>
    line(itemId, new Date(start + i * 86_400_000).toISOString(), v === "x" ? "timeout" : v),
  );
}

const repeat = <T>(value: T, n: number): T[] => Array.from({ length: n }, () => value);

describeEachStore("price feed", (kind) => {
  let server: ListServer;
  // The item most cases feed, picked by row id so that it is the same one throughout the run.
  let known: string;

  beforeAll(async () => {
    server = await startListServer(kind, 30, { feedToken: TOKEN });
    await addNewShopItem(server.store);
    known = (
      await server.store.db
        .selectFrom("items")
        .select("item_id")
        .where("id", "=", 3)
        .executeTakeFirstOrThrow()
    ).item_id;
  });
  afterAll(() => server?.stop());

  // The defaults make a proper request, so a case overrides only the header it is about. No
  // newline follows the last line, and an empty list sends an empty body.
  const feed = (lines: string[], authorization = `Bearer ${TOKEN}`, type = "application/x-ndjson") =>
    fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": type, authorization },
      body: lines.join("\n"),
    });

  // The report is asked for by the bare number, so the "tb_" prefix is cut off before the request.
  async function report(itemId: string): Promise<ReportRecord> {
    const data = JSON.stringify({ item_id: itemId.slice(3), title: "t", host: "item.taobao.com" });
    const res = await postForm(`${server.url}/rewrite/query_detail?`, `url=x&data=${data}&${ENVELOPE}`);
    return (await res.json()) as ReportRecord;
  }

  // Reads the stored cents, which lets the cases compare whole numbers and not yuan fractions.
  const item = (itemId: string) =>
    server.store.db
      .selectFrom("items")
      .select(["price_cents", "previous_cents"])
      .where("item_id", "=", itemId)
      .executeTakeFirstOrThrow();

  // Runs are stored under the numeric row id, so the public id is looked up first; an unknown item
  // throws and does not pass as an empty history.
  async function runsOf(itemId: string) {
    const { id } = await server.store.db
      .selectFrom("items")
      .select("id")
      .where("item_id", "=", itemId)
      .executeTakeFirstOrThrow();
    return itemRuns(server.store.db, id);
  }

  // Swaps one character and keeps the length, so the token differs in that place alone. The
  // character becomes "x", or "y" where it already is "x", so the result can never equal the
  // token.
  const changed = (at: number) => TOKEN.slice(0, at) + (TOKEN[at] === "x" ? "y" : "x") + TOKEN.slice(at + 1);
  it.each([
    ["no token", ""],
    ["a wrong token", "Bearer not-the-token"],
    ["the token as a password", `Basic ${TOKEN}`],
    ["a longer token", `Bearer ${TOKEN}x`],
    ["the token cut short", `Bearer ${TOKEN.slice(0, -1)}`],
    ["a prefix of the token", `Bearer ${TOKEN.slice(0, 4)}`],
    ["the token with its first character changed", `Bearer ${changed(0)}`],
    ["the token with its last character changed", `Bearer ${changed(TOKEN.length - 1)}`],
    ["an empty bearer", "Bearer "],
    ["a blank bearer", "Bearer    "],
  ])("refuses a feed with %s and stores nothing", async (_name, authorization) => {
    const before = await runsOf(known);
    // The line itself is valid, so the refusal can only come from the authorization header.
    const res = await feed([line(known, "2026-11-02T10:00:00+08:00", 1)], authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toContain("Bearer");
    expect(await runsOf(known)).toEqual(before);
  });

  it("takes in a rise and a fake discount, and the report shows the lows and 先涨后降", async () => {
    // The item was seen once before, at 59 on 2025-06-30.
    const lines = days(NEW_SHOP_ITEM, "2026-11-01", [...repeat(40, 20), ...repeat(52, 10), "x", 44]);
    const res = await feed(lines);
    // 20 days at 40, 10 at 52, one failed fetch and one day at 44 make 32 lines; the failed one is
    // accepted as well.
    expect(await res.json()).toEqual({ accepted: 32, rejected: [] });

    const r = await report(NEW_SHOP_ITEM);
    // The days at 40 run from 11-01 to 11-20, and a low carries the last day it was seen. Today's
    // 44 is no low in any window, so now is null.
    expect(r.price_lows).toEqual({
      d30: { price: 40, date: "2026-11-20" },
      d90: { price: 40, date: "2026-11-20" },
      d180: { price: 40, date: "2026-11-20" },
      all: { price: 40, date: "2026-11-20" },
      now: null,
    });
    // 44 looks like a cut from 52 but is above the 40 asked before the rise of 11-21, which is
    // what sets off the notice.
    expect(r.price_warning).toEqual({ kind: "raised_before_sale", rise_date: "2026-11-21", low_before: 40 });
    expect(r.price_history?.slice(-4)).toEqual([
      ["2026-11-29", 52],
      ["2026-11-30", 52],
      ["2026-12-01", null],
      ["2026-12-02", 44],
    ]);
    // The previous price is the 52 of 11-30; the failed fetch on 12-01 does not take its place.
    expect(await item(NEW_SHOP_ITEM)).toEqual({ price_cents: 4400, previous_cents: 5200 });

    // A real new low ends the notice and is the low of all time.
    await feed(days(NEW_SHOP_ITEM, "2026-12-03", [38]));
    const after = await report(NEW_SHOP_ITEM);
    expect(after.price_warning).toBeUndefined();
    // 38 is under the earlier 40, so the notice goes and now names the widest window, "all".
    expect(after.price_lows).toMatchObject({ all: { price: 38, date: "2026-12-03" }, now: "all" });
  });

  it("keeps the price through a failed fetch, even one that names a price, and a repeated feed changes nothing", async () => {
    const lines = days(known, "2026-11-05", [12.5, 12.5, "x", 11]);
    await feed(lines);
    const runs = await runsOf(known);
    const price = await item(known);
    // The four lines end on 11-08 at 11, and the price before it is 12.5 in spite of the failed
    // day between them.
    expect(price).toMatchObject({ price_cents: 1100, previous_cents: 1250 });

    // Has both a price and an error. The error wins: the day shows as null in the history and 0.01
    // never becomes the price.
    const failure = JSON.stringify({
      item_id: known,
      at: "2026-11-09T10:00:00+08:00",
      price: 0.01,
      error: "captcha",
    });
    expect(await (await feed([failure])).json()).toEqual({ accepted: 1, rejected: [] });
    expect(await item(known)).toEqual(price);
    expect((await report(known)).price_history?.at(-1)).toEqual(["2026-11-09", null]);

    expect(await (await feed(lines)).json()).toEqual({ accepted: 4, rejected: [] });
    // Only the first runs are compared, because the failure of 11-09 was stored after the snapshot
    // and may have added a run at the end.
    expect((await runsOf(known)).slice(0, runs.length)).toEqual(runs);
    expect(await item(known)).toEqual(price);
  });

  it("reports each bad line by number, never a 5xx, and stores only the good ones", async () => {
    const at = "2026-11-20T09:00:00+08:00";
    const far = new Date(Date.now() + 2 * 86_400_000).toISOString();
    const lines = [
      line(known, at, 9.9),
      line(known, at, -5),
      line(known, at, 0),
      JSON.stringify({ item_id: known, at, price: "9.90" }),
      line(known, at, 1e12),
      line(known, at, 9.999),
      "",
      line(known, "2026-11-21T09:00:00+08:00", 0.1 + 0.2),
      line("tb_123456789012", at, 9.9),
      line(known, far, 9.9),
      line(known, "2026-11-31T09:00:00", 9.9),
      line(known, at, 9.9),
      line(known, at, 8.8),
      JSON.stringify({ item_id: known, at }),
      JSON.stringify({ item_id: known, at, error: "" }),
      "{not json",
      "[1,2]",
    ];
    const res = await feed(lines);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      accepted: 2,
      rejected: [
        { line: 2, reason: expect.stringContaining("price must be a number of yuan above 0") },
        { line: 3, reason: expect.stringContaining("price must be a number of yuan above 0") },
        { line: 4, reason: expect.stringContaining("price must be a number of yuan above 0") },
        { line: 5, reason: expect.stringContaining("at most 10000000") },
        { line: 6, reason: "price must have at most two decimals" },
        { line: 9, reason: "unknown item" },
        { line: 10, reason: "at is in the future" },
        { line: 11, reason: "at must be an ISO 8601 time" },
        { line: 12, reason: "repeats line 1" },
        { line: 13, reason: "contradicts line 1 (same item and time)" },
        { line: 14, reason: "a line needs a price or an error" },
        { line: 15, reason: "error must be a non-empty text" },
        { line: 16, reason: "not JSON" },
        { line: 17, reason: "not a JSON record" },
      ],
    });
    const runs = await runsOf(known);
    // 0.1 + 0.2 is 0.30000000000000004 in binary floating point. It is taken as 30 cents and not
    // refused for too many decimals, while 9.999 is.
    expect(runs.filter((r) => r.price_cents !== null).map((r) => r.price_cents)).toContain(30);
    expect(runs.some((r) => r.price_cents === 880 || r.price_cents === 10_000_000_000)).toBe(false);
  });

  it("lists the first 100 rejected lines and counts the others, and takes in the good lines among them", async () => {
    const lines = Array.from({ length: 252 }, (_, i) =>
      i === 50 || i === 251 ? line(known, `2026-10-0${i === 50 ? 1 : 2}T09:00:00+08:00`, 9.9) : "{not json",
    );
    const reply = (await (await feed(lines)).json()) as { rejected: { line: number }[] };
    expect(reply).toMatchObject({ accepted: 2, rejected_more: 150 });
    expect(reply.rejected.map((r) => r.line)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => i + 1),
      ...Array.from({ length: 50 }, (_, i) => i + 52),
    ]);
  });

  it("reads a body of 31 MiB line by line and answers it in a few kilobytes", async () => {
    const bad = `{"item_id": "tb_1", "at": "2026-11-01T10:00:00+08:00", "price": -1}`;
    // The 1 is for the newline. At 68 characters a line this gives about 478,000 bad lines, just
    // under the 32 MiB limit.
    const count = Math.floor((31 * 1024 * 1024) / (bad.length + 1));
    // Placed last, so its acceptance shows that reading went on to the end of the body.
    const good = line(known, "2026-10-03T09:00:00+08:00", 7.7);
    const body = `${`${bad}\n`.repeat(count)}${good}\n`;
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${TOKEN}` },
      body,
    });
    const text = await res.text();
    expect(text.length).toBeLessThan(10_000);
    expect(JSON.parse(text)).toMatchObject({ accepted: 1, rejected_more: count - 100 });
  });

  it.each([
    ["says its length", (body: string) => body],
    [
      "comes in pieces of unknown length",
      (body: string) =>
        new ReadableStream({
          // Sends the body in 1 MiB pieces with no length announced, so the server can find it too
          // large only by counting as it reads. The text is ASCII, so slicing by characters also
          // slices by bytes.
          start(controller) {
            for (let at = 0; at < body.length; at += 1 << 20)
              controller.enqueue(new TextEncoder().encode(body.slice(at, at + (1 << 20))));
            controller.close();
          },
        }),
    ],
  ])("refuses a body over 32 MiB that %s, taking nothing in", async (_how, shape) => {
    const before = await runsOf(known);
    // The valid line comes first and the padding alone fills 32 MiB, so the whole is over the
    // limit by that line and its newline. A server that stored lines before knowing the size would
    // keep the 6.6, which the last check would show.
    const body = `${line(known, "2026-10-04T09:00:00+08:00", 6.6)}\n${" ".repeat(32 * 1024 * 1024)}`;
    // Node's fetch demands duplex "half" for a stream body; the cast is there because the
    // RequestInit type may not list it.
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${TOKEN}` },
      body: shape(body),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await runsOf(known)).toEqual(before);
  });

  it("refuses a line too long to be an observation without reading it", async () => {
    const long = JSON.stringify({
      item_id: known,
      at: "2026-10-05T09:00:00+08:00",
      error: "x".repeat(20_000),
    });
    // The second line has the same item and time as the long one but is not called a
    // contradiction, which shows that the long line was dropped before its fields were looked at.
    expect(await (await feed([long, line(known, "2026-10-05T09:00:00+08:00", 5.5)])).json()).toEqual({
      accepted: 1,
      rejected: [{ line: 1, reason: "longer than 16384 characters" }],
    });
  });

  it("reads lines sent as JSON lines or JSON alike, an empty body as no lines, and no other type", async () => {
    const body = [line(known, "2026-11-22T09:00:00+08:00", 9.9)];
    // The same line is accepted both times: a repeat is rejected only within one feed, not across
    // requests.
    for (const type of ["application/jsonl", "application/json"]) {
      expect(await (await feed(body, `Bearer ${TOKEN}`, type)).json()).toEqual({ accepted: 1, rejected: [] });
    }
    expect(await (await feed([])).json()).toEqual({ accepted: 0, rejected: [] });
    expect((await feed(body, `Bearer ${TOKEN}`, "text/plain")).status).toBe(415);
  });
});

describe("price feed without a token set", () => {
  let server: ListServer;
  beforeAll(async () => {
    // No feed token is passed here, which is the one setting this group is about.
    server = await startListServer("sqlite", 5);
  });
  afterAll(() => server?.stop());

  it("is an unknown address", async () => {
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: "Bearer " },
      body: "",
    });
    // 404 and not 401: without a token configured there is no feed to authorize for, so even an
    // empty bearer finds nothing at this address.
    expect(res.status).toBe(404);
  });
});
