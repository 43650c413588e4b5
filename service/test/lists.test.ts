// Walking each list page by page the way each app page asks, on the real
// server over a small sample catalogue: no item twice, none left out, in the
// promised order, and an empty page at the end.
import { banner_tag_ids, cat_navigs, discovery_tag_id, tag_groups } from "@tolvi/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { byWholeTree, expandCats, idList, sexTops, topCats } from "../src/domain/catalogues";
import { idsByCategory } from "../src/store/catalogue";
import { describeEachStore } from "./helpers";
import { type ListServer, listAddress, postList, startListServer } from "./lists-kit";

const ITEMS = 300;
/**
 * The page size the server is expected to use. A list of all 300 items therefore takes 15 full
 * pages and one empty page.
 */
const PAGE = 20;

/**
 * One item with its styles and tags gathered in. Two keys are in play: id is the number that
 * orders ties, item_id the text that list entries carry.
 */
interface Row {
  item_id: string;
  cat_id: number;
  title: string;
  quality: number;
  month_sales: number;
  price_cents: number;
  id: number;
  styles: string[];
  tags: { tag_id: string; rank: number }[];
}

type Entry = [string, [number, { item_id: string; month_sale_cnt: number; price: number[] }]];

/**
 * Reads the tables directly, so the expected lists are worked out without the endpoints under
 * test.
 */
async function catalogue(server: ListServer): Promise<Row[]> {
  const db = server.store.db;
  const items = await db
    .selectFrom("items")
    .select(["id", "item_id", "cat_id", "title", "quality", "month_sales", "price_cents"])
    .execute();
  const styles = await db.selectFrom("item_styles").selectAll().execute();
  const tags = await db.selectFrom("item_tags").selectAll().execute();
  // In item_styles and item_tags the column item_id refers to items.id, not to the text
  // items.item_id. Number makes cat_id fit for the lookups in sets of numbers below, whatever type
  // the driver returns.
  return items.map((item) => ({
    ...item,
    cat_id: Number(item.cat_id),
    styles: styles.filter((s) => s.item_id === item.id).map((s) => s.style),
    tags: tags.filter((t) => t.item_id === item.id),
  }));
}

/**
 * Ties fall to id, in the same direction as the main key, so each order is total and lists can be
 * compared exactly. With equal quality, id 9 comes before id 7 by default; with equal price, 7
 * comes before 9.
 */
const orders = {
  default: (a: Row, b: Row) => b.quality - a.quality || b.id - a.id,
  sale_cnt: (a: Row, b: Row) => b.month_sales - a.month_sales || b.id - a.id,
  price: (a: Row, b: Row) => a.price_cents - b.price_cents || a.id - b.id,
};
/**
 * The category browser sends these labels as its sort, while the search page sends the keys. Both
 * forms are walked below.
 */
const labels = { default: "综合排序", sale_cnt: "销量优先", price: "价格排序" } as const;

/** Asks page after page (n = 0, 1, 2 … → the address) until a page comes back empty. */
async function walk(
  server: ListServer,
  address: (n: number) => string,
  preference?: string,
): Promise<Entry[]> {
  // Holds the entries of the pages before the current one. Its length must be a multiple of 20
  // whenever another page has entries: after pages of 20 and 7 it is 27, and 27 % 20 = 7 fails the
  // walk.
  const all: Entry[] = [];
  // The bound stops a server that repeats pages for ever. 200 pages are far more than the 16
  // requests that 300 items need.
  for (let n = 0; n < 200; n++) {
    const res = await postList(server, address(n), preference);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Entry[] | { tag_item_list: Entry[] };
    // Tag lists wrap their entries in an object; the other lists are bare arrays.
    const page: Entry[] = Array.isArray(body) ? body : body.tag_item_list;
    if (page.length === 0) return all;
    // Only the last page before the empty one may be short.
    expect(all.length % PAGE, "a short page came before the end").toBe(0);
    expect(page.length).toBeLessThanOrEqual(PAGE);
    all.push(...page);
  }
  throw new Error("the list never ended");
}

const ids = (entries: Entry[]) => entries.map((e) => e[1][1].item_id);

describeEachStore("list walks", (kind) => {
  let server: ListServer;
  let rows: Row[];
  beforeAll(async () => {
    server = await startListServer(kind, ITEMS);
    rows = await catalogue(server);
  });
  afterAll(() => server?.stop());

  // Call this only inside a test, since rows is filled by beforeAll after the tables of cases are
  // built. The filter makes a new array, so sorting leaves rows as it was.
  const expected = (keep: (r: Row) => boolean, sort: keyof typeof orders) =>
    rows
      .filter(keep)
      .sort(orders[sort])
      .map((r) => r.item_id);

  it("walks guess-you-like (no page, then 1, 2, 3 …) over the whole pool", async () => {
    const got = ids(
      await walk(server, (n) =>
        listAddress("/rewrite/guess_you_like", {
          page: n === 0 ? undefined : n,
          sex: "girl",
          location: "school",
        }),
      ),
    );
    // No duplicates here, and equal sorted lists next, together prove that every item came exactly
    // once. The order itself is not checked.
    expect(new Set(got).size).toBe(got.length);
    expect([...got].sort()).toEqual(rows.map((r) => r.item_id).sort());
  });

  const browse = [
    ["a sub-category", cat_navigs.女装.cats[0].cat, undefined, undefined],
    ["several top categories", "16,50017709,30,50006843,50011740", undefined, undefined],
    ["several top categories by sales", "16,50017709,30,50006843,50011740", "销量优先", undefined],
    ["several top categories by price", "16,50017709,30,50006843,50011740", "价格排序", undefined],
    ["a top category with a style word", cat_navigs.女装.all_cats, "综合排序", "复古"],
  ] as const;

  // Page 1 is never asked: n = 0 sends no page and n = 1 sends page 2. A server that took page 2
  // for the third page would skip 20 items.
  it.each(browse)(
    "walks the category browser (no page, then 2, 3, 4 …): %s",
    async (_c, cat, label, style) => {
      // Turns the label back into the key of its comparator; a case without a label expects the
      // default order.
      const sort =
        label === undefined
          ? "default"
          : (Object.keys(labels) as (keyof typeof labels)[]).find((k) => labels[k] === label)!;
      const cats = new Set(expandCats(idList(cat)));
      const want = expected(
        (r) => cats.has(r.cat_id) && (style === undefined || r.styles.includes(style)),
        sort,
      );
      const got = await walk(server, (n) =>
        listAddress("/rewrite/search", { cat, sort: label, page: n === 0 ? undefined : n + 1, s: style }),
      );
      // Guards the comparison: with no matching items, two empty lists would agree and prove
      // nothing.
      expect(want.length).toBeGreaterThan(0);
      expect(ids(got)).toEqual(want);
    },
  );

  // The sort goes out only with the first request. Later pages must continue in that order from
  // what the server keeps for the device, which is the same one in every case.
  it.each(["default", "sale_cnt", "price", null] as const)(
    "walks the search page (sort %s, then 1, 2, 3 … with scene=search) in the chosen order",
    async (sort) => {
      const words = "日系";
      const got = await walk(server, (n) =>
        n === 0
          ? listAddress("/rewrite/search", { cat: "", sort, s: words, sex: "girl", location: "school" })
          : listAddress("/rewrite/search", { cat: "", page: n, s: words, scene: "search", sex: "girl" }),
      );
      // The order given here does not matter, as both sides are sorted before they are compared.
      // The chosen order is checked by the keys below.
      const matching = expected((r) => r.styles.includes(words) || r.title.includes(words), "default");
      expect(new Set(ids(got)).size).toBe(got.length);
      expect([...ids(got)].sort()).toEqual([...matching].sort());
      // Prices rise along the list while sales fall. Negating the price lets one descending check
      // serve both: 10, 12 becomes -10, -12. Equal neighbours may stand either way.
      const keys = got.map((e) => (sort === "price" ? -e[1][1].price[1] : e[1][1].month_sale_cnt));
      if (sort === "sale_cnt" || sort === "price") expect(keys).toEqual([...keys].sort((a, b) => b - a));
    },
  );

  it("walks the search page without words and category over every item", async () => {
    const got = await walk(server, (n) =>
      n === 0
        ? listAddress("/rewrite/search", { cat: "", sort: null, s: "" })
        : listAddress("/rewrite/search", { cat: "", page: n, s: "", scene: "search" }),
    );
    // Empty words and an empty category mean no filter at all, so the result must be the full
    // catalogue in exact default order.
    expect(ids(got)).toEqual(expected(() => true, "default"));
  });

  // The same tag may occur in several groups, and the Set walks it once.
  const tagIds = [...new Set(Object.values(tag_groups).flatMap((g) => Object.values(g))), ...banner_tag_ids];

  it.each(tagIds)("walks the tag list %s (page 0, 1, 2 …) in the tag's order", async (tagId) => {
    const got = await walk(server, (n) =>
      listAddress("/rewrite/tag_item_list", { page: n, tag_id: tagId, condition: "none" }),
    );
    // The order comes from the rank stored with the tag and not from the item; equal ranks fall to
    // the lower id.
    const want = rows
      .flatMap((r) => r.tags.filter((t) => t.tag_id === tagId).map((t) => ({ r, rank: t.rank })))
      .sort((a, b) => a.rank - b.rank || a.r.id - b.r.id)
      .map((x) => x.r.item_id);
    expect(want.length).toBeGreaterThan(0);
    expect(ids(got)).toEqual(want);
  });

  // The reading strategies may differ in speed but not in result. The plain merge is the
  // reference, and the other two are compared with it for every mix of categories, sort and
  // offset.
  it("reads a list of several categories alike whether it merges ids, merges whole trees or walks the whole order", async () => {
    for (const cat of [
      "16,50017709,30,50006843,50011740",
      cat_navigs.户外.all_cats,
      cat_navigs.美妆.cats[0].cat,
    ]) {
      const cats = expandCats(idList(cat));
      for (const sort of ["default", "sale_cnt", "price"] as const) {
        // Offset 7 with a style word starts in the middle of a page, which page-by-page walks
        // never do.
        for (const [offset, style] of [
          [0, null],
          [20, null],
          [7, "复古"],
        ] as const) {
          const ask = { cats, sort, offset, limit: PAGE, style };
          const merged = await idsByCategory(server.store.db, { ...ask, scan: false });
          // Spread after ask, so each entry overrides scan and, in the second, adds the trees. The
          // message names the mix, since one test makes 54 comparisons.
          for (const other of [{ scan: true }, { trees: byWholeTree(cats), scan: false }])
            expect(
              await idsByCategory(server.store.db, { ...ask, ...other }),
              `${cat} ${sort} ${offset} ${JSON.stringify(other)}`,
            ).toEqual(merged);
        }
      }
    }
  });

  // The third column is the sex whose categories remain, and null means no narrowing. It is not
  // always the asker's: a girl opening discovery_right_bottom gets the boys' categories.
  it.each([
    ["discovery_main", "girl", null],
    ["discovery_right_top", "girl", "girl"],
    ["discovery_right_bottom", "girl", "boy"],
    ["discovery_right_top", "boy", "boy"],
  ] as const)(
    "narrows the discovery list opened from %s for a %s to %s items",
    async (condition, sex, shown) => {
      const address = (n: number) =>
        listAddress("/rewrite/tag_item_list", {
          page: n,
          tag_id: discovery_tag_id,
          condition,
          sex,
          location: "school",
        });
      // Both sides are sets, so this checks which items belong to the list and leaves their order
      // open.
      const got = new Set(ids(await walk(server, address)));
      const cats = shown === null ? null : new Set(sexTops[shown].flatMap(topCats));
      const want = rows.filter(
        (r) => r.tags.some((t) => t.tag_id === discovery_tag_id) && (!cats || cats.has(r.cat_id)),
      );
      expect(want.length).toBeGreaterThan(0);
      expect(got).toEqual(new Set(want.map((r) => r.item_id)));
    },
  );

  // The address has an empty query, so sex and location can reach the server only through the
  // preference record in the body.
  it("gives two preference records visibly different first pages, each of its own sex", async () => {
    const first = async (preference: string) =>
      (await (await postList(server, "/rewrite/guess_you_like?", preference)).json()) as Entry[];
    const girl = await first('{"sex":"girl","location":"school","tianmei":"甜美","rixi":"日系"}');
    const boy = await first('{"sex":"boy","location":"work","work_style":"商务"}');
    expect(girl).toHaveLength(PAGE);
    expect(boy).toHaveLength(PAGE);
    const shared = ids(girl).filter((id) => ids(boy).includes(id));
    // Fewer than 5 of 20, so at most four items may appear on both pages.
    expect(shared.length).toBeLessThan(PAGE / 4);
    // Entries carry no category, so it is looked up by item_id in the rows read from the store.
    const catOf = new Map(rows.map((r) => [r.item_id, r.cat_id]));
    const boyCats = new Set(sexTops.boy.flatMap(topCats));
    const girlCats = new Set(sexTops.girl.flatMap(topCats));
    // Comparing with an empty list, rather than counting, makes a failure print the ids that
    // belong to the other sex.
    expect(ids(girl).filter((id) => boyCats.has(catOf.get(id)!))).toEqual([]);
    expect(ids(boy).filter((id) => girlCats.has(catOf.get(id)!))).toEqual([]);
  });
});
