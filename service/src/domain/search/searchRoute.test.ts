// /rewrite/search as the search page sends it, over the sample data set on
// every store: words that look like FTS or SQL syntax are plain words, long
// words are cut, the sort of a first page carries over to its later pages.
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOn, storeKinds } from "../../../test/helpers";
import { type ListServer, listAddress, postList, startListServer } from "../../../test/lists-kit";

/**
 * The parts of a list entry these tests read. `ask` casts the parsed JSON to it, so nothing checks
 * the shape at run time.
 */
type Entry = [string, [number, { title: string; month_sale_cnt: number; price: number[] }]];

for (const kind of storeKinds) {
  describeOn(kind)(`POST /rewrite/search on ${kind}`, () => {
    let server: ListServer;
    beforeAll(async () => {
      server = await startListServer(kind, 600);
    });
    afterAll(() => server?.stop());

    const ask = async (fields: Record<string, string | number | null | undefined>) => {
      const res = await postList(server, listAddress("/rewrite/search", fields));
      return { status: res.status, body: (await res.json()) as Entry[] };
    };
    const titles = (body: Entry[]) => body.map((e) => e[1][1].title);

    const long = "连衣裙".repeat(66);
    // Both spellings go to the same server and are compared by title, in order, so no row has to
    // know which sample items match.
    it.each([
      ['"连衣裙', "连衣裙"],
      ["连衣裙*", "连衣裙"],
      ["连衣裙:", "连衣裙"],
      ["(连衣裙", "连衣裙"],
      ["{t} 连衣裙", "t 连衣裙"],
      ["连衣裙 NEAR 日系", "连衣裙 near 日系"],
      ["'; DROP TABLE items; -- 连衣裙", "drop table items 连衣裙"],
      // cut after 200 characters: 198 of 连衣裙 and 日系, without " 复古"
      [`${long}日系 复古`, `${long}日系`],
    ])("searches %s as the plain words %s", async (typed, plain) => {
      const got = await ask({ cat: "", sort: null, s: typed });
      const want = await ask({ cat: "", sort: null, s: plain });
      expect([got.status, want.status]).toEqual([200, 200]);
      expect(titles(got.body)).toEqual(titles(want.body));
    });

    // An empty list is a right answer here, since words without any piece to search for match
    // nothing; hence only the status and the array are checked.
    it.each([['"'], ["*"], [":"], ["("], ["NEAR"], ["\\"], ["%"], ["&&"]])(
      "answers the words %j with a list, never an error",
      async (s) => {
        const { status, body } = await ask({ cat: "16", sort: null, s });
        expect(status).toBe(200);
        expect(Array.isArray(body)).toBe(true);
      },
    );

    it("finds one- and two-character words and Latin words in any case", async () => {
      for (const s of ["裙", "日系", "连衣裙"]) {
        const { body } = await ask({ cat: "", sort: null, s });
        expect(body.length, s).toBeGreaterThan(0);
        // Only 连衣裙 must stand in each title: the shorter 裙 and 日系 may match through a style, tag,
        // category or shop name, which the title does not show.
        for (const title of titles(body))
          expect(title.includes(s) || s.length < 3, `${s}: ${title}`).toBe(true);
      }
      const upper = await ask({ cat: "", sort: null, s: "MUJI" });
      const lower = await ask({ cat: "", sort: null, s: "muji" });
      expect(titles(upper.body)).toEqual(titles(lower.body));
    });

    it("keeps the price order of a first page on the later pages, which carry no sort", async () => {
      const first = await ask({ cat: "", sort: "price", s: "女" });
      // Must follow the first request, which stores the order that this one reads back. `s` and
      // `cat` stay the same because both are part of the key; another value would give the default
      // order.
      const later = await ask({ cat: "", page: 1, s: "女", scene: "search" });
      const prices = [...first.body, ...later.body].map((e) => e[1][1].price[1]);
      // An empty later page would let the order check below pass on the first page alone.
      expect(later.body.length).toBeGreaterThan(0);
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
    });
  });
}
