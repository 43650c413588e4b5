/*
 * Follows an account over HTTP through registration, profile, sign-out, mailed reset and new
 * sign-in, then checks who may act for whom, when a session ends or slides, and which origins may
 * post. The main suite shares one server, and its tests keep apart by using different addresses.
 * Client carries the cookie of one reply into the next call, so the calls within a test build on
 * each other. The tests on acting for a user share two signed-in clients and must run in order,
 * since a later one reads what the earlier ones left. The last suite starts a server for each
 * proxy setting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/http/server";
import { createLogger } from "../src/logger";
import { openStore } from "../src/store/index";
import { Client, mailedCode, PASSWORD, passwordChecks, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running, startServer } from "./helpers";

// A tiny but real JPEG: start and end markers around a few bytes.
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString("base64")}`;

describeEachStore("accounts", (kind) => {
  let server: Running;
  beforeAll(async () => {
    server = await startAccountServer(kind);
  });
  afterAll(() => server.stop());

  it("registers, keeps the profile, signs out, resets by mail and signs in again", async () => {
    const app = new Client(server);
    // Typed with blanks and capitals; the calls below use the trimmed lower-case form and must
    // reach the same account.
    const registered = await app.register(" Mei@Example.CN ");
    expect(registered.json).toEqual({ status: 1 });
    // 2,592,000 s is 30 days. The pattern is anchored at both ends, so an extra attribute such as
    // Secure would fail it.
    expect(registered.setCookie).toMatch(
      /^tolvi_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/,
    );

    // Profile fields that were never set are left out of the reply, not sent empty.
    expect((await app.info("mei@example.cn")).json).toEqual({
      nick: "小林",
      article: { collect: [], like: [] },
    });
    const updated = await app.update({
      email: "mei@example.cn",
      password: "",
      pic: JPEG,
      person_desc: "爱逛街",
      city: "杭州",
    });
    expect(updated.json).toEqual({ stats: "success" });
    const info = await app.info("mei@example.cn");
    expect(info.json).toEqual({
      nick: "小林",
      person_desc: "爱逛街",
      city: "杭州",
      pic: JPEG,
      article: { collect: [], like: [] },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(info.json)).toEqual(["nick", "person_desc", "city", "pic", "article"]);

    expect((await app.post("logout", { email: "mei@example.cn" })).json).toEqual({ status: 1 });
    // The sign-out reply expires the cookie and Client drops it, so the next call goes out without
    // a session.
    expect(app.cookie).toBeUndefined();
    expect((await app.info("mei@example.cn")).status).toBe(401);

    expect((await app.login("mei@example.cn", "wrong-password")).json).toEqual({
      status: 0,
      msg: "邮箱或密码不正确",
    });
    // Capitals again: the request must find the account, and mailedCode then looks for the
    // lower-case address in the mail.
    expect((await app.requestCode("MEI@example.cn")).json).toEqual({ status: 1 });
    const code = await mailedCode(server, "mei@example.cn");
    expect((await app.reset("mei@example.cn", code, "Fresh-Password-9")).json).toEqual({ stats: 1 });
    // No sign-in came between, so the session used here was opened by the reset itself.
    expect((await app.info("mei@example.cn")).status).toBe(200);

    expect((await new Client(server).login("mei@example.cn")).json).toEqual({
      status: 0,
      msg: "邮箱或密码不正确",
    });
    // A fresh client with the new password finds the city saved earlier, so the reset left the
    // profile alone.
    const again = new Client(server);
    expect((await again.login("mei@example.cn", "Fresh-Password-9")).json).toEqual({ status: 1 });
    expect((await again.info("mei@example.cn")).json).toMatchObject({ city: "杭州" });
  });

  it("ends every session of the user when the password is reset", async () => {
    const phone = new Client(server);
    await phone.register("two-devices@example.cn");
    const laptop = new Client(server);
    await laptop.login("two-devices@example.cn");
    await laptop.requestCode("two-devices@example.cn");
    const code = await mailedCode(server, "two-devices@example.cn");
    expect((await laptop.reset("two-devices@example.cn", code, "Another-Pass-1")).json).toEqual({ stats: 1 });
    // The phone still sends its old cookie, but the session behind it is gone. The laptop goes on
    // only because the reset reply gave it a new one.
    expect((await phone.info("two-devices@example.cn")).status).toBe(401);
    expect((await laptop.info("two-devices@example.cn")).status).toBe(200);
  });

  // The number after the label is how long the session has left, in milliseconds: already over by
  // one, or one day.
  it.each([
    ["has ended", -1, 401, false],
    ["is near its end", 24 * 3600_000, 200, true],
  ])("a session that %s answers %i, and slides: %s", async (_what, left, status, slides) => {
    const client = new Client(server);
    await client.register(`sliding-${status}@example.cn`);
    const { id } = await server.store.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", `sliding-${status}@example.cn`)
      .executeTakeFirstOrThrow();
    const sessions = server.store.db.updateTable("sessions").where("user_id", "=", id);
    // Written to the database because this server runs on the real clock. The user has only
    // registered, so there is just this one session.
    await sessions.set({ expires: Date.now() + left }).execute();
    const reply = await client.info(`sliding-${status}@example.cn`);
    expect(reply.status).toBe(status);
    // No cookie in the reply gives null, which counts as not sliding.
    expect(reply.setCookie?.includes("Max-Age=2592000") ?? false).toBe(slides);
    const [row] = await server.store.db
      .selectFrom("sessions")
      .select("expires")
      .where("user_id", "=", id)
      .execute();
    // A slid session is set to 30 days again, so more than 29 must remain; the spare day covers
    // the time the test takes. The ended session keeps its past expiry.
    expect(row.expires > Date.now() + 29 * 24 * 3600_000).toBe(slides);
  });

  describe("acting for a user", () => {
    let owner: Client;
    let other: Client;
    beforeAll(async () => {
      owner = new Client(server);
      await owner.register("owner@example.cn");
      other = new Client(server);
      await other.register("other@example.cn");
    });

    // Run twice below, once without a session and once with the wrong one. Both must be refused
    // before anything changes, sign-out included, or `other` would lose its session between rows.
    const acts = [
      ["the personal centre", (c: Client, email: string) => c.info(email)],
      ["a profile update", (c: Client, email: string) => c.update({ email, person_desc: "被改了" })],
      ["signing out", (c: Client, email: string) => c.post("logout", { email })],
    ] as const;

    it.each(acts)("refuses %s with only the e-mail address (401)", async (_what, act) => {
      const reply = await act(new Client(server), "owner@example.cn");
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ status: 0, msg: "请先登录" });
    });

    it.each(acts)("refuses %s with another user's session (403)", async (_what, act) => {
      const reply = await act(other, "owner@example.cn");
      expect(reply.status).toBe(403);
      expect(reply.json).toMatchObject({ status: 0, msg: "不能查看或修改其他用户的资料" });
    });

    // The origin of "this site" is left undefined because the table is built before the server has
    // started and its address is known.
    it.each([
      ["another site", 403, "http://shop.example.com"],
      ["another port of this host", 403, "http://127.0.0.1:1"],
      ["an opaque origin", 403, "null"],
      ["this site", 200, undefined],
    ])("from %s answers %i", async (_what, status, origin) => {
      const headers = { origin: origin ?? server.url };
      // Writes the expected status into the city, so the profile shows afterwards which request
      // got through.
      const reply = await owner.update({ email: "owner@example.cn", city: `来自${status}` }, headers);
      expect(reply.status).toBe(status);
    });

    it("changed nothing for the refused requests", async () => {
      // Relies on the tests above: of the cities sent, only the one from this site was stored, and
      // no person_desc from the refused updates appears.
      expect((await owner.info("owner@example.cn")).json).toEqual({
        nick: "小林",
        city: "来自200",
        article: { collect: [], like: [] },
      });
    });

    it("accepts the address as typed at sign-in, blanks and capitals included", async () => {
      expect((await owner.info("  OWNER@Example.cn ")).status).toBe(200);
    });

    it("refuses sign-in and registration posted from another site", async () => {
      const evil = { origin: "https://evil.example.org" };
      expect((await new Client(server, evil).login("owner@example.cn")).status).toBe(403);
      expect((await new Client(server, evil).register("fresh@example.cn")).status).toBe(403);
      // Asked without the foreign origin, the sign-in still fails, so the refused registration
      // created no account.
      expect((await new Client(server).login("fresh@example.cn")).json).toMatchObject({ status: 0 });
    });
  });

  it(
    "shares sessions and throttles with a second service on the same store",
    async () => {
      const first = new Client(server);
      await first.register("shared@example.cn");
      const guesser = new Client(server);
      // Uses up the guesser's allowance on the first service; the second must find it used up.
      for (let i = 0; i < 10; i++) await guesser.login("shared@example.cn", "not-the-password");

      // A store connection of its own, so the two services can share only what is in the store,
      // not what the first holds in memory.
      const store = await openStore(server.settings);
      const second = await buildServer({ settings: server.settings, store, logger: createLogger("silent") });
      await second.listen({ port: 0, host: "127.0.0.1" });
      try {
        const { port } = second.server.address() as { port: number };
        // The same server in all but its url, which is what Client builds its requests from.
        const other = { ...server, url: `http://127.0.0.1:${port}` };
        const elsewhere = new Client(other);
        elsewhere.cookie = first.cookie;
        expect((await elsewhere.info("shared@example.cn")).status).toBe(200);
        // The guesser's headers carry its X-Forwarded-For, so the second service takes this for
        // the same client. The password is right, so only the shared count can refuse it.
        const guessing = new Client(other, guesser.headers);
        expect((await guessing.login("shared@example.cn", PASSWORD)).json).toEqual({
          status: 0,
          msg: "尝试次数过多，请15分钟后再试",
        });
      } finally {
        // The service goes before the store it uses. Both close even when an expectation fails;
        // the suite's own server keeps running.
        await second.close();
        await store.close();
      }
    },
    passwordChecks(20),
  );
});

describe("the session cookie", () => {
  it.each([
    ["a proxy that is trusted", true, true],
    ["a proxy that is not trusted", false, false],
  ])("behind %s says Secure: %s", async (_what, trustProxy, secure) => {
    // trustProxy is set at the start, so each row starts a server and stops it again.
    const server = await startServer({ settings: { trustProxy } });
    try {
      // The connection itself is plain HTTP; only this header claims https. It should count when
      // the proxy is trusted and be ignored otherwise.
      const reply = await new Client(server, { "x-forwarded-proto": "https" }).register("tls@example.cn");
      expect(reply.json).toEqual({ status: 1 });
      expect(/; Secure/.test(reply.setCookie ?? "")).toBe(secure);
    } finally {
      await server.stop();
    }
  });
});
