/*
 * Drives the password reset over HTTP against a running server: a code is requested, read back
 * from the outbox and spent on a new password. The tests of the first suite share one server, so
 * each registers an address of its own, and new Clients bring new network addresses that keep
 * throttle counts apart. States that requests alone do not easily give, such as an expired code or
 * a used-up try count, are written straight into the reset_codes table. The last suite starts a
 * server whose mail port refuses connections, and checks the reply, the log and the outbox.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimResetTry } from "../src/store/accounts";
import { Client, mailedCode, mailSettled, outboxFiles, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running } from "./helpers";

/**
 * Resets answer in `stats`, code requests and sign-ins in `status`. The text is one and the same
 * for a used, expired, replaced or mistyped code, so the reply does not tell which it was.
 */
const WRONG_CODE = { stats: 0, msg: "验证码不正确或已过期，请重新获取" };
const NEW_PASSWORD = "River-Stone-42";

let users = 0;
/** A registered address of its own for each test. */
async function newUser(server: Running): Promise<string> {
  const email = `user${++users}@example.cn`;
  expect((await new Client(server).register(email)).json).toEqual({ status: 1 });
  return email;
}

describeEachStore("password reset", (kind) => {
  let server: Running;
  beforeAll(async () => {
    server = await startAccountServer(kind);
  });
  afterAll(() => server.stop());

  it("answers a code request alike, word for word, whether or not the address has an account", async () => {
    const known = await newUser(server);
    // Mail still under way has to land before the count is taken, or it would be added to the
    // difference checked at the end.
    await mailSettled(server);
    const mails = outboxFiles(server).length;
    const replies = [];
    for (const email of [known, "stranger@example.cn"]) {
      // Plain fetch, because Client parses the body and this test compares the raw text. It also
      // sends no X-Forwarded-For, so both requests come from the same network address.
      const res = await fetch(`${server.url}/user_auth/forget`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `url=${server.url}/user_auth/forget&mobile=true&email=${email}&environment={}&person_setting=null`,
      });
      // The date may tick over between the two requests; every other header has to match.
      const headers = [...res.headers].filter(([name]) => name !== "date");
      replies.push({ status: res.status, headers, body: await res.text() });
    }
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0].body).toBe('{"status":1}');
    await mailSettled(server);
    // Two requests, one mail: only the registered address is written to.
    expect(outboxFiles(server).length).toBe(mails + 1);
  });

  it("limits code requests per address, for unknown addresses too", async () => {
    for (const email of [await newUser(server), "nobody-here@example.cn"]) {
      // Each request comes from a new Client, so no client's own count can cause the sixth to be
      // refused. The second address again gets five, so the count is not shared between addresses.
      for (let i = 0; i < 5; i++)
        expect((await new Client(server).requestCode(email)).json).toEqual({ status: 1 });
      expect((await new Client(server).requestCode(email)).json).toEqual({
        status: 0,
        msg: "验证码请求过于频繁，请15分钟后再试",
      });
    }
  });

  // This server runs without a movable clock, so the code's expiry is moved to a millisecond ago
  // instead.
  const past = (email: string) =>
    server.store.db
      .updateTable("reset_codes")
      .set({ expires: Date.now() - 1 })
      .where("user_id", "=", (eb) => eb.selectFrom("users").select("id").where("email", "=", email))
      .execute();

  // Each `prepare` gets the client, the address and the code just mailed, spoils things in its own
  // way and returns the code that the test then tries.
  it.each([
    [
      "used once already",
      async (c: Client, email: string, code: string) => {
        // Uses a password other than NEW_PASSWORD, so the sign-in at the end can tell the second
        // reset from this one.
        expect((await c.reset(email, code, "First-New-Password")).json).toEqual({ stats: 1 });
        return code;
      },
    ],
    [
      "expired",
      async (_c: Client, email: string, code: string) => {
        await past(email);
        return code;
      },
    ],
    [
      "guessed wrong five times first",
      async (c: Client, email: string, code: string) => {
        // A guess that is sure to be wrong: "000000", or "000001" when the real code happens to be
        // "000000".
        const wrong = code === "000000" ? "000001" : "000000";
        for (let i = 0; i < 5; i++)
          expect((await c.reset(email, wrong, NEW_PASSWORD)).json).toEqual(WRONG_CODE);
        return code;
      },
    ],
    [
      "replaced by a newer code",
      async (c: Client, email: string, code: string) => {
        await c.requestCode(email);
        await mailedCode(server, email);
        return code;
      },
    ],
    [
      "sent for another address",
      async (c: Client, email: string, _code: string) => {
        expect((await c.register(`other-${email}`)).json).toEqual({ status: 1 });
        await c.requestCode(`other-${email}`);
        // A valid code, but the test still hands it in for the first address.
        return mailedCode(server, `other-${email}`);
      },
    ],
    ["not digits", async () => "abcdef"],
  ])("refuses a code %s, leaving the password as it was", async (_what, prepare) => {
    const email = await newUser(server);
    const client = new Client(server);
    await client.requestCode(email);
    const code = await prepare(client, email, await mailedCode(server, email));
    // A new Client has no failed tries and no session behind it, so the refusal comes from the
    // code alone.
    const reply = await new Client(server).reset(email, code, NEW_PASSWORD);
    expect(reply).toMatchObject({ status: 200, json: WRONG_CODE, setCookie: null });
    expect((await new Client(server).login(email, NEW_PASSWORD)).json.status).toBe(0);
  });

  type Bad = { email?: string; code?: string; password: string; repeated: string };
  it.each<[string, Bad, string]>([
    ["passwords that differ", { password: NEW_PASSWORD, repeated: "River-Stone-43" }, "两次输入的密码不一致"],
    ["a short password", { password: "short", repeated: "short" }, "密码至少8位"],
    ["no code", { code: "", password: NEW_PASSWORD, repeated: NEW_PASSWORD }, "请输入验证码"],
    ["no address", { email: "", password: NEW_PASSWORD, repeated: NEW_PASSWORD }, "请输入登录邮箱"],
  ])("refuses a reset with %s without using the code up", async (_what, bad, msg) => {
    const email = await newUser(server);
    const client = new Client(server);
    await client.requestCode(email);
    const code = await mailedCode(server, email);
    // `??` keeps an empty string, so "" goes out as an empty field, while a key left out falls
    // back to the real address or code.
    const tried = await client.reset(bad.email ?? email, bad.code ?? code, bad.password, bad.repeated);
    expect(tried.json).toEqual({ stats: 0, msg });
    // The same code still works, which shows that the refused form did not spend it.
    expect((await client.reset(email, code, NEW_PASSWORD)).json).toEqual({ stats: 1 });
  });

  it("lets only one of two parallel resets with the same code through", async () => {
    const email = await newUser(server);
    await new Client(server).requestCode(email);
    const code = await mailedCode(server, email);
    const replies = await Promise.all(
      ["Parallel-One-1", "Parallel-Two-2"].map((p) => new Client(server).reset(email, code, p)),
    );
    // Either request may win, so the results are sorted before comparing.
    expect(replies.map((r) => r.json.stats).sort()).toEqual([0, 1]);
  });

  const userId = async (email: string) =>
    (
      await server.store.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", email)
        .executeTakeFirstOrThrow()
    ).id;

  it("refuses the right code once five tries are counted, before the code is gone", async () => {
    const email = await newUser(server);
    await new Client(server).requestCode(email);
    const code = await mailedCode(server, email);
    // Sets only the count and leaves the row in place, so the refusal has to come from the count
    // and not from a missing code.
    await server.store.db
      .updateTable("reset_codes")
      .set({ tries: 5 })
      .where("user_id", "=", await userId(email))
      .execute();
    expect((await new Client(server).reset(email, code, NEW_PASSWORD)).json).toEqual(WRONG_CODE);
  });

  it("hands out five tries of a code to a parallel burst, and no sixth", async () => {
    const email = await newUser(server);
    await new Client(server).requestCode(email);
    await mailedCode(server, email);
    const id = await userId(email);
    // Calls the store directly, twelve claims at once with a limit of five. Claims that are turned
    // down give a falsy result and are filtered out; the rest must carry five different counts.
    const tries = await Promise.all(
      Array.from({ length: 12 }, () => claimResetTry(server.store, id, Date.now(), 5)),
    );
    expect(
      tries
        .filter(Boolean)
        .map((t) => t?.tries)
        .sort(),
    ).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("reset mail that cannot be sent", () => {
  let server: Running;
  beforeAll(async () => {
    // A port nothing listens on: the connection is refused at once.
    const port = await new Promise<number>((done) => {
      // Port 0 lets the system pick a free port. The promise settles in the close callback, so the
      // port is no longer listening when the server is given it.
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    server = await startAccountServer("sqlite", { settings: { smtpUrl: `smtp://127.0.0.1:${port}` } });
  });
  afterAll(() => server.stop());

  it("still gets the usual reply, and is logged without the address", async () => {
    const email = await newUser(server);
    expect((await new Client(server).requestCode(email)).json).toEqual({ status: 1 });
    // The reply does not wait for the mail, so the log line may not be there until the attempt has
    // ended.
    await mailSettled(server);
    const failure = server.logs
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === "mail not sent");
    expect(failure).toMatchObject({ mail: "reset code", failure: { code: "ESOCKET" } });
    expect(server.logs.join("")).not.toContain(email);
    expect(outboxFiles(server)).toEqual([]);
  });
});
