// The GET endpoints (suggestions, pages, pictures, the script, the clock)
// and addresses of any shape, under any method: no 5xx, no leak.
import { endpoints } from "@tolvi/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, it } from "vitest";
import {
  announce,
  type FuzzServer,
  fieldValue,
  fuzz,
  fuzzServer,
  headers,
  injectable,
  queryString,
  safeEncode,
  sendChecked,
} from "./fuzz-kit";

/** A path segment: plain, Unicode, or with raw and broken escapes. */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.stringMatching(/^[\w.~-]{0,12}$/) },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 8 }).map((s) => encodeURIComponent(s)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "%",
      "%ff",
      "%E4%B8",
      "%2e%2e",
      "..",
      ".",
      "%00",
      "%2F",
      "+",
      ";",
      "@",
      "*",
      "%25",
      "%u4e2d",
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 600 }).map((s) => encodeURIComponent(s)) },
);

/**
 * The prefix is glued to the first segment with no slash of its own: `/img/` with `a` and `b`
 * gives `/img/a/b`, but `/rewrite/query_temr2cat` with the same two gives
 * `/rewrite/query_temr2cata/b`. An empty array yields the bare prefix, and empty segments can
 * yield doubled slashes.
 */
const pathOf = (prefix: string) =>
  fc.array(segment, { maxLength: 4 }).map((parts) => prefix + parts.join("/"));

/** Paths of every GET route, then anything at all. */
const path = fc.oneof(
  pathOf("/rewrite/query_temr2cat"),
  pathOf("/rewrite/item_price_curve"),
  pathOf(endpoints.articlePage.path),
  pathOf("/bao/uploaded/"),
  pathOf("/img/"),
  pathOf("/assets/js/"),
  pathOf("/article/"),
  pathOf("/assets/"),
  pathOf("/%2e%2e/"),
  pathOf("/..%2f"),
  fc.constantFrom(
    "/healthz",
    "/config.json",
    "/share",
    "/rewrite/taobao_time",
    endpoints.qiangScript.path,
    `${endpoints.qiangScript.path}.sha256`,
    endpoints.defaultArticlePicture.path,
    "/bao/uploaded/i1/TB1_item_pic.jpg",
    "/bao/uploaded/i4/TB1x_item_pic.jpg_430x430q90.jpg",
    "/",
    "/index.html",
    "/manifest.webmanifest",
    "/sw.js",
    "/assets/index-B2c_x9Qa.js",
    "/assets/index-B2c_x9Qa.js.br",
    "/secret.txt",
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
  ),
  pathOf("/"),
);

/**
 * Up to 20 digits lets `item_id` run past the largest integer a JavaScript number holds exactly,
 * which has 16 digits.
 */
const query = queryString(["s", "item_id", "seller_id", "id", "title", "text", "url", "reset"], {
  s: fc.string({ unit: "grapheme", maxLength: 10 }),
  item_id: fc.oneof(fc.stringMatching(/^\d{1,20}$/), fc.constantFrom("500002316383", "-1", "1e9")),
});

/**
 * The weights add up to 8, so about three requests in four are GET, one in eight is POST, and the
 * other four methods share the last eighth.
 */
const method = fc.oneof(
  { weight: 6, arbitrary: fc.constant("GET" as const) },
  {
    weight: 1,
    arbitrary: fc.constantFrom("HEAD" as const, "OPTIONS" as const, "DELETE" as const, "PUT" as const),
  },
  { weight: 1, arbitrary: fc.constant("POST" as const) },
);

describe("pages and addresses under generated input", () => {
  let server: FuzzServer;
  beforeAll(async () => {
    announce("pages and addresses");
    server = await fuzzServer();
  });
  afterAll(() => server.stop());

  it("answers every address without a 5xx or a leak", async () => {
    await fuzz(
      fc.record({
        path,
        query,
        method,
        headers: fc.oneof(fc.constant({}), headers),
        body: fc.option(fieldValue, { nil: undefined }),
      }),
      async ({ path, query, method, headers, body }) => {
        const url = query ? `${path}?${query}` : path;
        // `fc.pre` drops a run whose URL `injectable` turns down and draws another; it does not
        // count as a failure.
        fc.pre(injectable(url));
        // Method and body are drawn independently, so a GET may carry a payload too. The form
        // content type comes after the spread, so it wins over a generated header of the same
        // name.
        await sendChecked(server, {
          method,
          url,
          headers:
            body === undefined
              ? headers
              : { ...headers, "content-type": "application/x-www-form-urlencoded" },
          payload: body,
        });
      },
    );
  });

  it.each([
    ["the suggestions", "/rewrite/query_temr2cat", "s"],
    ["the price page", "/rewrite/item_price_curve", "item_id"],
  ])("answers %s for any words", async (_what, route, key) => {
    // With `encode` false the value goes into the URL raw, so an `&` or `%` in it can change how
    // the query is split or decoded.
    await fuzz(fc.tuple(fieldValue, fc.boolean()), async ([value, encode]) => {
      const url = `${route}?${key}=${encode ? safeEncode(value) : value}`;
      fc.pre(injectable(url));
      await sendChecked(server, { method: "GET", url });
    });
  });

  it("answers the article page for any id", async () => {
    // The generator is built inside the test because `server` is set only in `beforeAll`.
    // `fc.constantFrom` needs at least one value, so the server must come with an article.
    await fuzz(fc.oneof(fc.constantFrom(...server.articleIds.map(String)), fieldValue), async (id) => {
      const url = `${endpoints.articlePage.path}${safeEncode(id)}`;
      fc.pre(injectable(url));
      await sendChecked(server, { method: "GET", url });
    });
  });
});
