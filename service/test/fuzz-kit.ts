// Fuzzing through inject (no sockets): generated field values, field orders,
// encodings, damaged envelopes and bodies, and the checks every reply must
// pass. `npm test` runs FUZZ_RUNS cases per endpoint with a fixed seed and
// again with a random one, printed so a failure can be repeated
// (TOLVI_FUZZ_SEED); `npm run fuzz` runs many more (TOLVI_FUZZ_RUNS).
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENVELOPE_FIELDS, type Endpoint } from "@tolvi/protocol";
import fc from "fast-check";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { precompressFolder } from "../../client/scripts/precompress.mjs";
import { loadSample } from "../src/sample/load";
import { repoRoot } from "../src/settings";
import { passwordChecks } from "./accounts-kit";
import { importArticles } from "./articles-kit";
import { type Running, type StoreKind, startServer, tempDir } from "./helpers";

export const FUZZ_RUNS = Number(process.env.TOLVI_FUZZ_RUNS) || 150;
/** Time for one endpoint's cases, under both seeds: any of them may reach a password check. */
export const FUZZ_TIMEOUT_MS = passwordChecks(2 * FUZZ_RUNS);
/** The price feed's bearer token on the fuzzed server; no reply or log line may hold it. */
export const FEED_TOKEN = "feed-token-7b1e95c04d2a";
export const FIXED_SEED = 20_260_412;
export const RANDOM_SEED = Number(process.env.TOLVI_FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);

/** Runs a property with the fixed seed, then with the random one. */
export async function fuzz<T>(
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  numRuns = FUZZ_RUNS,
): Promise<void> {
  for (const seed of [FIXED_SEED, RANDOM_SEED]) {
    try {
      await fc.assert(fc.asyncProperty(arbitrary, check), { numRuns, seed });
    } catch (error) {
      // Counterexamples may hold megabytes of text; the start of each line tells enough.
      const cause =
        error instanceof Error && error.cause instanceof Error ? `\nGot: ${error.cause.message}` : "";
      const message = (error instanceof Error ? error.message : String(error)) + cause;
      throw new Error(
        message
          .split("\n")
          .map((line) => (line.length > 600 ? `${line.slice(0, 600)}…` : line))
          .join("\n"),
      );
    }
  }
}

export function announce(what: string): void {
  console.log(
    `fuzz ${what}: ${FUZZ_RUNS} cases per endpoint with seed ${FIXED_SEED}, then with seed ${RANDOM_SEED} ` +
      `(TOLVI_FUZZ_SEED=${RANDOM_SEED} repeats it)`,
  );
}

/** The real server, its log lines kept, and the articles it holds. */
export interface FuzzServer extends Running {
  articleIds: number[];
  /** Service item ids of a few items of the catalogue. */
  itemIds: string[];
}

/** Text of a file beside the web app's folder: no address may reach it. */
export const OUTSIDE_MARKER = "outside-the-web-root-5d0c";

/** A small built web app, its files compressed like the build's, with a file beside it. */
function webApp(): { root: string; remove(): void } {
  const dir = tempDir();
  const root = join(dir.path, "web");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(dir.path, "secret.txt"), OUTSIDE_MARKER);
  writeFileSync(join(root, "index.html"), `<!doctype html><title>Tolvi</title>${"<!-- x -->".repeat(200)}`);
  writeFileSync(join(root, "manifest.webmanifest"), '{"name":"Tolvi"}');
  writeFileSync(join(root, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(
    join(root, "assets", "index-B2c_x9Qa.js"),
    `console.log(${JSON.stringify("字".repeat(2000))});`,
  );
  precompressFolder(root);
  return { root, remove: dir.remove };
}

/** The real server over a small catalogue, a few articles and a small web app. */
export async function fuzzServer(kind: StoreKind = "sqlite"): Promise<FuzzServer> {
  const web = webApp();
  const started = Date.now();
  const server = await startServer({
    kind,
    webRoot: web.root,
    // A clock that stands still: a sign-in's turn on an account comes at once, and
    // the turns pile up, so guesses at one address soon meet the refusal instead of a wait.
    clock: { now: () => started, sleep: async () => {} },
    // Each case names its own client address, so one case's throttles do not decide the next.
    settings: { trustProxy: true, feedToken: FEED_TOKEN },
  });
  await loadSample(server.store, 120);
  const items = await server.store.db.selectFrom("items").select("item_id").orderBy("id").limit(4).execute();
  return {
    ...server,
    articleIds: await importArticles(server.store, 4),
    itemIds: items.map((r) => r.item_id),
    async stop() {
      await server.stop();
      web.remove();
    },
  };
}

/** Secrets a case sent or was given, which no reply body or log line may hold. */
export interface Secrets {
  /** Passwords and reset codes as sent. */
  readonly sent: readonly string[];
  /** Session tokens and codes the service handed out. */
  readonly issued: readonly string[];
}

const SOURCE_LOCATION = /\.[cm]?[jt]sx?:\d+/;
const STACK_FRAME = /\n\s*at |\bat [^\s"]+ \([^)"]*\)/;

/** What no reply body or log line may hold; the first found, or undefined. */
export function leakIn(text: string, server: FuzzServer, secrets: Secrets): string | undefined {
  if (STACK_FRAME.test(text)) return "a stack trace";
  if (text.includes(OUTSIDE_MARKER)) return "a file from outside the web app";
  if (SOURCE_LOCATION.test(text) || text.includes("node_modules")) return "a source location";
  for (const path of [repoRoot.replace(/\/$/, ""), server.settings.dataDir, tmpdir()])
    if (path.length > 4 && text.includes(path)) return `the file path ${path}`;
  for (const secret of [...secrets.sent.filter((s) => SECRET.test(s)), ...secrets.issued]) {
    if (secret.length < 6 || secret.length > 200) continue;
    const pattern = new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(secret)}(?![0-9A-Za-z])`);
    if (pattern.test(text)) return `the secret ${secret}`;
  }
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Sends one request and checks what came back and what was logged: no 5xx,
 * the security headers, nothing that leaks. Throws (for fast-check to shrink) when a check fails.
 */
export async function sendChecked(
  server: FuzzServer,
  request: InjectOptions,
  secrets: Secrets = { sent: [], issued: [] },
): Promise<LightMyRequestResponse> {
  const before = server.logs.length;
  const reply = await server.app.inject(request);
  const lines = server.logs.slice(before);
  if (reply.statusCode >= 500) throw new Error(`answered ${reply.statusCode}: ${reply.body.slice(0, 300)}`);
  for (const name of [
    "x-content-type-options",
    "referrer-policy",
    "content-security-policy",
    "x-frame-options",
  ])
    if (!reply.headers[name]) throw new Error(`answered ${reply.statusCode} without ${name}`);
  const inBody = leakIn(reply.body, server, secrets);
  if (inBody) throw new Error(`the reply holds ${inBody}: ${reply.body.slice(0, 300)}`);
  for (const line of lines) {
    const inLine = leakIn(line, server, secrets);
    if (inLine) throw new Error(`a log line holds ${inLine}: ${line.slice(0, 300)}`);
  }
  return reply;
}

// ---- generated input ---------------------------------------------------------

/** Passwords and codes the checks look for: marked, so a chance match of short junk is no finding. */
export const secret = fc.stringMatching(/^S3cr3t[0-9a-f]{10}$/);
const SECRET = /^S3cr3t[0-9a-f]{10}$/;

const TRICKY = [
  "",
  " ",
  "%",
  "%%",
  "%ff",
  "%E4%B8",
  "%00",
  "%u0041",
  "+",
  "a+b",
  "&",
  "=",
  "&email=",
  "&environment=",
  "null",
  "undefined",
  "true",
  "[]",
  "{}",
  '{"a":',
  '"',
  "\\",
  "-1",
  "0",
  "-0",
  "1e309",
  "-1e309",
  "9007199254740993",
  "-9007199254740993",
  "99999999999999999999999999",
  "0x10",
  "1.5",
  "NaN",
  "Infinity",
  "\u0000",
  "\ud800",
  "\udfff",
  "\u202e",
  "<script>alert(1)</script>",
  "' OR 1=1 --",
  "'; DROP TABLE items;--",
  "../../../../etc/passwd",
  "__proto__",
  "constructor",
  "a@b.cn",
  "Tolvi",
  "add",
  "delete",
  "like",
  "collect",
  "rcc",
  "hot",
  "pop",
];

/** Characters that text columns, JSON or terminals treat apart. */
const CONTROLS = [
  "\u0000",
  "\u0001",
  "\u0008",
  "\u001b",
  "\u001f",
  "\u007f",
  "\u0085",
  "\u2028",
  "\ufeff",
  "\ufffe",
];

/** A field value of any kind: junk, Unicode, raw escapes, control characters, huge and negative numbers, long runs. */
export const fieldValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 3, arbitrary: fc.string({ unit: "grapheme", maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 20 }) },
  { weight: 4, arbitrary: fc.constantFrom(...TRICKY) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.nat()).map(String) },
  { weight: 1, arbitrary: fc.double().map(String) },
  { weight: 1, arbitrary: fc.bigInt().map(String) },
  { weight: 1, arbitrary: secret },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom("a", "7", "字", "%", "&", "{", "[", "-a.", "id="),
        fc.integer({ min: 100, max: 30_000 }),
      )
      .map(([unit, n]) => unit.repeat(n)),
  },
);

/** Text with a control character put in somewhere. */
export const withControl: fc.Arbitrary<string> = fc
  .tuple(
    fc.string({ unit: "grapheme", maxLength: 12 }),
    fc.nat(),
    // U+0000 most of all: PostgreSQL text cannot hold it.
    fc.oneof(fc.constant("\u0000"), fc.constantFrom(...CONTROLS)),
  )
  .map(([text, at, control]) => {
    const chars = Array.from(text);
    chars.splice(at % (chars.length + 1), 0, control);
    return chars.join("");
  });

/** Any value, control characters included. */
export const anyValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 5, arbitrary: fieldValue },
  { weight: 1, arbitrary: withControl },
);

const environmentRecord = fc.record(
  { _uid: anyValue, _man: anyValue, _mod: anyValue, _sys: anyValue, _ver: anyValue },
  { requiredKeys: [] },
);

/** An envelope field's text: sound JSON, JSON of the wrong shape, damaged JSON, deep nesting. */
export const envelopeValue: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: environmentRecord.map((r) => JSON.stringify(r)) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom("null", "", "{", '{"_uid":', '{"_uid":"a"}}', "[1,", '"x"', "{}&x="),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        environmentRecord.map((r) => JSON.stringify(r)),
        fc.nat(),
      )
      .map(([json, at]) => json.slice(0, at % (json.length + 1))),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom("[", '{"a":'), fc.integer({ min: 1, max: 20_000 }))
      .map(([open, n]) => open.repeat(n)),
  },
  { weight: 1, arbitrary: fieldValue },
);

/** Names a body may carry: the endpoint's own, the envelope, and others. */
function nameArbitrary(endpoint: Endpoint): fc.Arbitrary<string> {
  const own = [...endpoint.fields, ...ENVELOPE_FIELDS];
  return fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...own) },
    { weight: 1, arbitrary: fc.constantFrom("", "url2", "Email", "email ", "a&b", "x=y") },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
}

export interface GeneratedBody {
  /** The fields as generated, in their order (a name may repeat). */
  readonly fields: readonly [string, string][];
  readonly payload: string | Buffer;
  readonly contentType: string | undefined;
}

const SECRET_FIELDS = new Set(["password", "password_repeated", "new1", "new2", "check"]);

/** The values of fields that carry passwords or codes. */
export function secretsOf(body: GeneratedBody): string[] {
  return body.fields.filter(([name]) => SECRET_FIELDS.has(name)).map(([, value]) => value);
}

const contentType = fc.oneof(
  { weight: 12, arbitrary: fc.constant("application/x-www-form-urlencoded") },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "application/x-www-form-urlencoded; charset=UTF-8",
      "application/x-www-form-urlencoded; charset=gbk",
      "APPLICATION/X-WWW-FORM-URLENCODED",
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      undefined,
      "text/plain",
      "application/json",
      "multipart/form-data; boundary=x",
      "application/octet-stream",
      "",
      ";;;",
      "application/x-www-form-urlencoded; boundary=\u0000",
    ),
  },
);

/** Over the body limit: one shared buffer, so the case costs no time to build. */
const OVERLONG = Buffer.alloc(1024 * 1024 + 16, "a");

/**
 * A form body for an endpoint: its fields, the envelope's and others, in any
 * order, with any values; then written as the app writes it, percent-encoded,
 * with bytes that are no UTF-8, cut short, or past the size limit.
 */
export function formBody(endpoint: Endpoint, values: Partial<Record<string, fc.Arbitrary<string>>> = {}) {
  const valueFor = (name: string): fc.Arbitrary<string> => {
    if ((ENVELOPE_FIELDS as readonly string[]).includes(name)) return envelopeValue;
    const special = Object.hasOwn(values, name) ? values[name] : undefined;
    return special
      ? fc.oneof({ weight: 3, arbitrary: special }, { weight: 1, arbitrary: anyValue })
      : anyValue;
  };
  const pair = nameArbitrary(endpoint).chain((name) =>
    valueFor(name).map((v): [string, string] => [name, v]),
  );
  const inOrder = fc.tuple(
    ...[...endpoint.fields, ...ENVELOPE_FIELDS].map((name) =>
      valueFor(name).map((v): [string, string] => [name, v]),
    ),
  );
  const fields = fc.oneof(
    { weight: 3, arbitrary: inOrder },
    { weight: 2, arbitrary: inOrder.chain((pairs) => fc.shuffledSubarray(pairs)) },
    { weight: 2, arbitrary: fc.array(pair, { maxLength: 12 }) },
  );
  const writing = fc.oneof(
    { weight: 6, arbitrary: fc.constant("raw" as const) },
    { weight: 2, arbitrary: fc.constant("encoded" as const) },
    { weight: 1, arbitrary: fc.constant("bytes" as const) },
    { weight: 1, arbitrary: fc.constant("cut" as const) },
    { weight: 1, arbitrary: fc.constant("overlong" as const) },
  );
  return fc
    .record({ fields, writing, contentType, bytes: fc.uint8Array({ maxLength: 64 }), at: fc.nat() })
    .map(({ fields, writing, contentType, bytes, at }): GeneratedBody => {
      const raw = fields.map(([name, value]) => `${name}=${value}`).join("&");
      let payload: string | Buffer = raw;
      if (writing === "encoded")
        payload = fields.map(([name, value]) => `${safeEncode(name)}=${safeEncode(value)}`).join("&");
      else if (writing === "bytes") {
        const text = Buffer.from(raw);
        const cut = at % (text.length + 1);
        payload = Buffer.concat([text.subarray(0, cut), Buffer.from(bytes), text.subarray(cut)]);
      } else if (writing === "cut") payload = raw.slice(0, at % (raw.length + 1));
      else if (writing === "overlong") payload = OVERLONG;
      return { fields, payload, contentType };
    });
}

/** encodeURIComponent, which refuses lone surrogates; those stay as they are. */
export function safeEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Headers a browser, the app or a stranger may send. */
export const headers = fc.record(
  {
    origin: fc.constantFrom("https://evil.example", "null", "http://localhost:80", "not a url"),
    "sec-fetch-site": fc.constantFrom("cross-site", "same-site", "same-origin", "none", "nonsense"),
    cookie: fc.oneof(
      fc.constant("tolvi_session="),
      fc.stringMatching(/^[\x21-\x7e]{0,60}$/).map((v) => `tolvi_session=${v}`),
      fc.stringMatching(/^[\x20-\x7e]{0,40}$/),
    ),
    "accept-encoding": fc.constantFrom("br", "gzip", "*", "identity;q=0", "br;q=abc"),
    "x-forwarded-for": fc.oneof(fc.ipV4(), fc.ipV6(), fc.constantFrom("", "unknown", "1.1.1.1, 2.2.2.2")),
  },
  { requiredKeys: [] },
);

/** A query string: the given keys and others, values raw, encoded or damaged. */
export function queryString(
  keys: readonly string[],
  values: Partial<Record<string, fc.Arbitrary<string>>> = {},
) {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
  );
  const pair = key.chain((k) =>
    fc
      .tuple(Object.hasOwn(values, k) && values[k] ? fc.oneof(values[k], anyValue) : anyValue, fc.boolean())
      .map(([v, encode]) => `${encode ? safeEncode(k) : k}=${encode ? safeEncode(v) : v}`),
  );
  return fc.array(pair, { maxLength: 10 }).map((pairs) => pairs.join("&"));
}

/** Characters that are no valid URL: the inject client refuses some; those cases are skipped. */
export function injectable(url: string): boolean {
  for (const char of url) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || /\s/.test(char)) return false;
  }
  return true;
}
