// Every form endpoint of the app under generated bodies, addresses and
// headers: whatever arrives, the reply is no 5xx and neither it nor the log
// holds a stack trace, a file path, a password, a code or a token.
import {
  type Endpoint,
  type EndpointName,
  endpoints,
  LIST_CONTEXT_KEYS,
  LIST_QUERY_KEYS,
  routePath,
} from "@tolvi/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, it } from "vitest";
import {
  announce,
  FUZZ_TIMEOUT_MS,
  type FuzzServer,
  fieldValue,
  formBody,
  fuzz,
  fuzzServer,
  headers,
  injectable,
  queryString,
  safeEncode,
  secret,
  secretsOf,
  sendChecked,
  withControl,
} from "./fuzz-kit";
import { describeEachStore } from "./helpers";

/**
 * Up to twenty digits, so a value can run past Number.MAX_SAFE_INTEGER (16 digits) and past a
 * signed 64-bit integer (19 digits), and it may start with zeros.
 */
const digits = fc.stringMatching(/^\d{1,20}$/);
const email = fc.oneof(fc.emailAddress(), fc.constantFrom("a@b.cn", "A@B.CN ", "@", "a@", "a@b", "null"));
const knownNumber = fc.constantFrom("500002316383", "612345678901", "1", "0");

/**
 * Four parts joined with nothing between them: lead-in, link or bare marker, number or junk, tail.
 * For example "", "id=", "1" and "」" give "id=1」", an id that ends right at a bracket.
 */
const shareText = fc
  .tuple(
    fc.oneof(fc.string({ unit: "grapheme", maxLength: 20 }), withControl),
    fc.constantFrom(
      "https://item.taobao.com/item.htm?id=",
      "detail.tmall.com/item.htm?spm=1&id=",
      "id=",
      "「",
    ),
    fc.oneof(knownNumber, digits, fc.string({ maxLength: 12 }), withControl),
    fc.oneof(fc.string({ unit: "grapheme", maxLength: 20 }), withControl, fc.constant("」")),
  )
  .map((parts) => parts.join(""));

/**
 * With no required keys, any subset of the four can be present, down to "{}". The text is always
 * sound JSON, and JSON.stringify writes a NaN or infinite item_id as null. Damaged JSON reaches
 * this field through the one case in four where formBody draws anyValue instead.
 */
const reportData = fc
  .record(
    {
      item_id: fc.oneof(knownNumber, digits, fc.integer(), fc.double(), fc.jsonValue({ maxDepth: 2 })),
      seller_id: fc.jsonValue({ maxDepth: 1 }),
      title: fieldValue,
      host: fc.constantFrom("item.taobao.com", "", "evil.example"),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record));

/** Values closer to what each field takes, mixed with the junk of fieldValue. */
const VALUES: Partial<Record<string, fc.Arbitrary<string>>> = {
  url: fc.constantFrom("http://127.0.0.1:8080/rewrite/search?cat=16&page=1", "x", ""),
  content: fc.oneof(shareText.map(safeEncode), shareText),
  data: reportData,
  email,
  valid: email,
  password: secret,
  password_repeated: secret,
  new1: secret,
  new2: secret,
  check: fc.oneof(fc.stringMatching(/^\d{6}$/), secret),
  nick_name: fc.string({ unit: "grapheme", maxLength: 24 }),
  check_code: fc.constantFrom("Tolvi", "tolvi ", "x"),
  mobile: fc.constantFrom("true", "false"),
  pic: fc.oneof(
    fc.base64String({ maxLength: 200 }),
    fc.constantFrom("data:image/jpeg;base64,/9j/", "http://x/y.jpg"),
  ),
  start: fc.oneof(fc.integer({ min: -5, max: 40 }).map(String), digits),
  sort_type: fc.constantFrom("rcc", "hot", "pop", "", "RCC"),
  article_id: fc.oneof(fc.constantFrom("1", "2", "3", "4", "0", "-1"), digits),
  action: fc.constantFrom("add", "delete"),
  item_id: fc.oneof(
    fc.constantFrom("tb_500002316383", "tm_500002316383", "tb_1"),
    fc.stringMatching(/^t[bm]_\d{1,20}$/),
  ),
  target: fc.oneof(fc.constantFrom("", "0", "12.5", "99.999", "-3", "1e9"), fc.double().map(String)),
  type: fc.constantFrom("like", "collect"),
};

/**
 * queryString picks between these and anyValue with equal weight, where formBody favours the
 * values above three to one.
 */
const QUERY_VALUES: Partial<Record<string, fc.Arbitrary<string>>> = {
  cat: fc.oneof(fc.constantFrom("16", "16,17", "", "1,2,3"), digits),
  term: fc.oneof(fc.string({ unit: "grapheme", maxLength: 8 }), withControl),
  sort: fc.constantFrom("sale_cnt", "price", "default", "null", "xyz"),
  page: fc.oneof(fc.integer({ min: -3, max: 50 }).map(String), digits),
  tag_id: fc.oneof(fc.constantFrom("1", "2", "9"), digits),
  s: fc.oneof(fc.string({ unit: "grapheme", maxLength: 12 }), withControl),
  scene: fc.constantFrom("search", "null", ""),
  condition: fc.constantFrom("hot", "new", "null"),
  sex: fc.constantFrom("boy", "girl", "null"),
  location: fc.constantFrom("school", "null"),
};

// The price feed takes JSON lines, not the app's form: fuzz-feed.test.ts has it.
const posts = (Object.entries(endpoints) as [EndpointName, Endpoint][]).filter(
  ([name, endpoint]) => endpoint.method === "POST" && name !== "feedPrices",
);

function requestFor(endpoint: Endpoint) {
  const base = routePath(endpoint);
  // What the declared path has beyond the route, such as "?reset". Slicing by length relies on
  // routePath returning a prefix of endpoint.path.
  const own = endpoint.path.slice(base.length);
  const query = endpoint.query
    ? queryString([...LIST_QUERY_KEYS, ...LIST_CONTEXT_KEYS], QUERY_VALUES)
    : fc.constant("");
  // Three cases in four carry no extra headers, so most requests are judged on body and address
  // alone.
  return fc
    .record({
      body: formBody(endpoint, VALUES),
      query,
      headers: fc.oneof({ weight: 3, arbitrary: fc.constant({}) }, { weight: 1, arbitrary: headers }),
    })
    .map(({ body, query, headers }) => {
      // The address as the app writes it (its own "?" or "?reset" kept), then the list conditions.
      let url = base + own;
      // With the query "cat=16", "/a" becomes "/a?cat=16", "/a?" becomes "/a?cat=16" and
      // "/a?reset" becomes "/a?reset&cat=16". An empty query leaves the address as it was.
      if (query) url += url.includes("?") ? `${url.endsWith("?") ? "" : "&"}${query}` : `?${query}`;
      return { body, url, headers };
    });
}

describeEachStore("form endpoints under generated input", (kind) => {
  // Assigned only once beforeAll has run, so it may be read inside hooks and test callbacks but
  // not while the block is being collected. All endpoints of the block share this server and
  // whatever earlier cases stored in it.
  let server: FuzzServer;
  beforeAll(async () => {
    announce(`form endpoints on ${kind}`);
    server = await fuzzServer(kind);
  });
  afterAll(() => server.stop());

  it.each(posts)(
    "%s answers without a 5xx or a leak",
    async (_name, endpoint) => {
      await fuzz(requestFor(endpoint), async ({ body, url, headers }) => {
        // Raw query values may hold spaces or control characters. A false here makes fast-check
        // discard the case and draw another, not fail the test.
        fc.pre(injectable(url));
        // A copy, so adding the content type leaves the generated value as fast-check will print
        // it in a counterexample.
        const requestHeaders: Record<string, string> = { ...headers };
        // Undefined means the header is left out altogether, while an empty string is still sent.
        // A plain truthiness test would merge the two cases.
        if (body.contentType !== undefined) requestHeaders["content-type"] = body.contentType;
        // The secrets come from the generated fields, not the payload, so they are still looked
        // for when the body was cut short or encoded. No tokens are collected here, hence the
        // empty issued list.
        await sendChecked(
          server,
          { method: "POST", url, payload: body.payload, headers: requestHeaders },
          { sent: secretsOf(body), issued: [] },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
