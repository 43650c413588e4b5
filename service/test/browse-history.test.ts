// 浏览记录 kept with the account, on the real server: seen from a second
// device, bounded at 100, damaged or overlong records refused whole, and
// never cacheable. On SQLite, and on Postgres when one is given.
import type { HistoryEntry } from "@tolvi/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { loadSample } from "../src/sample/load";
import { Client, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running } from "./helpers";

const ANN = "ann@example.cn";
const HOUR = 3_600_000;

describeEachStore("browse history", (kind) => {
  let server: Running;
  let phone: Client;
  let laptop: Client;
  let items: { item_id: string; title: string }[];
  // A thousand hours back leaves room for every offset used below, the largest being 204 hours, so
  // no record lies in the future, where it could be refused for its time.
  const start = Date.now() - 1_000 * HOUR;

  beforeAll(async () => {
    server = await startAccountServer(kind);
    // The tests need more than 105 items: 105 to overflow the limit of 100, and some never opened
    // for the refusal cases.
    await loadSample(server.store, 120);
    items = await server.store.db.selectFrom("items").select(["item_id", "title"]).orderBy("id").execute();
    phone = new Client(server);
    laptop = new Client(server);
    await phone.register(ANN);
    // Registering once and logging in twice gives two separate sessions on one account, which is
    // what makes the phone and the laptop different devices.
    await phone.login(ANN);
    await laptop.login(ANN);
  });
  afterAll(() => server?.stop());

  // A string goes out as it is, so a test can send damaged JSON; other values are encoded. The
  // email can be set apart from the session, which lets one user name another's account.
  const send = (client: Client, action: string, records?: unknown, email = ANN) =>
    client.post("browseHistory", {
      email,
      action,
      records: records === undefined ? "" : typeof records === "string" ? records : JSON.stringify(records),
    });
  const shown = async (client: Client) => {
    const reply = await send(client, "list");
    expect(reply.status).toBe(200);
    return (reply.json.history as HistoryEntry[]).map((e) => e.item_id);
  };
  // Each item is opened an hour after the one before it, so the last of the slice is the newest
  // and the lists shown come back reversed.
  const opened = (from: number, count: number, at = start) =>
    items.slice(from, from + count).map((item, i) => ({ item_id: item.item_id, at: at + i * HOUR }));

  it("keeps what one device opened for the account's other devices, newest first, with prices and lows", async () => {
    const [a, b] = items;
    // The first item is sent twice with its older time last, so the newer time must win whatever
    // the order of arrival. The unknown id has the newest time of all, yet it is left out while
    // the request still succeeds.
    const reply = await send(phone, "add", [
      { item_id: a.item_id, at: start + 2 * HOUR },
      { item_id: b.item_id, at: start + HOUR },
      { item_id: a.item_id, at: start },
      { item_id: "tb_999999999999", at: start + 3 * HOUR },
    ]);
    expect(reply.json.status).toBe(1);
    expect(await shown(laptop)).toEqual([a.item_id, b.item_id]);
    const [first] = (await send(laptop, "list")).json.history as HistoryEntry[];
    expect(first).toMatchObject({ item_id: a.item_id, at: start + 2 * HOUR, item: { title: a.title } });
    expect(first.item.price?.[1]).toEqual(expect.any(Number));
    expect(first.price_lows?.all.price).toEqual(expect.any(Number));
    // Opened again later on the laptop, it comes first for both.
    await send(laptop, "add", [{ item_id: b.item_id, at: start + 5 * HOUR }]);
    expect(await shown(phone)).toEqual([b.item_id, a.item_id]);
  });

  it("keeps the newest 100", async () => {
    // The account is shared by the whole block, so the records of the previous test have to go
    // first.
    await send(phone, "clear");
    await send(phone, "add", opened(0, 100));
    await send(phone, "add", opened(100, 5, start + 200 * HOUR));
    const kept = await shown(laptop);
    expect(kept).toHaveLength(100);
    expect(kept.slice(0, 5)).toEqual(
      opened(100, 5)
        .map((r) => r.item_id)
        .reverse(),
    );
    // 105 items were opened, so the five oldest, with indexes 0 to 4, fall out. Checking 4 and 5
    // pins the boundary from both sides.
    expect(kept).not.toContain(items[4].item_id);
    expect(kept).toContain(items[5].item_id);
  });

  // The records are built by functions, so that the times are taken when the case runs and the
  // item can be chosen then. The 101 records all name one item: the limit counts records sent, not
  // distinct items.
  it.each<[string, (item: string) => unknown]>([
    ["no JSON", () => "[{item_id"],
    ["no list", (item) => ({ item_id: item, at: 1 })],
    ["a record without its time", (item) => [{ item_id: item }]],
    ["a time in the far future", (item) => [{ item_id: item, at: Date.now() + 30 * 24 * HOUR }]],
    ["an item id that is none", () => [{ item_id: "<script>alert(1)</script>", at: 1 }]],
    [
      "a good record beside a damaged one",
      (item) => [
        { item_id: item, at: Date.now() },
        { item_id: 5, at: 1 },
      ],
    ],
    ["101 records", (item) => Array.from({ length: 101 }, () => ({ item_id: item, at: Date.now() }))],
  ])("refuses %s whole and keeps what it had", async (_name, records) => {
    const before = await shown(phone);
    // An item not yet in the 浏览记录, which a record stored half-way would add.
    const item = items.find((i) => !before.includes(i.item_id))?.item_id as string;
    const reply = await send(phone, "add", records(item));
    expect(reply.status).toBe(400);
    expect(await shown(phone)).toEqual(before);
  });

  it("clears, for every device, and only for its own user", async () => {
    const bo = new Client(server);
    await bo.register("bo@example.cn");
    await bo.login("bo@example.cn");
    // Bo has a session but names Ann's account, hence 403; the client after it has no session at
    // all, hence 401.
    expect((await send(bo, "clear", undefined, ANN)).status).toBe(403);
    expect((await send(new Client(server), "list")).status).toBe(401);
    // The full hundred come from the earlier test on the limit, so this shows that Bo's attempt
    // removed nothing.
    expect(await shown(laptop)).toHaveLength(100);
    expect((await send(phone, "clear")).json).toEqual({ status: 1, history: [] });
    expect(await shown(laptop)).toEqual([]);
    expect((await send(phone, "burn")).status).toBe(400);
  });

  it("answers uncacheable, since every reply names a user", async () => {
    expect((await send(phone, "list")).headers.get("cache-control")).toBe("no-store");
  });
});
