// Repeated list requests are answered from the bytes sent before. Each case
// asks one request, then a second that differs from it in one part; the
// second must get exactly what a server that never saw the first gives it,
// headers included, however the repeat is served.
import { request as httpRequest } from "node:http";
import { banner_tag_ids } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENVIRONMENT, type ListServer, startListServer } from "./lists-kit";

/**
 * A field left out takes the default that `ask` gives it, so the two requests of a case differ
 * just in what the case spells out.
 */
interface Ask {
  path: string;
  preference?: string;
  /**
   * Null leaves the field out of the body altogether, while undefined sends the usual
   * `ENVIRONMENT`.
   */
  environment?: string | null;
  host?: string;
  contentType?: string;
  encoding?: string;
  origin?: string;
}

/**
 * Answers are compared whole with `toEqual`, so a header that moves, repeats or changes its letter
 * case fails a case just as a different body does.
 */
interface Answer {
  status: number;
  /** Every header but the date, in the order sent. */
  headers: [string, string][];
  /**
   * The raw bytes in base64, still compressed if the server compressed them, so equal bodies mean
   * equal bytes on the wire.
   */
  body: string;
}

/** A list POST with full control of the Host header (by default one that names no port, so servers agree). */
function ask(server: ListServer, { path, preference = "null", environment = ENVIRONMENT, ...rest }: Ask) {
  const envelope = environment === null ? "" : `&environment=${environment}`;
  // A Buffer, because content-length counts bytes and not characters: "甜美" has a length of 2 as a
  // string but takes 6 bytes in UTF-8.
  const body = Buffer.from(`url=http://127.0.0.1${path}${envelope}&person_setting=${preference}`);
  const { port } = new URL(server.url);
  return new Promise<Answer>((done, fail) => {
    const outgoing = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path,
        headers: {
          host: rest.host ?? "127.0.0.1:8080",
          "content-type": rest.contentType ?? "application/x-www-form-urlencoded",
          "content-length": body.length,
          ...(rest.encoding ? { "accept-encoding": rest.encoding } : {}),
          ...(rest.origin ? { origin: rest.origin } : {}),
        },
      },
      (incoming) => {
        // Chunks are joined before encoding, since base64 of separate pieces would depend on where
        // the network happened to split the reply.
        const chunks: Buffer[] = [];
        incoming.on("data", (c: Buffer) => chunks.push(c));
        incoming.on("end", () =>
          done({
            status: incoming.statusCode ?? 0,
            headers: pairs(incoming.rawHeaders).filter(([name]) => name.toLowerCase() !== "date"),
            body: Buffer.concat(chunks).toString("base64"),
          }),
        );
      },
    );
    outgoing.on("error", fail);
    outgoing.end(body);
  });
}

/**
 * Node's `rawHeaders` is one flat list of names and values in turn: ["A", "1", "B", "2"] becomes
 * [["A", "1"], ["B", "2"]]. A header sent twice stays two pairs.
 */
const pairs = (raw: string[]) =>
  raw.flatMap((v, i) => (i % 2 === 0 ? [[v, raw[i + 1]] as [string, string]] : []));

const GIRL = '{"sex":"girl","location":"school","tianmei":"甜美","rixi":"日系"}';
const BOY = '{"sex":"boy","location":"work","work_style":"商务"}';
const home = "/rewrite/guess_you_like?sex=girl&location=school";
const category = "/rewrite/search?cat=16";
const tag = `/rewrite/tag_item_list?page=0&tag_id=${banner_tag_ids[0]}&condition=none`;

describe("repeated list requests", () => {
  // Both servers start with the same arguments. In the table below `warm` gets both requests of a
  // case and `fresh` just the second.
  let warm: ListServer;
  let fresh: ListServer;
  beforeAll(async () => {
    [warm, fresh] = await Promise.all([startListServer("sqlite", 300), startListServer("sqlite", 300)]);
  });
  afterAll(async () => {
    // If starting failed, neither variable was assigned, and the optional call keeps that first
    // error from being followed by another one here.
    await warm?.stop();
    await fresh?.stop();
  });

  it.each<[string, Ask, Ask]>([
    ["another preference record", { path: home, preference: GIRL }, { path: home, preference: BOY }],
    [
      "the same preferences in another field order",
      { path: home, preference: GIRL },
      { path: home, preference: '{"rixi":"日系","location":"school","tianmei":"甜美","sex":"girl"}' },
    ],
    ["another page", { path: home, preference: GIRL }, { path: `${home}&page=1`, preference: GIRL }],
    ["another Host header", { path: category }, { path: category, host: "tolvi.example.cn" }],
    ["a Host header that is no host", { path: category }, { path: category, host: "a b" }],
    ["another sort tab", { path: category }, { path: `${category}&sort=${encodeURIComponent("价格排序")}` }],
    ["no device record", { path: category }, { path: category, environment: null }],
    ["a device record that is no record", { path: category }, { path: category, environment: "[1]" }],
    ["a broken preference record", { path: home, preference: GIRL }, { path: home, preference: '{"sex":' }],
    ["a plain-text body", { path: category }, { path: category, contentType: "text/plain" }],
    ["another tag list page", { path: tag }, { path: tag.replace("page=0", "page=1") }],
    [
      "a client that takes Brotli",
      { path: home, preference: GIRL },
      { path: home, preference: GIRL, encoding: "br" },
    ],
    ["a client that takes gzip", { path: category }, { path: category, encoding: "gzip, deflate" }],
    ["a page from another site", { path: category }, { path: category, origin: "https://evil.example" }],
  ])("with %s gets its own reply", async (_case, first, second) => {
    // Must succeed, or there would be no good list reply for the second request to be confused
    // with. The second request's status is not checked by itself; it need only match that of
    // `fresh`.
    const before = await ask(warm, first);
    expect(before.status).toBe(200);
    // Twice, so that the second could come from a kept reply.
    await ask(warm, second);
    const repeated = await ask(warm, second);
    expect(repeated).toEqual(await ask(fresh, second));
  });

  // `later` names no sort, so its order can come only from what the same device asked before. The
  // device that sent `first` and one that did not must therefore get different bodies for the same
  // path.
  it("keeps the search page's order per device", async () => {
    const first = "/rewrite/search?cat=&sort=sale_cnt&s=%E6%97%A5%E7%B3%BB";
    const later = "/rewrite/search?cat=&page=1&s=%E6%97%A5%E7%B3%BB&scene=search";
    // Relies on `ENVIRONMENT` containing "test-device-1"; without it both requests would come from
    // one device and the bodies would not differ.
    const other = ENVIRONMENT.replace("test-device-1", "test-device-2");
    await ask(warm, { path: first });
    const bySales = await ask(warm, { path: later });
    const byDefault = await ask(warm, { path: later, environment: other });
    expect(bySales.body).not.toBe(byDefault.body);
    // Here `fresh` needs the sorted search too, and before `later`, because the expected order
    // depends on it.
    await ask(fresh, { path: first });
    expect(bySales).toEqual(await ask(fresh, { path: later }));
    expect(byDefault).toEqual(await ask(fresh, { path: later, environment: other }));
  });
});
