// The crawlers' price feed under generated batches, tokens and encodings,
// alone and in sequences with the reads that show its prices (the report,
// the lists): no 5xx, no leak of the token, and every line of a batch either
// taken or reported back by number.
import { endpoints } from "@tolvi/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, it } from "vitest";
import {
  announce,
  anyValue,
  FEED_TOKEN,
  FUZZ_RUNS,
  type FuzzServer,
  fieldValue,
  fuzz,
  fuzzServer,
  sendChecked,
} from "./fuzz-kit";
import { describeEachStore } from "./helpers";

/**
 * Goes to sendChecked with every request here, reads included, so that a reply to a report or a
 * list is held to the same rule about the token as a reply to the feed.
 */
const SECRETS = { sent: [], issued: [FEED_TOKEN] };
/**
 * Joined as it stands to the form bodies of the report and list reads. The JSON is not
 * percent-encoded, so it must stay free of "&", "+" and "%", which a form parser would take as
 * syntax.
 */
const ENVELOPE = 'environment={"_uid":"feed"}&person_setting=null';

describeEachStore("price feed under generated input", (kind) => {
  let server: FuzzServer;
  let items: string[];
  beforeAll(async () => {
    announce(`price feed on ${kind}`);
    server = await fuzzServer(kind);
    // Four items, because the read steps below pick one with fc.nat(3), an index from 0 to 3. With
    // fewer in the store, items[s.item] could be undefined and its slice would throw.
    items = (await server.store.db.selectFrom("items").select("item_id").limit(4).execute()).map(
      (r) => r.item_id,
    );
  });
  afterAll(() => server.stop());

  // Mostly moments from 2024 up to now; the rest are dates anywhere in the range of Date, a day
  // that does not exist, a date without a time, the last moment a Date can hold, and arbitrary
  // values.
  const time = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .date({ min: new Date("2024-01-01"), max: new Date(), noInvalidDate: true })
        .map((d) => d.toISOString()),
    },
    { weight: 1, arbitrary: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        "2025-02-30T10:00:00Z",
        "2025-01-01",
        "yesterday",
        "",
        "+275760-09-13T00:00:00.000Z",
      ),
    },
    { weight: 1, arbitrary: anyValue },
  );
  // The common case is whole cents from 0.01 to 1000. fc.double() can also give NaN or an
  // infinity, which JSON.stringify writes as null, so those reach the feed as a null price.
  const price = fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1, max: 100_000 }).map((n) => n / 100) },
    { weight: 1, arbitrary: fc.double() },
    { weight: 1, arbitrary: fc.constantFrom(0, -1, 1e7, 1e7 + 0.01, 0.001, 1e308, "12.5", null, true) },
  );
  // A function, not a constant like `time` and `price`: constantFrom needs the item ids, and
  // beforeAll fills them only after this describe body has run. `batch` is a function for the same
  // reason. Only item_id and at are required keys, so records come with a price, an error, both or
  // neither.
  const line = () =>
    fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .record(
            {
              item_id: fc.oneof(
                { weight: 4, arbitrary: fc.constantFrom(...items) },
                { weight: 1, arbitrary: fieldValue },
              ),
              at: time,
              price,
              error: fc.oneof(fc.constantFrom("timeout", " ", "404"), fieldValue),
            },
            { requiredKeys: ["item_id", "at"] },
          )
          .map((record) => JSON.stringify(record)),
      },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
      { weight: 1, arbitrary: anyValue },
    );
  // The "\n\n" joiner puts blank lines between records, which must count neither as taken nor as
  // refused. Among the rarer authorization values, the lower-case scheme and the one with extra
  // spaces still carry the whole token and must be let in; the others must not.
  const batch = () =>
    fc.record({
      lines: fc.array(line(), { maxLength: 20 }),
      joiner: fc.constantFrom("\n", "\r\n", "\n\n"),
      type: fc.oneof(
        {
          weight: 6,
          arbitrary: fc.constantFrom("application/x-ndjson", "application/jsonl", "application/json"),
        },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            "text/plain",
            "application/x-www-form-urlencoded",
            "",
            "application/json; charset=gbk",
          ),
        },
      ),
      authorization: fc.oneof(
        { weight: 6, arbitrary: fc.constant(`Bearer ${FEED_TOKEN}`) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            "",
            "Bearer",
            `bearer ${FEED_TOKEN}`,
            `Bearer ${FEED_TOKEN}x`,
            `Bearer ${FEED_TOKEN.slice(0, -1)}`,
            `Bearer ${FEED_TOKEN.slice(0, 8)}`,
            `Bearer x${FEED_TOKEN.slice(1)}`,
            "Bearer   ",
            `Basic ${FEED_TOKEN}`,
            `Bearer  ${FEED_TOKEN} `,
          ),
        },
      ),
      bytes: fc.option(fc.uint8Array({ minLength: 1, maxLength: 16 }), { nil: undefined }),
    });

  async function send(b: {
    lines: string[];
    joiner: string;
    type: string;
    authorization: string;
    bytes?: Uint8Array;
  }) {
    const text = b.lines.join(b.joiner);
    // The extra bytes follow the last line with no newline between, so they alter that line, may
    // be invalid UTF-8, and are the whole payload when the batch has no lines.
    const payload = b.bytes ? Buffer.concat([Buffer.from(text), Buffer.from(b.bytes)]) : text;
    const headers: Record<string, string> = { authorization: b.authorization };
    // An empty type stands for a request with no content-type header at all.
    if (b.type) headers["content-type"] = b.type;
    const reply = await sendChecked(
      server,
      { method: "POST", url: endpoints.feedPrices.path, payload, headers },
      SECRETS,
    );
    // The scheme in any case, then the whole token and nothing else.
    const letIn = /^bearer +(\S+) *$/i.exec(b.authorization)?.[1] === FEED_TOKEN;
    // Fails both ways round: a good token answered 401, or a bad one answered anything else.
    // "Bearer" with only spaces after it gives no match, so it must get 401. A good token may
    // still get another refusal, for instance over the content type.
    if (letIn === (reply.statusCode === 401))
      throw new Error(`${JSON.stringify(b.authorization)} answered ${reply.statusCode}`);
    // Only a 200 has to account for its lines; a batch refused as a whole carries no such counts.
    // rejected_more adds the refusals not listed one by one: 17 accepted, 2 listed and 1 more must
    // equal 20 written lines.
    if (reply.statusCode === 200) {
      const reading = JSON.parse(reply.body) as {
        accepted: number;
        rejected: unknown[];
        rejected_more?: number;
      };
      const refused = reading.rejected.length + (reading.rejected_more ?? 0);
      // Counted from the payload as sent, not from b.lines, since a generated line or the extra
      // bytes may hold newlines of their own. Two records joined by "\n\n" split into three
      // pieces, and the blank one is dropped, leaving 2.
      const written = payload
        .toString()
        .split("\n")
        .filter((l) => l.replace(/\r$/, "").trim() !== "").length;
      if (reading.accepted + refused !== written)
        throw new Error(`${written} lines, but ${reading.accepted} taken and ${refused} refused`);
    }
    return reply;
  }

  it("takes or refuses every line of any batch", async () => {
    await fuzz(batch(), async (b) => {
      await send(b);
    });
  });

  it("stays readable between batches: the report and the lists of fed items", async () => {
    const read = fc.oneof(
      fc.record({ kind: fc.constant("report" as const), item: fc.nat(3) }),
      fc.record({
        kind: fc.constant("list" as const),
        sort: fc.constantFrom("price", "sale_cnt", "default"),
      }),
      fc.record({ kind: fc.constant("page" as const), item: fc.nat(3) }),
    );
    // Feeds and reads are equally likely at each step, so a sequence may also read before anything
    // was fed or feed several times in a row.
    const step = fc.oneof(
      batch().map((b) => ({ kind: "feed" as const, b })),
      read,
    );
    // Each run sends up to eight requests, hence a third of the usual number of runs; rounding up
    // keeps at least one. The server is shared by all runs, so prices taken in one are still
    // stored in the next.
    await fuzz(
      fc.array(step, { minLength: 1, maxLength: 8 }),
      async (steps) => {
        // Awaited one by one, so that a read meets the store as the batches before it left it.
        for (const s of steps) {
          if (s.kind === "feed") await send(s.b);
          else if (s.kind === "report") {
            // The reads take the item id without its first three characters, while the feed gets
            // it as stored.
            const data = JSON.stringify({
              item_id: items[s.item].slice(3),
              title: "t",
              host: "item.taobao.com",
            });
            await sendChecked(
              server,
              {
                method: "POST",
                url: endpoints.queryDetail.path,
                payload: `url=x&data=${data}&${ENVELOPE}`,
                headers: { "content-type": "application/x-www-form-urlencoded" },
              },
              SECRETS,
            );
          } else if (s.kind === "page") {
            await sendChecked(
              server,
              { method: "GET", url: `/rewrite/item_price_curve?item_id=${items[s.item].slice(3)}` },
              SECRETS,
            );
          } else {
            // No read compares its reply with the prices fed; it passes when sendChecked accepts
            // it.
            await sendChecked(
              server,
              {
                method: "POST",
                url: `/rewrite/search?cat=&s=&sort=${s.sort}&page=0`,
                payload: `url=x&${ENVELOPE}`,
                headers: { "content-type": "application/x-www-form-urlencoded" },
              },
              SECRETS,
            );
          }
        }
      },
      Math.ceil(FUZZ_RUNS / 3),
    );
  });
});
