/*
 * Runs the category suggestion route on a live server whose store holds six items, and checks the
 * ids, labels and order it returns. The server is started and seeded once, and the cases only read
 * from it. Expected lists rest on both these items and the category list in the protocol package,
 * so a change to either can shift them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedCatalogue, type TestItem } from "../../../test/catalogue-kit";
import { type Running, startServer } from "../../../test/helpers";

const items: TestItem[] = [
  { title: "日系宽松连衣裙", cat: 50010850, styles: ["日系"] },
  { title: "日系碎花连衣裙", cat: 50010850 },
  { title: "日系条纹衬衫男", cat: 50011123 },
  { title: "复古半身裙", cat: 1623 },
  { title: "日系帆布鞋", cat: 50012042 },
  { title: "纯棉短袖", cat: 50000436 },
];

let running: Running;
beforeAll(async () => {
  running = await startServer();
  await seedCatalogue(running.store, items);
});
afterAll(() => running.stop());

/**
 * Takes the whole raw query string, question mark included, so a case can send none at all or a
 * broken escape. A reply that is not JSON rejects here and fails the case.
 */
async function suggest(query: string): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${running.url}/rewrite/query_temr2cat${query}`);
  return { status: reply.status, body: await reply.json() };
}
const enc = encodeURIComponent;

describe("GET /rewrite/query_temr2cat", () => {
  // A name fit gives whole points, votes less than one in total. For 裙 both names score 1; with
  // the three 裙 titles matching, votes add 2/4 and 1/4, so 1.5 stands before 1.25.
  it.each([
    // the category named so first, then where matching items lie
    ["连衣裙", ["50010850\u0001连衣裙"]],
    // a name holding the character, then by the items found
    ["裙", ["50010850\u0001连衣裙", "1623\u0001半身裙"]],
    // no category is called so: the categories of the items, most first
    ["日系", ["50010850\u0001连衣裙", "50011123\u0001男装·衬衫", "50012042\u0001女鞋·帆布"]],
    // a name within the words
    ["日系连衣裙女", ["50010850\u0001连衣裙"]],
    // names shared by two top categories say which one
    ["T恤", ["50000436\u0001男装·T恤", "50000671\u0001女装·T恤"]],
    ["Ｔ恤", ["50000436\u0001男装·T恤", "50000671\u0001女装·T恤"]],
    ["短袖", ["50000436\u0001男装·T恤"]],
    ["女装", ["16\u0001女装", "50010850\u0001连衣裙", "1623\u0001半身裙"]],
  ])("suggests for %s", async (s, expected) => {
    const { status, body } = await suggest(`?s=${enc(s)}`);
    expect(status).toBe(200);
    expect((body as string[][]).map((x) => x[0])).toEqual(expected);
  });

  it("gives at most ten, best first", async () => {
    // No seeded title holds all three characters, so names alone decide: each name holding one
    // scores 1, and ties keep the category list's order.
    const { body } = await suggest(`?s=${enc("鞋 裙 包")}`);
    const texts = (body as string[][]).map((x) => x[0]);
    expect(texts).toHaveLength(10);
    expect(texts.slice(0, 2)).toEqual(["50010850\u0001连衣裙", "1623\u0001半身裙"]);
    for (const text of texts) {
      const [ids, name, ...rest] = text.split("\u0001");
      expect([ids, rest]).toEqual([expect.stringMatching(/^\d+(,\d+)*$/), []]);
      expect(name.length).toBeGreaterThan(0);
    }
  });

  it.each([
    ["", "?s="],
    ["no s", ""],
    ["only syntax", `?s=${enc('"*:() NEAR')}`],
    ["sql", `?s=${enc("'; DROP TABLE items; --")}`],
    ["over 200 characters", `?s=${enc("连衣裙".repeat(100))}`],
    ["repeated", "?s=a&s=b"],
    ["broken escape", "?s=%E6%97"],
  ])("answers %s with a JSON array", async (_name, query) => {
    const { status, body } = await suggest(query);
    expect(status).toBe(200);
    expect(Array.isArray(body)).toBe(true);
  });
});
