// Several service processes on one store: two processes started apart on
// the same data folder or database, and TOLVI_WORKERS processes sharing one
// port. Whatever one process writes or counts, the other sees.
import type { ReportRecord } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MARK_CHECK_MS } from "../src/store/catalogueMark";
import { Client, PASSWORD, passwordChecks } from "./accounts-kit";
import {
  describeEachStore,
  freshPostgres,
  type Running,
  type ServiceProcess,
  type StoreKind,
  spawnService,
  tempDir,
} from "./helpers";
import { listAddress } from "./lists-kit";

/**
 * Goes last in each hand-built body, after an ampersand. The JSON is left unencoded.
 */
const ENVELOPE = 'environment={"_uid":"device-two-processes"}&person_setting=null';
const FEED_TOKEN = "feed-token-two-processes";

/** A client of one process; the account kit only needs its address. */
const clientOf = (service: ServiceProcess) => new Client({ url: service.url } as Running);

/**
 * Only the item id and the second number of the price pair are read here; that number is compared
 * as the entry's latest price.
 */
type Entry = [string, [unknown, { price: [number, number] }]];

/**
 * Posts the form with the list's own address repeated as its url field. The status is checked
 * before parsing, so a refused request fails on its status and not later on a strange body.
 */
async function entries(service: ServiceProcess, address: string): Promise<Entry[]> {
  const reply = await fetch(`${service.url}${address}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=${service.url}${address}&${ENVELOPE}`,
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Entry[];
}

async function list(service: ServiceProcess, address: string): Promise<string[]> {
  return (await entries(service, address)).map(([id]) => id);
}

/** The latest price of an item's report and of its entry on the first guess-you-like page, as one process answers. */
async function shownPrices(service: ServiceProcess, itemId: string): Promise<[number, number]> {
  // The report takes the bare number, so the three-character prefix is cut off: tb_123 becomes
  // 123. The list search below still needs the full id.
  const data = JSON.stringify({ item_id: itemId.slice(3), title: "t", host: "item.taobao.com" });
  const reply = await fetch(`${service.url}/rewrite/query_detail?`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=x&data=${data}&${ENVELOPE}`,
  });
  const report = (await reply.json()) as ReportRecord;
  const entry = (await entries(service, "/rewrite/guess_you_like?")).find(([id]) => id === itemId);
  // The casts hide undefined from the compiler, not from the tests: an item without history, or
  // one missing from the first page, gives undefined and fails the comparison with a real price.
  return [report.price_history?.at(-1)?.[1] as number, entry?.[1][1].price[1] as number];
}

/**
 * Stops the processes one after another: each gets SIGTERM only if it has no exit code yet, and
 * the next is signalled once this one has exited. Calling it for a process that already ended is
 * harmless.
 */
async function stopAll(services: ServiceProcess[]): Promise<void> {
  for (const service of services) {
    if (service.child.exitCode === null) service.child.kill("SIGTERM");
    await service.exited;
  }
}

describeEachStore("two service processes on one store", (kind: StoreKind) => {
  const dir = tempDir();
  // Stays a no-op on SQLite, and also when creating the Postgres database fails, so the cleanup
  // can call it without asking.
  let drop = async () => {};
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    // Both processes get this same record, which is what makes them share one data folder and, on
    // Postgres, one database.
    const env: Record<string, string> = {
      TOLVI_DATA: dir.path,
      TOLVI_WEB_ROOT: dir.path,
      TOLVI_SAMPLE_ITEMS: "300",
      // Each test client counts as a network address of its own.
      TOLVI_TRUST_PROXY: "true",
      TOLVI_FEED_TOKEN: FEED_TOKEN,
    };
    if (kind === "postgres") {
      const database = await freshPostgres("tolvi_processes");
      env.DATABASE_URL = database.url;
      drop = database.drop;
    }
    // The first readies the store; the second finds it ready.
    a = await spawnService(env);
    b = await spawnService(env);
  }, 60_000);
  afterAll(async () => {
    // If the setup failed midway, a or b is still undefined and is filtered out. The processes
    // must be gone before the database is dropped and the folder removed.
    await stopAll([a, b].filter(Boolean));
    await drop();
    dir.remove();
  });

  it("serves on one the session signed in on the other, and what it writes", async () => {
    const onA = clientOf(a);
    expect((await onA.register("two@example.cn")).json).toEqual({ status: 1 });
    // Signing out and in again makes the session under test one that a sign-in created, not
    // whatever registration left behind.
    expect((await onA.post("logout", { email: "two@example.cn" })).json).toEqual({ status: 1 });
    expect((await onA.login("two@example.cn")).json).toMatchObject({ status: 1 });

    const onB = clientOf(b);
    // B has never seen this client. It can honour the copied cookie only by finding the session in
    // the shared store.
    onB.cookie = onA.cookie;
    expect((await onB.update({ email: "two@example.cn", city: "成都" })).json).toEqual({ stats: "success" });
    expect((await onA.info("two@example.cn")).json).toMatchObject({ nick: "小林", city: "成都" });

    expect((await onB.post("logout", { email: "two@example.cn" })).json).toEqual({ status: 1 });
    // The sign-out happened on B, so A answers 401 only if it does not go on trusting a session it
    // has already served.
    expect((await onA.info("two@example.cn")).status).toBe(401);
  });

  it(
    "counts failed sign-ins on both against one limit",
    async () => {
      await clientOf(a).register("counted@example.cn");
      // One fixed forwarded address for all attempts. Each call builds a new client, which would
      // otherwise count as an address of its own and never reach the limit.
      const headers = { "x-forwarded-for": "203.0.113.9" };
      for (let i = 0; i < 10; i++) {
        // Even turns go to A and odd ones to B, five failures each. Neither process alone sees
        // ten, so the refusal below proves that the counts are added up.
        const service = i % 2 === 0 ? a : b;
        const reply = await clientOf(service).post(
          "login",
          { email: "counted@example.cn", password: "wrong" },
          headers,
        );
        expect(reply.json).toMatchObject({ status: 0 });
      }
      // The right password is sent on purpose: the refusal can then come only from the limit, not
      // from the password check.
      const refused = await clientOf(b).post(
        "login",
        { email: "counted@example.cn", password: PASSWORD },
        headers,
      );
      expect(refused.json).toEqual({ status: 0, msg: "尝试次数过多，请15分钟后再试" });
    },
    passwordChecks(20),
  );

  it("shows a price fed to one in its report and lists at once, and on the other within the mark check period", async () => {
    const [itemId] = await list(a, "/rewrite/guess_you_like?");
    const [before] = await shownPrices(a, itemId);
    // Both keep their replies from before.
    expect(await shownPrices(a, itemId)).toEqual([before, before]);
    expect(await shownPrices(b, itemId)).toEqual([before, before]);

    // Any change would do, as long as the new price differs from the old one; otherwise a stale
    // reply would pass for a fresh one.
    const price = before + 1.5;
    const observation = { item_id: itemId, at: new Date(Date.now() - 60_000).toISOString(), price };
    const fed = await fetch(`${a.url}/feed/prices`, {
      method: "POST",
      headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${FEED_TOKEN}` },
      body: JSON.stringify(observation),
    });
    expect(await fed.json()).toEqual({ accepted: 1, rejected: [] });
    const fedAt = Date.now();
    // No polling here: the process that took the feed must drop its own kept replies before it
    // acknowledges.
    expect(await shownPrices(a, itemId)).toEqual([price, price]);

    let onB = await shownPrices(b, itemId);
    // A report the other made anew meanwhile may show the price before its kept list does.
    while (onB.some((shown) => shown !== price) && Date.now() - fedAt < 2 * MARK_CHECK_MS)
      onB = await shownPrices(b, itemId);
    expect(onB).toEqual([price, price]);
    expect(Date.now() - fedAt).toBeLessThan(2 * MARK_CHECK_MS);
  });

  it("reads a search's later page on one in the sort chosen on the other", async () => {
    const search = (fields: Record<string, string | number>) =>
      listAddress("/rewrite/search", { cat: "", s: "日系", ...fields });
    const byPrice = await list(a, search({ sort: "price", page: 1, scene: "search" }));
    const byDefault = await list(a, search({ sort: "default", page: 1, scene: "search" }));
    // If both sorts gave the same page, the last assertion could not tell which sort B had used.
    expect(byPrice).not.toEqual(byDefault);

    // This first-page request on A carries the choice of sort. It comes after the default-sorted
    // request, so price is the latest choice when B is asked for page 1 without any sort.
    expect(await list(a, search({ sort: "price" }))).toHaveLength(20);
    expect(await list(b, search({ page: 1, scene: "search" }))).toEqual(byPrice);
  });
});

describe("TOLVI_WORKERS on SQLite", () => {
  const dir = tempDir();
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await spawnService({
      TOLVI_DATA: dir.path,
      TOLVI_WEB_ROOT: dir.path,
      TOLVI_SAMPLE_ITEMS: "300",
      TOLVI_WORKERS: "3",
      TOLVI_TRUST_PROXY: "true",
    });
  }, 60_000);
  afterAll(async () => {
    await stopAll([service].filter(Boolean));
    dir.remove();
  });

  it("starts the processes, keeps every write they acknowledge, and stops them all with exit code 0", async () => {
    expect(service.output()).toMatch(/Tolvi is running at http:\/\/127\.0\.0\.1:\d+ \(3 processes\)/);
    // Many writes at once, spread over the processes by the shared port; each waits its turn for the file.
    const clients = Array.from({ length: 30 }, () => clientOf(service));
    // Thirty clients run side by side, making sixty writes. Within one client the update waits for
    // the registration, because it needs that account and its session.
    const replies = await Promise.all(
      clients.map(async (client, i) => {
        const email = `w${i}@example.cn`;
        const registered = await client.register(email);
        const updated = await client.update({ email, city: `城${i}` });
        return [registered.json, updated.json];
      }),
    );
    expect(replies).toEqual(clients.map(() => [{ status: 1 }, { stats: "success" }]));
    // Reads start only after all writes were acknowledged, and whichever process answers must show
    // the client's own city, so a lost or mixed-up write is caught.
    for (const [i, client] of clients.entries())
      expect((await client.info(`w${i}@example.cn`)).json).toMatchObject({ city: `城${i}` });

    // Only the spawned process is signalled, and its exit code is awaited. The cleanup later finds
    // that code set and sends no second signal.
    service.child.kill("SIGTERM");
    expect(await service.exited).toBe(0);
  });
});
