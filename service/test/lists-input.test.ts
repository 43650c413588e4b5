// What the list endpoints answer beyond the walk: the exact entry shape,
// malformed input (a 400 JSON error or an empty page, never a 500), and the
// item pictures the entries point at.
import { discovery_pictures } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderPicture } from "../src/domain/lists/pictures";
import { ENVIRONMENT, type ListServer, postList, startListServer } from "./lists-kit";

/**
 * One server with 150 items serves the whole file. Tests that change the store would upset the
 * count checked further down.
 */
let server: ListServer;
beforeAll(async () => {
  server = await startListServer("sqlite", 150);
});
afterAll(() => server?.stop());

/**
 * The declared order follows the JSON, but types check no order; the first test below does that at
 * run time.
 */
interface Record8 {
  item_id: string;
  seller_id: number;
  title: string;
  img_url: string;
  price: number[];
  previos_price: number;
  month_sale_cnt: number;
  seller_koubei: number;
}
type Entry = [string, [number, Record8]];
/**
 * A reply is either a list or an error object. Making the error fields optional on the array lets
 * one variable hold both without narrowing.
 */
type Reply = Entry[] & { status?: number; msg?: string; error?: string };

/**
 * The cast checks nothing, so a wrong shape shows only in the expectations that follow.
 */
const json = async <T>(res: Response) => (await res.json()) as T;

/** The app's display address of a picture (get_accept_img). */
const accepted = (img: string) =>
  `http:${img.slice(0, img.indexOf("item_pic.jpg"))}item_pic.jpg_430x430q90.jpg`;

describe("list entries", () => {
  it("carry the item record at entry[1][1], with the fields in the app's order", async () => {
    const res = await postList(server, "/rewrite/guess_you_like?sex=girl&location=school");
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const [entry] = await json<Entry[]>(res);
    const record = entry[1][1];
    // JSON.parse keeps the order of such keys, so comparing arrays of keys checks the order on the
    // wire and also rules out extra fields.
    expect(Object.keys(record)).toEqual([
      "item_id",
      "seller_id",
      "title",
      "img_url",
      "price",
      "previos_price",
      "month_sale_cnt",
      "seller_koubei",
    ]);
    expect(record.item_id).toMatch(/^t[bm]_\d{12}$/);
    expect(typeof record.seller_id).toBe("number");
    expect(record.title).toMatch(/\p{Script=Han}{4,}/u);
    // The address has no scheme, which is why accepted puts "http:" in front. It must also end in
    // item_pic.jpg, the point where accepted cuts it.
    expect(record.img_url).toMatch(/^\/\/127\.0\.0\.1:\d+\/bao\/uploaded\/i\d\/[^/]+-item_pic\.jpg$/);
    expect(record.price).toHaveLength(2);
    expect(record.price.every((p) => typeof p === "number" && p > 0)).toBe(true);
    expect(typeof record.previos_price).toBe("number");
    expect(Number.isInteger(record.month_sale_cnt)).toBe(true);
    expect(record.seller_koubei).toBeGreaterThanOrEqual(4.4);
    expect(record.seller_koubei).toBeLessThanOrEqual(5);
  });

  it("answer a tag list with its name and description", async () => {
    const res = await postList(
      server,
      "/rewrite/tag_item_list?page=0&tag_id=361680f26493847bf7512cadef6364c3&condition=none",
    );
    const body = await json<{ tag_item_list: Entry[]; tag_desc: string; tag_name: string }>(res);
    // The list sits one level deeper here than in the other replies, but its entries keep the same
    // [string, [number, record]] form.
    expect(Object.keys(body)).toEqual(["tag_item_list", "tag_desc", "tag_name"]);
    expect(body.tag_name).toBe("Tolvi精品");
    expect(body.tag_desc).toBeTruthy();
    expect(body.tag_item_list[0][1][1].item_id).toMatch(/^t[bm]_/);
  });
});

describe("malformed list requests", () => {
  const good = { environment: ENVIRONMENT, preference: '{"sex":"girl","location":"school"}' };
  // The last column is either 400 or the exact body of a 200. The page cases show the line between
  // them: 1e12 is refused for its form although it reads as a number, while 99999999 is well
  // formed and merely finds an empty page. An undefined environment marks the row that sends no
  // envelope.
  it.each([
    ["a category list that is no id list", "/rewrite/search?cat=abc,;DROP%20TABLE%20items", good, 400],
    ["an unknown sort", "/rewrite/search?cat=16&sort=xxx", good, 400],
    ["a negative page", "/rewrite/search?cat=16&page=-1", good, 400],
    ["a page in exponent form", "/rewrite/guess_you_like?page=1e12", good, 400],
    [
      "a page that is no number",
      "/rewrite/tag_item_list?page=x&tag_id=361680f26493847bf7512cadef6364c3",
      good,
      400,
    ],
    ["a page past any list's end", "/rewrite/guess_you_like?page=99999999", good, []],
    ["a tag id of other than 32 hex digits", "/rewrite/tag_item_list?page=0&tag_id=zz", good, 400],
    ["a tag list without a tag id", "/rewrite/tag_item_list?page=0", good, 400],
    [
      "a tag id no list has",
      "/rewrite/tag_item_list?page=0&tag_id=0123456789abcdef0123456789abcdef",
      good,
      { tag_item_list: [] },
    ],
    ["category ids no catalogue has", "/rewrite/search?cat=28,999", good, []],
    ["a repeated field", "/rewrite/search?cat=16&cat=30", good, 400],
    [
      "search words past 200 characters (cut, not refused)",
      `/rewrite/search?cat=&s=${"长".repeat(300)}`,
      good,
      [],
    ],
    [
      "a missing envelope",
      "/rewrite/guess_you_like?",
      { environment: undefined, preference: undefined },
      400,
    ],
    ["a device record that is not JSON", "/rewrite/search?cat=16", { ...good, environment: "{oops" }, 400],
    ["preferences that are not JSON", "/rewrite/guess_you_like?", { ...good, preference: "girl" }, 400],
  ])("%s", async (_case, address, envelope, expected) => {
    // The fields are joined without encoding, as postList does it. With no envelope the body is
    // the url field alone.
    const tail =
      envelope.environment === undefined
        ? ""
        : `&environment=${envelope.environment}&person_setting=${envelope.preference}`;
    const res = await fetch(`${server.url}${address}`, {
      method: "POST",
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      body: `url=${server.url}${address}${tail}`,
    });
    const body = await json<Reply>(res);
    if (expected === 400) {
      expect(res.status).toBe(400);
      expect(body).toMatchObject({ status: 0, error: "bad_request" });
      // The message is shown to users, so it must hold Chinese text; its exact wording is left
      // open.
      expect(body.msg).toMatch(/\p{Script=Han}/u);
    } else {
      expect(res.status).toBe(200);
      // Compares the whole body, so an empty list may not come with status or error fields.
      expect(body).toEqual(expected);
    }
  });

  it("refuses a body that is no form", async () => {
    const res = await fetch(`${server.url}/rewrite/search?cat=16`, {
      method: "POST",
      headers: { "Content-type": "application/json" },
      body: '{"cat":"16"}',
    });
    // The query itself is valid, so the refusal can come only from the content type.
    expect(res.status).toBe(415);
  });

  it("leaves the catalogue as it was after hostile input", async () => {
    // The words decode to '; DELETE FROM items;-- and have to be treated as plain search text,
    // hence the 200.
    const res = await postList(
      server,
      "/rewrite/search?cat=&s=%27%3B%20DELETE%20FROM%20items%3B--&sort=null",
    );
    expect(res.status).toBe(200);
    // Counts in the store itself and not through an endpoint. As the server is shared, this also
    // covers the malformed requests sent before it.
    const { n } = await server.store.db
      .selectFrom("items")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler; Number brings whatever the
    // driver returns to one type.
    expect(Number(n)).toBe(150);
  });
});

describe("item pictures", () => {
  it("serves every listed item's display picture, cacheable for good and the same each time", async () => {
    const [entry] = await json<Entry[]>(await postList(server, "/rewrite/search?cat=&sort=null&s="));
    const address = accepted(entry[1][1].img_url);
    const first = await fetch(address);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("image/jpeg");
    // Clients may keep the picture for 365 days without asking again, so the bytes behind an
    // address must not change. The second fetch below checks that.
    expect(first.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const tag = first.headers.get("etag");
    expect(tag).toMatch(/^".+"$/);
    const bytes = Buffer.from(await first.arrayBuffer());
    // Every JPEG begins with these three bytes, so this tests the content and not just the
    // declared type.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const again = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
    // Sending the tag back must give a 304, which spares a client the picture it already holds.
    const unchanged = await fetch(address, { headers: { "If-None-Match": tag! } });
    expect(unchanged.status).toBe(304);
  });

  it("draws the same bytes for a name however often it is drawn, and different ones for another", async () => {
    const name = "TB1abcdefghijXXXXXXXXXXXXXX_!!50010850-item_pic.jpg";
    // The two equal names are drawn side by side, so a drawing that leaned on shared random state
    // could differ here. The third name changes TB1abcdef… to TB1xyzdef….
    const [a, b, c] = await Promise.all([
      renderPicture(name),
      renderPicture(name),
      renderPicture(name.replace("abc", "xyz")),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it.each(Object.entries(discovery_pictures))(
    "serves the discovery tile picture of %s",
    async (_label, path) => {
      // Each picture must answer both at its plain address and with the display suffix that
      // accepted adds to item pictures.
      for (const address of [`${server.url}${path}`, `${server.url}${path}_430x430q90.jpg`]) {
        const res = await fetch(address);
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe("image/jpeg");
      }
    },
  );

  // The slashes in the last path are written as %2F because fetch would resolve a plain ../
  // itself, and the server would never see it.
  it.each([
    ["another kind of file", "/bao/uploaded/i1/readme.txt"],
    ["another size", "/bao/uploaded/i1/TB1x-item_pic.jpg_60x60.jpg"],
    ["a folder that is no image folder", "/bao/uploaded/..%2F..%2Fetc/TB1x-item_pic.jpg"],
  ])("answers 404 for %s", async (_case, path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
  });
});
