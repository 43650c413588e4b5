// Sequences of account, article and price watch calls from one or two
// devices: sign-up, sign-in and out, the reset by mail, profile reads and
// updates, feedback, article lists, likes, collects and pages, price-drop
// watches set, removed and listed, in any order and with any of the
// generated values. Besides no 5xx and no leak (passwords, codes, session
// tokens), what the replies said must hold together: a device signed in
// reads its own profile, a device signed out cannot.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type EndpointName, endpoints } from "@tolvi/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, it } from "vitest";
import { normalizeEmail } from "../src/domain/accounts/rules";
import { announce, FUZZ_RUNS, type FuzzServer, fieldValue, fuzz, fuzzServer, sendChecked } from "./fuzz-kit";

const PASSWORDS = ["S3cr3t0123456789", "S3cr3tabcdef0123"];
/**
 * Goes into the form body unencoded, so it must stay free of `&`, `%` and `+`.
 */
const ENVIRONMENT = '{"_uid":"fuzz-device","_man":"Xiaomi","_sys":"Android"}';

/**
 * `who` and `password` are indexes into the sequence's addresses and `PASSWORDS`. A numeric
 * `article` or `item` is an index into the server's real ids, while a string is used as the id
 * itself.
 */
type Step =
  | { kind: "register"; who: number; password: number; nick: string; repeat: boolean }
  | { kind: "login"; who: number; password: number }
  | { kind: "logout" | "info" | "forget"; who: number }
  | { kind: "update"; who: number; password: number | null; city: string; desc: string; pic: string }
  | { kind: "reset"; who: number; mailed: boolean; password: number }
  | { kind: "feedback"; content: string }
  | { kind: "articles"; who: number | null; start: string; sort: string }
  | { kind: "act"; who: number; article: number | string; action: string; type: string }
  | { kind: "page"; article: number | string }
  | { kind: "watch"; who: number; item: number | string; action: string; target: string }
  | { kind: "watches"; who: number }
  | { kind: "device" };

/**
 * `fc.nat` includes its upper bound, so this gives 0, 1 or 2, where 0 and 1 are the same address
 * in different letter case.
 */
const who = fc.nat(2);
const password = fc.nat(PASSWORDS.length - 1);
const article = fc.oneof(fc.nat(5), fieldValue);

/**
 * Entries without a weight count as 1, so the total is 16 and register and login take 3 each. That
 * makes signed-in states common enough for the later steps to meet them.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("register" as const),
      who,
      password,
      nick: fc.oneof({ weight: 4, arbitrary: fc.constant("小林") }, { weight: 1, arbitrary: fieldValue }),
      repeat: fc.oneof(
        { weight: 4, arbitrary: fc.constant(true) },
        { weight: 1, arbitrary: fc.constant(false) },
      ),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("login" as const), who, password }) },
  fc.record({ kind: fc.constantFrom("logout" as const, "info" as const, "forget" as const), who }),
  fc.record({
    kind: fc.constant("update" as const),
    who,
    password: fc.option(password, { nil: null }),
    city: fc.oneof(fc.constant("上海"), fieldValue),
    desc: fieldValue,
    pic: fc.oneof(fc.constant(""), fc.base64String({ maxLength: 80 }), fieldValue),
  }),
  fc.record({ kind: fc.constant("reset" as const), who, mailed: fc.boolean(), password }),
  fc.record({ kind: fc.constant("feedback" as const), content: fc.oneof(fc.constant("很好用"), fieldValue) }),
  fc.record({
    kind: fc.constant("articles" as const),
    who: fc.option(who, { nil: null }),
    start: fc.oneof(fc.constantFrom("0", "10", "-1"), fieldValue),
    sort: fc.oneof(fc.constantFrom("rcc", "hot", "pop"), fieldValue),
  }),
  fc.record({
    kind: fc.constant("act" as const),
    who,
    article,
    action: fc.oneof(fc.constantFrom("add", "delete"), fieldValue),
    type: fc.oneof(fc.constantFrom("like", "collect"), fieldValue),
  }),
  fc.record({ kind: fc.constant("page" as const), article }),
  fc.record({
    kind: fc.constant("watch" as const),
    who,
    item: fc.oneof(fc.nat(3), fieldValue),
    action: fc.oneof(fc.constantFrom("add", "delete"), fieldValue),
    target: fc.oneof(fc.constantFrom("", "9.9", "120", "0"), fieldValue),
  }),
  fc.record({ kind: fc.constant("watches" as const), who }),
  fc.record({ kind: fc.constant("device" as const) }),
);

/**
 * Lives outside the runs because they all share one server: each run, shrinking replays included,
 * gets a new number and so addresses that no earlier run has registered.
 */
let sequences = 0;

describe("account and article call sequences", () => {
  let server: FuzzServer;
  beforeAll(async () => {
    announce("call sequences (a fifth as many, each of up to 12 calls)");
    server = await fuzzServer();
  });
  afterAll(() => server.stop());

  it("hold together whatever the order and the values", async () => {
    await fuzz(
      fc.array(step, { minLength: 1, maxLength: 12 }),
      async (steps) => {
        await new Sequence(server, ++sequences).run(steps);
      },
      Math.ceil(FUZZ_RUNS / 5),
    );
  }, 600_000);
});

/** One run of steps: its own addresses, one device at a time, the secrets it has seen. */
class Sequence {
  private cookie: string | undefined;
  /**
   * The normalized address the replies say is signed in, or null. It is tracked apart from the
   * cookie, so the two can be held against each other in `step`.
   */
  private signedIn: string | null = null;
  private client: string;
  /**
   * Session tokens and mailed codes, added as they are seen and never removed, so a token stays on
   * the list after its session has ended.
   */
  private readonly issued: string[] = [];
  private readonly emails: string[];

  constructor(
    private readonly server: FuzzServer,
    n: number,
  ) {
    this.emails = [`seq${n}a@example.cn`, `Seq${n}A@Example.cn`, `seq${n}b@example.cn`];
    // Spreads the number over the last two bytes: 300 gives 1 and 44, since 300 = 1 * 256 + 44.
    // Addresses repeat after 65,536 sequences.
    this.client = `198.18.${(n >> 8) & 255}.${n & 255}`;
  }

  /**
   * Steps must run one after another, because each request depends on the cookie and `signedIn`
   * left by the step before.
   */
  async run(steps: readonly Step[]): Promise<void> {
    for (const s of steps) await this.step(s);
  }

  /**
   * The endpoint's own field list decides what is sent: a listed field missing from `fields` goes
   * out empty, and a key in `fields` that is not listed is silently dropped.
   */
  private async post(name: EndpointName, fields: Record<string, string>) {
    const endpoint = endpoints[name];
    const pairs = endpoint.fields.map((field) =>
      field === "url" ? `url=http://127.0.0.1${endpoint.path}` : `${field}=${fields[field] ?? ""}`,
    );
    // Values are joined without encoding, so a generated nick of `a&b=c` arrives as `nick_name=a`
    // plus a separate field `b`.
    const payload = [...pairs, `environment=${ENVIRONMENT}`, "person_setting=null"].join("&");
    const reply = await sendChecked(
      this.server,
      {
        method: "POST",
        url: endpoint.path,
        payload,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "x-forwarded-for": this.client,
          ...(this.cookie ? { cookie: this.cookie } : {}),
        },
      },
      { sent: PASSWORDS, issued: this.issued },
    );
    // The header may be absent, one string or an array, and the loop brings all three to a list.
    const set = reply.headers["set-cookie"];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = line.split(";");
      if (!pair.startsWith("tolvi_session=")) continue;
      const token = pair.slice("tolvi_session=".length);
      // An expired or empty session cookie means the server cleared it, so later requests go out
      // without one.
      if (/Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line) || token === "") this.cookie = undefined;
      else {
        this.cookie = pair;
        // Added only after `sendChecked` has returned, so the reply that hands out a token is not
        // itself checked against it; later replies are.
        this.issued.push(token);
      }
    }
    return { status: reply.statusCode, json: safeJson(reply.body) as Record<string, unknown> };
  }

  /**
   * A failed attempt leaves `signedIn` as it was, so an earlier sign-in still counts.
   */
  private signedInAs(email: string, ok: boolean) {
    if (ok) this.signedIn = normalizeEmail(email);
  }

  private async step(s: Step): Promise<void> {
    const email = (i: number) => this.emails[i];
    switch (s.kind) {
      case "register": {
        const pw = PASSWORDS[s.password];
        // With `repeat` false the second password is the other entry: index 1 gives (1 + 1) % 2 =
        // 0.
        const r = await this.post("register", {
          nick_name: s.nick,
          email: email(s.who),
          password: pw,
          password_repeated: s.repeat ? pw : PASSWORDS[(s.password + 1) % PASSWORDS.length],
          check_code: "Tolvi",
          mobile: "true",
        });
        this.signedInAs(email(s.who), r.status === 200 && r.json.status === 1);
        return;
      }
      case "login": {
        const r = await this.post("login", { email: email(s.who), password: PASSWORDS[s.password] });
        this.signedInAs(email(s.who), r.status === 200 && r.json.status === 1);
        return;
      }
      case "logout": {
        const r = await this.post("logout", { email: email(s.who) });
        // Any 200 counts as signed out, even when the posted address is not the one signed in.
        if (r.status === 200) this.signedIn = null;
        return;
      }
      case "info": {
        const r = await this.post("userActionInfo", { email: email(s.who) });
        // Three cases: signed in as this address must give 200, signed out must give 401, and
        // signed in as someone else is left unjudged.
        const mine = this.signedIn !== null && this.signedIn === normalizeEmail(email(s.who));
        if (mine && r.status !== 200)
          throw new Error(`signed in as ${this.signedIn}, info answered ${r.status}`);
        if (this.signedIn === null && r.status !== 401)
          throw new Error(`signed out, info answered ${r.status}`);
        return;
      }
      case "forget":
        await this.post("forget", { mobile: "true", email: email(s.who) });
        return;
      case "update":
        await this.post("userActionInfoUpdate", {
          mobile: "true",
          email: email(s.who),
          password: s.password === null ? "" : PASSWORDS[s.password],
          pic: s.pic,
          person_desc: s.desc,
          city: s.city,
        });
        return;
      case "reset": {
        // Without a mailed code the step sends a fixed guess. `mailedCode` falls back to the same
        // guess when no `forget` step came first.
        const code = s.mailed ? await this.mailedCode(email(s.who)) : "000000";
        const pw = PASSWORDS[s.password];
        const r = await this.post("resetPassword", {
          mobile: "true",
          valid: email(s.who),
          check: code,
          new1: pw,
          new2: pw,
        });
        // The result is read from `stats` here, not `status` as for register and login. A
        // successful reset counts as a sign-in.
        this.signedInAs(email(s.who), r.status === 200 && r.json.stats === 1);
        return;
      }
      case "feedback":
        await this.post("feedback", { content: s.content });
        return;
      case "articles":
        await this.post("articles", {
          email: s.who === null ? "null" : email(s.who),
          start: s.start,
          sort_type: s.sort,
        });
        return;
      case "act": {
        const id = this.articleId(s.article);
        const r = await this.post("articleAction", {
          article_id: id,
          email: email(s.who),
          action: s.action,
          type: s.type,
        });
        // 400 is accepted beside 401 because the id, action and type may be generated junk; the
        // watch step below accepts only 401.
        if (this.signedIn === null && r.status !== 401 && r.status !== 400)
          throw new Error(`signed out, an act answered ${r.status}`);
        return;
      }
      case "page": {
        // The cut comes after encoding, so it can split an escape and leave a broken one such as
        // `%E4%B` at the end.
        const url = `${endpoints.articlePage.path}${encodeSafe(this.articleId(s.article)).slice(0, 300)}`;
        await sendChecked(this.server, { method: "GET", url }, { sent: PASSWORDS, issued: this.issued });
        return;
      }
      case "watch": {
        // An index past the end of the list becomes an empty id here, whereas `articleId` falls
        // back to the number itself.
        const item = typeof s.item === "number" ? (this.server.itemIds[s.item] ?? "") : s.item;
        const r = await this.post("priceWatch", {
          item_id: item,
          email: email(s.who),
          action: s.action,
          target: s.target,
        });
        if (this.signedIn === null && r.status !== 401)
          throw new Error(`signed out, a watch answered ${r.status}`);
        return;
      }
      case "watches": {
        const r = await this.post("priceWatches", { email: email(s.who) });
        const mine = this.signedIn !== null && this.signedIn === normalizeEmail(email(s.who));
        // The array test works because `safeJson` lets arrays through; a body that is not JSON
        // becomes `{}` and fails it.
        if (mine && (r.status !== 200 || !Array.isArray(r.json)))
          throw new Error(`signed in as ${this.signedIn}, the watch list answered ${r.status}`);
        if (this.signedIn === null && r.status !== 401)
          throw new Error(`signed out, the watch list answered ${r.status}`);
        return;
      }
      case "device":
        // Both fields must be cleared together, or the next `info` would expect a profile without
        // sending a cookie. No logout is posted, and the client address and issued secrets stay.
        this.cookie = undefined;
        this.signedIn = null;
        return;
    }
  }

  private articleId(article: number | string): string {
    return typeof article === "number" ? String(this.server.articleIds[article] ?? article) : article;
  }

  /** The code of the newest mail to `to`, or a wrong one when none came; kept as a secret. */
  private async mailedCode(to: string): Promise<string> {
    // Waits for mails still being sent, so that their files are in the outbox before it is read.
    await Promise.all([...this.server.app.mailer.pending]);
    const dir = join(this.server.settings.dataDir, "outbox");
    let files: string[] = [];
    try {
      // Newest first relies on the file names sorting in the order they were written. The folder
      // may not exist yet, in which case `readdirSync` throws and the wrong code is returned.
      files = readdirSync(dir).sort();
    } catch {
      return "000000";
    }
    for (const file of files.reverse()) {
      const mail = readFileSync(join(dir, file), "utf8");
      // The outbox is shared by all sequences, so mails to other addresses have to be skipped.
      if (!mail.toLowerCase().includes(`to: ${normalizeEmail(to)}`)) continue;
      // Matches six digits alone on a line, so longer numbers or digits within a sentence are not
      // taken for the code. A mail without such a line is passed over for an older one.
      const code = /^\s*(\d{6})\s*$/m.exec(mail)?.[1];
      if (code) {
        this.issued.push(code);
        return code;
      }
    }
    return "000000";
  }
}

function encodeSafe(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on a lone surrogate. The fallback replaces every surrogate, so a
    // valid emoji in the same text turns into two replacement characters as well.
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, "\ufffd"));
  }
}

/**
 * Never throws: broken JSON, `null`, numbers and strings all become `{}`, so callers can read a
 * key and get `undefined`.
 */
function safeJson(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}
