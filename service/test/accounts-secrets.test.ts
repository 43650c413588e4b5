/*
 * Checks that passwords, session tokens and reset codes do not turn up where they could be read
 * back. The setup walks one user through registration, sign-in, profile update, reset and logout,
 * collecting each reply and each secret on the way. The tests then search the logs, the replies,
 * the tables and, for SQLite, the raw files for those secrets. They share what the setup collected
 * and change nothing.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Client, mailedCode, type Reply, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running } from "./helpers";

const EMAIL = "secret-keeper@example.cn";
const FIRST = "Marker-Password-5f1e";
const SECOND = "Marker-Password-9c3a";
const TABLES = ["users", "sessions", "reset_codes", "throttle_events", "feedback"] as const;

describeEachStore("secrets", (kind) => {
  let server: Running;
  const replies: Reply[] = [];
  // The passwords must stay the first two entries, since kinds() labels by position; keep appends
  // the session tokens after them.
  const secrets: string[] = [FIRST, SECOND];
  let code = "";

  beforeAll(async () => {
    server = await startAccountServer(kind);
    const app = new Client(server);
    const keep = (reply: Reply) => {
      replies.push(reply);
      const token = /tolvi_session=([\w-]+)/.exec(reply.setCookie ?? "")?.[1];
      if (token) secrets.push(token);
    };
    keep(await app.register(EMAIL, FIRST));
    keep(await app.login(EMAIL, "Wrong-Marker-Password"));
    keep(await app.login(EMAIL, FIRST));
    keep(await app.update({ email: EMAIL, password: FIRST, city: "苏州" }));
    keep(await app.requestCode(EMAIL));
    code = await mailedCode(server, EMAIL);
    // A wrong guess that cannot equal the real code, and a single one, so the code still works in
    // the next step.
    keep(await app.reset(EMAIL, "999999" === code ? "999998" : "999999", SECOND));
    keep(await app.reset(EMAIL, code, SECOND));
    keep(await app.info(EMAIL));
    keep(await app.post("logout", { email: EMAIL }));
  });
  afterAll(() => server.stop());

  // Six digits could turn up inside a hash or a time by chance; only the code standing alone counts.
  const holds = (text: string, secret: string) =>
    /^\d{6}$/.test(secret)
      ? new RegExp(`(?<![\\w+/=-])${secret}(?![\\w+/=-])`).test(text)
      : text.includes(secret);

  // A function, because the tokens and the code exist only after the setup has run; a plain array
  // would be built without them.
  const kinds = () => [
    ...secrets.map((secret, i) => [i < 2 ? "a password" : "a session token", secret] as const),
    ["the reset code", code] as const,
  ];

  it("ran the journey", () => {
    // If a step had failed, its secret might never have existed and the searches below would prove
    // little. The profile reply has neither key, hence the undefined.
    expect(replies.map((r) => r.json.status ?? r.json.stats)).toEqual([
      1,
      0,
      1,
      "success",
      1,
      0,
      1,
      undefined,
      1,
    ]);
    // Two passwords plus three tokens, from registration, the good sign-in and the reset.
    expect(secrets.length).toBe(5);
  });

  it("puts none of them in a log line, nor the address the reset went to", () => {
    const log = server.logs.join("");
    for (const [what, secret] of [...kinds(), ["the address", EMAIL] as const])
      expect(holds(log, secret), what).toBe(false);
  });

  it("puts none of them in a reply", () => {
    // Covers the JSON bodies only; the Set-Cookie header has to carry the token.
    const text = replies.map((r) => JSON.stringify(r.json)).join("");
    for (const [what, secret] of kinds()) expect(holds(text, secret), what).toBe(false);
  });

  it("keeps none of them in the store in clear", async () => {
    const rows = [];
    for (const table of TABLES) rows.push(await server.store.db.selectFrom(table).selectAll().execute());
    const dump = JSON.stringify(rows);
    // The address is stored in clear, so finding it shows that the dump holds real rows.
    expect(dump).toContain(EMAIL);
    for (const [what, secret] of kinds()) expect(holds(dump, secret), what).toBe(false);
  });

  // Raw files can still hold bytes of deleted or replaced rows that a select no longer returns.
  it.skipIf(kind !== "sqlite")("leaves none of them in the database files", () => {
    const dir = server.settings.dataDir;
    const files = readdirSync(dir).filter((f) => f.startsWith("tolvi.sqlite"));
    expect(files.length).toBeGreaterThan(0);
    // latin1 turns each byte into one character, so ASCII secrets stay searchable in binary data.
    const bytes = files.map((f) => readFileSync(join(dir, f)).toString("latin1")).join("");
    for (const [what, secret] of kinds()) expect(holds(bytes, secret), what).toBe(false);
  });
});
