// A failing or refusing platform behind recognition: the app gets the reply
// for an unknown item, never a 5xx and never an item with made-up facts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { clipboard, type LiveServer, startLiveServer } from "./live-kit";
import { type Fault, plainFields } from "./open-platform/standIn";

const link = (n: string) => `https://item.taobao.com/item.htm?id=${n}`;
const UNKNOWN = { status: 0, msg: "没有识别到商品" };
const INFO = "taobao.tbk.item.info.get";
const PARSE = "taobao.tbk.dg.general.link.parse";

describe("a failing platform", () => {
  let live: LiveServer;
  // Twelve numbers, 611000000000 to 611000000011. Each row of the table below asks about its own
  // number, so an item learned in one case cannot answer for another. Number 7 is asked about by
  // no row: it is the real item whose facts the "another item than asked" fault returns.
  const numbers = Array.from({ length: 12 }, (_, i) => String(611_000_000_000 + i));
  beforeAll(async () => {
    // Items 0 to 7 have good facts and go wrong only through an injected fault, while 8 to 11 are
    // wrong in their own facts. The limit of 400 ms makes the "slow" answer of 1,000 ms miss it.
    live = await startLiveServer(
      "sqlite",
      {
        items: [
          ...numbers.slice(0, 8).map((number) => ({ number })),
          ...["0", "-1", "abc"].map((price, i) => ({
            number: numbers[8 + i],
            fields: { ...plainFields(numbers[8 + i]), zk_final_price: price },
          })),
          // Its facts name another item than the link asked about.
          { number: numbers[11], fields: { ...plainFields(numbers[11]), item_url: link("600000000001") } },
        ],
      },
      { TOLVI_SOURCE_TIMEOUT_MS: "400" },
    );
  });
  afterAll(() => live.stop());
  afterEach(() => {
    expect(live.server.logs.join("\n")).not.toContain(live.standIn.secret);
  });

  // The columns are the case's name, the index into `numbers`, the fault to inject if there is
  // one, and the platform method it hits.
  it.each<[string, number, Fault | undefined, string]>([
    ["an answer slower than the time limit", 0, { kind: "slow", ms: 1_000 }, INFO],
    ["HTTP 502", 1, { kind: "status", status: 502 }, INFO],
    ["malformed JSON", 2, { kind: "garbage" }, INFO],
    ["a huge answer", 3, { kind: "huge", bytes: 3 * 1024 * 1024 }, INFO],
    ["another item than asked", 4, { kind: "stranger", number: "611000000007" }, INFO],
    ["wrong types everywhere", 5, { kind: "wrong-types" }, INFO],
    ["link parsing failing", 6, { kind: "status", status: 500 }, PARSE],
    ["a price of 0", 8, undefined, INFO],
    ["a price of -1", 9, undefined, INFO],
    ["a price of abc", 10, undefined, INFO],
    ["facts of another item than the link names", 11, undefined, INFO],
  ])("answers %s as an unknown item and adds nothing", async (_name, at, fault, method) => {
    // The fault is set before the check is sent, and only for the row's method, so the other
    // platform call still answers normally.
    if (fault) live.standIn.fail([fault], method);
    const { status, body } = await clipboard(live.server.url, link(numbers[at]));
    expect(status).toBe(200);
    expect(body).toEqual(UNKNOWN);
    // Stored ids carry a prefix such as `tb_` or `tm_` before the number, so the leading `%` finds
    // the item whichever it got.
    const held = await live.server.store.db
      .selectFrom("items")
      .select("id")
      .where("item_id", "like", `%${numbers[at]}`)
      .execute();
    expect(held).toEqual([]);
  });
});

describe("a platform that refuses our keys", () => {
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLiveServer(
      "sqlite",
      { items: [{ number: "612345678901" }] },
      { TOLVI_SOURCE_SECRET: "wrong-secret" },
    );
  });
  afterAll(() => live.stop());

  it("stops the source with one clear line and a health warning, and recognition goes on without it", async () => {
    // Three checks in a row but a single refused call: the second and third must be answered
    // without trying the platform again.
    for (let i = 0; i < 3; i++)
      expect((await clipboard(live.server.url, link("612345678901"))).body).toEqual(UNKNOWN);
    expect(live.standIn.refused).toHaveLength(1);
    const health = await (await fetch(`${live.server.url}/healthz`)).json();
    // `ok` stays true although the source has stopped. An array inside `toMatchObject` must match
    // in length too, so a second warning would fail here.
    expect(health).toMatchObject({
      ok: true,
      source: { condition: "stopped", reason: expect.stringContaining("TOLVI_SOURCE_SECRET") },
      warnings: [expect.stringContaining("item source stopped")],
    });
    const refusals = live.server.logs.filter((line) => line.includes("refused our keys"));
    expect(refusals).toHaveLength(1);
    expect(live.server.logs.join("\n")).not.toContain("wrong-secret");
  });
});
