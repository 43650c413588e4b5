// Price-drop watches on the real server: set, listed and removed only by the
// user they belong to, at most 100, and their alerts in the outbox after
// drops, rises and failed fetches fed through the price feed. On SQLite, and
// on Postgres when one is given.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createMailer } from "../src/domain/mail/mailer";
import { deliverAlerts } from "../src/domain/prices/alerts";
import { loadSample } from "../src/sample/load";
import { openStore } from "../src/store/index";
import { insertAlerts } from "../src/store/watches";
import { Client, outboxFiles, startAccountServer } from "./accounts-kit";
import { describeEachStore, type Running } from "./helpers";

/**
 * Starts one account server per store kind and lets the cases share it, with two logged-in
 * clients, ann and bo, who act on their own watches and try each other's. A case moves a price by
 * posting feed lines with this token, then reads the effect at the far end, where rows in
 * price_alerts drain into mail files in the outbox. Nothing is reset between cases, so those that
 * feed prices use items of their own, mails are counted from a baseline, and watches that would
 * get in a later case's way are deleted.
 */
const TOKEN = "watch-feed-token";

/** A mail's quoted-printable text as it reads. */
const readable = (raw: string) =>
  Buffer.from(
    raw
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
    "latin1",
  ).toString("utf8");

describeEachStore("price watches", (kind) => {
  let server: Running;
  let ann: Client;
  let bo: Client;
  // Ordered by id, so an index names the same item throughout a run. Indexes 110, 111 and 115
  // belong to one case each; a new case that feeds prices needs an index of its own.
  let items: { item_id: string; title: string }[];

  beforeAll(async () => {
    server = await startAccountServer(kind, { settings: { feedToken: TOKEN } });
    // 120 items cover the highest index used, 115, and leave a 101st item for the case that goes
    // past the limit of 100 watches.
    await loadSample(server.store, 120);
    items = await server.store.db.selectFrom("items").select(["item_id", "title"]).orderBy("id").execute();
    ann = new Client(server);
    bo = new Client(server);
    for (const [client, email] of [
      [ann, "ann@example.cn"],
      [bo, "bo@example.cn"],
    ] as const) {
      await client.register(email);
      await client.login(email);
    }
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.stop());

  // The email is passed apart from the client so that a case can ask in another user's name.
  // Leaving out the target sets a watch that any drop meets.
  const watch = (client: Client, email: string, itemId: string, action: string, target = "") =>
    client.post("priceWatch", { item_id: itemId, email, action, target });
  const list = async (client: Client, email: string) => (await client.post("priceWatches", { email })).json;

  // Sends one observation at 10:00 China time. The extra fields are spread last, so they can add
  // to the line or override it, as when a line carries both a price and an error. A failed fetch
  // also counts as accepted, so the check below holds for "x" too and stops a case at the feed
  // that went wrong.
  async function feed(itemId: string, day: string, value: number | "x", extra: Record<string, unknown> = {}) {
    const at = `${day}T10:00:00+08:00`;
    const line =
      value === "x" ? { item_id: itemId, at, error: "timeout" } : { item_id: itemId, at, price: value };
    const res = await fetch(`${server.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({ ...line, ...extra }),
    });
    expect(await res.json()).toEqual({ accepted: 1, rejected: [] });
  }

  // The count is turned into a number because the Postgres driver returns a bigint count as text,
  // which would never equal 0 in the poll below.
  const alertsWaiting = async () =>
    Number(
      (
        await server.store.db
          .selectFrom("price_alerts")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  /** Every price alert mail so far, its body decoded, once none waits any more. */
  async function alertMails(): Promise<string[]> {
    // The mail goes out once the feed has paused for a second.
    await expect.poll(alertsWaiting, { timeout: 10_000 }).toBe(0);
    // Each file is decoded before the filter, since the Chinese phrase is not legible in
    // quoted-printable. Callers slice the result from an earlier count, which needs outboxFiles to
    // list older mails first.
    const dir = join(server.settings.dataDir, "outbox");
    return outboxFiles(server)
      .map((f) => readable(readFileSync(join(dir, f), "utf8")))
      .filter((m) => m.includes("您关注的商品降价了"));
  }

  it("sets, lists and removes a user's watches, and refuses them to anyone else", async () => {
    const [a, b] = items;
    expect(
      (
        await new Client(server).post("priceWatch", {
          item_id: a.item_id,
          email: "ann@example.cn",
          action: "add",
        })
      ).status,
    ).toBe(401);
    // Bo is logged in, so this is 403 and not the 401 that the client without a session gets
    // above.
    expect((await watch(bo, "ann@example.cn", a.item_id, "add")).status).toBe(403);
    expect((await watch(ann, "ann@example.cn", "tb_123456789012", "add")).json).toEqual({
      status: 0,
      msg: "没有找到该商品",
    });
    // "1.234" has a third decimal, "1e3" is a number to JavaScript but not an accepted way to
    // write a price, and the long run of digits is well formed but still refused.
    for (const bad of ["abc", "0", "1.234", "-5", "1e3", "99999999999999", "<script>1</script>"]) {
      expect((await watch(ann, "ann@example.cn", a.item_id, "add", bad)).json).toEqual({
        status: 0,
        msg: "目标价格式不正确，请填写大于0的价格，最多两位小数",
      });
    }
    // An unknown action is a malformed request and gets an HTTP error, unlike a bad target or
    // item, which gets status 0 with a message for the user.
    expect((await watch(ann, "ann@example.cn", a.item_id, "buy")).status).toBe(400);

    expect((await watch(ann, "ann@example.cn", a.item_id, "add")).json).toEqual({ status: 1 });
    expect((await watch(ann, "ann@example.cn", b.item_id, "add", "9.9")).json).toEqual({ status: 1 });
    const listed = await list(ann, "ann@example.cn");
    // The order matters here: b was set after a and comes first. A watch without a target is
    // listed with an empty text, not null or 0.
    expect(listed).toMatchObject([
      { item_id: b.item_id, title: b.title, target: 9.9, item: { item_id: b.item_id } },
      { item_id: a.item_id, title: a.title, target: "" },
    ]);
    expect((listed as unknown as { created: string }[])[0].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((await bo.post("priceWatches", { email: "ann@example.cn" })).status).toBe(403);
    expect(await list(bo, "bo@example.cn")).toEqual([]);

    expect((await watch(ann, "ann@example.cn", a.item_id, "delete")).json).toEqual({ status: 1 });
    expect((await watch(ann, "ann@example.cn", b.item_id, "delete")).json).toEqual({ status: 1 });
    expect(await list(ann, "ann@example.cn")).toEqual([]);
  });

  it("refuses a target at or above today's price, and tells the user's watch on an item", async () => {
    // No other case feeds or watches this item, so its price stays put between the calls below.
    const item = items[115];
    const get = async () => (await watch(ann, "ann@example.cn", item.item_id, "get")).json;
    const { price } = (await get()) as { price: number };
    expect(await get()).toEqual({ status: 1, watch: null, price });
    // The price itself is in the list because an equal target is already met; only one strictly
    // below it is accepted.
    for (const target of [price, price + 0.01, price * 10]) {
      expect((await watch(ann, "ann@example.cn", item.item_id, "add", String(target))).json).toEqual({
        status: 0,
        msg: `目标价要低于现价¥${price}`,
      });
    }
    // The three refusals must not have left a watch behind.
    expect(await get()).toEqual({ status: 1, watch: null, price });
    // The highest target still allowed, one cent under the price. The subtraction is done in whole
    // cents to avoid a binary fraction with extra decimals: 59 gives 5900, then 5899, then 58.99.
    const below = (Math.round(price * 100) - 1) / 100;
    expect((await watch(ann, "ann@example.cn", item.item_id, "add", String(below))).json).toEqual({
      status: 1,
    });
    expect(await get()).toEqual({ status: 1, watch: { target: below }, price });
    // Set again, the watch changes; removed, it is gone.
    await watch(ann, "ann@example.cn", item.item_id, "add");
    // Adding without a target replaces the earlier one, so the old target is cleared and not kept.
    expect(await get()).toEqual({ status: 1, watch: { target: "" }, price });
    await watch(ann, "ann@example.cn", item.item_id, "delete");
    expect(await get()).toEqual({ status: 1, watch: null, price });
    expect((await watch(bo, "ann@example.cn", item.item_id, "get")).status).toBe(403);
  });

  it("answers every watch request uncacheable, since each names a user", async () => {
    const replies = [
      await watch(ann, "ann@example.cn", items[0].item_id, "get"),
      await watch(ann, "ann@example.cn", items[0].item_id, "delete"),
      await ann.post("priceWatches", { email: "ann@example.cn" }),
    ];
    for (const reply of replies) expect(reply.headers.get("cache-control")).toBe("no-store");
  });

  it("keeps at most 100 watches a user, and lets one already set change", async () => {
    for (const item of items.slice(0, 100)) {
      expect((await watch(bo, "bo@example.cn", item.item_id, "add")).json).toEqual({ status: 1 });
    }
    expect((await watch(bo, "bo@example.cn", items[100].item_id, "add")).json).toEqual({
      status: 0,
      msg: "最多设置100个降价提醒",
    });
    // With 100 watches set, a change to one of them passes because it adds none; the limit applies
    // to new items only.
    expect((await watch(bo, "bo@example.cn", items[5].item_id, "add", "1")).json).toEqual({ status: 1 });
    // Bo must be back at zero, or the add in the next case would be refused by the limit and his
    // mail would never come.
    for (const item of items.slice(0, 100)) await watch(bo, "bo@example.cn", item.item_id, "delete");
  });

  it("mails once per drop, again only after a rise above the target, never for a failed or late fetch", async () => {
    const item = items[110];
    // The price has to be known before the watches are set: at 100, ann's target of 90 lies below
    // it and is accepted, and bo's watch starts from 100.
    await feed(item.item_id, "2026-11-01", 100);
    await watch(ann, "ann@example.cn", item.item_id, "add", "90");
    await watch(bo, "bo@example.cn", item.item_id, "add");
    // Waits until no alert is left, so mails from earlier cases fall before this mark.
    const before = (await alertMails()).length;

    await feed(item.item_id, "2026-11-02", 95);
    await feed(item.item_id, "2026-11-03", "x");
    // A line with an error is a failed fetch even when it names a price, so this 9 must not count
    // as a drop.
    await feed(item.item_id, "2026-11-04", 9, { error: "验证码拦截" });
    // Dated before the newest observation, so it must not become the current price. Taken as
    // current, 9 would set off ann's watch.
    await feed(item.item_id, "2026-10-15", 9);
    await feed(item.item_id, "2026-11-05", 89);
    // Still under 90 after the alert at 89, so ann gets nothing more. The 92 on the next day is
    // above her target and readies the watch for the 88.
    await feed(item.item_id, "2026-11-06", 85);
    await feed(item.item_id, "2026-11-07", 92);
    await feed(item.item_id, "2026-11-08", 88);

    const mails = (await alertMails()).slice(before);
    const to = (who: string) => mails.filter((m) => m.includes(`To: ${who}`));
    // Ann's target of 90: at 89, and at 88 after the rise to 92.
    expect(to("ann@example.cn")).toHaveLength(2);
    // The old price is 95, the last one fetched, although a failed fetch and a late line came in
    // between.
    expect(to("ann@example.cn")[0]).toContain("原价 ¥95，现价 ¥89");
    expect(to("ann@example.cn")[0]).toContain("提醒条件：降到 ¥90");
    expect(to("ann@example.cn")[1]).toContain("原价 ¥92，现价 ¥88");
    // The link carries the bare number, so the three characters of the "tb_" prefix are cut off.
    expect(to("ann@example.cn")[0]).toContain(`detail.htm?id=${item.item_id.slice(3)}`);
    expect(to("ann@example.cn")[0]).toContain(item.title);
    // Bo's any drop from 100: at 95; it rests while the price stays below 100.
    expect(to("bo@example.cn")).toHaveLength(1);
    expect(to("bo@example.cn")[0]).toContain("原价 ¥100，现价 ¥95");
  });

  it("sets no watch that today's price already meets: a rise still under its target mails nothing", async () => {
    const item = items[111];
    await feed(item.item_id, "2026-11-01", 80);
    const refused = await watch(ann, "ann@example.cn", item.item_id, "add", "90");
    expect(refused.json).toEqual({ status: 0, msg: "目标价要低于现价¥80" });
    const before = (await alertMails()).length;

    // Had the refused watch been stored, the rise to 95 would have readied it and the fall to 88
    // would have mailed.
    await feed(item.item_id, "2026-11-02", 85);
    await feed(item.item_id, "2026-11-03", 95);
    await feed(item.item_id, "2026-11-04", 88);

    const mails = (await alertMails()).slice(before);
    expect(mails.filter((m) => m.includes(item.title))).toEqual([]);
  });

  it("mails each alert once while several processes mail the alerts that wait", async () => {
    const user = await server.store.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", "bo@example.cn")
      .executeTakeFirstOrThrow();
    const keys = await server.store.db.selectFrom("items").select("id").orderBy("id").limit(60).execute();
    const mailed = outboxFiles(server).length;
    const now = Date.now();
    // The alerts are written straight to the table, with no feed or watch involved, one for each
    // of 60 items, so each mail can be told apart by its item link.
    await insertAlerts(
      server.store.db,
      keys.map(({ id }) => ({
        user_id: user.id,
        item: id,
        from_cents: 1000,
        to_cents: 900,
        target_cents: null,
        at: now,
        created: now,
      })),
    );
    // Two more processes beside the server, each with its own store handle and mailer.
    const others = await Promise.all([openStore(server.settings), openStore(server.settings)]);
    try {
      const quiet = { warn() {} };
      // All three deliveries run at once over the same waiting rows, so each row must be claimed
      // by just one of them.
      await Promise.all([
        deliverAlerts(server.store, server.app.mailer, quiet),
        ...others.map((store) => deliverAlerts(store, createMailer(server.settings), quiet)),
      ]);
    } finally {
      await Promise.all(others.map((store) => store.close()));
    }
    expect(await alertsWaiting()).toBe(0);
    const mails = (await alertMails()).slice(-keys.length);
    // More than 60 new files would mean an alert mailed twice, fewer would mean one lost.
    expect(outboxFiles(server).length - mailed).toBe(keys.length);
    const links = mails.map((m) => /detail\.htm\?id=(\d+)/.exec(m)?.[1]);
    // The count alone would miss one alert mailed twice while another was lost; 60 different links
    // rule that out.
    expect(new Set(links).size).toBe(keys.length);
  });
});
