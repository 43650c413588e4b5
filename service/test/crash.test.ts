// Crash safety on the embedded store: the service is killed (SIGKILL) in the
// middle of a burst of writes, and the bulk commands in the middle of their
// run; afterwards the file is sound, every write the service acknowledged is
// there, what belongs together is there together or not at all, and the
// service starts again on it.
//
// Each write path is one row of `writePaths`; each bulk command one row of
// `bulkCommands`.
import { cpSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { dateOfDay } from "../src/domain/prices/days";
import { SampleSet } from "../src/sample/generate";
import { lineRecord } from "../src/sample/lines";
import { loadSample } from "../src/sample/load";
import { openStore, type Store } from "../src/store/index";
import { latestDay } from "../src/store/prices";
import { SQLITE_FILE } from "../src/store/sqlite";
import { Client, type Reply } from "./accounts-kit";
import { type Running, type ServiceProcess, type Spawned, spawnService, spawnTsx, tempDir } from "./helpers";

type Db = Database.Database;

/** Users signed in before the burst; a path that writes as a user writes at most this many times. */
const USERS = 30;

interface Context {
  readonly url: string;
  /** A new client (its own network address) of the running service. */
  client(): Client;
  /** Signed-in users made before the burst, one for each write that needs one. */
  readonly users: readonly { readonly email: string; readonly client: Client }[];
  readonly articles: readonly number[];
  /** Service item ids of the catalogue, and the first day after its observations. */
  readonly items: readonly string[];
  readonly firstDay: number;
}

interface WritePath {
  readonly name: string;
  /** Writes of this path in one burst. */
  readonly count: number;
  /** Sends write i; true when the service acknowledged it as done. */
  write(ctx: Context, i: number): Promise<boolean>;
  /** Whether write i is in the file. */
  stored(db: Db, ctx: Context, i: number): boolean;
  /** Whether write i, acknowledged or not, is in the file whole or not at all. */
  whole?(db: Db, ctx: Context, i: number): boolean;
}

/** Observations in one feed batch: as many items on one day each. */
const FEED_BATCH = 50;

/** Items observed on a day: in a closed price run or in their latest one. */
function observedItemsOn(db: Db, day: number): number {
  const count = (table: string) =>
    (
      db
        .prepare(`select count(*) as n from ${table} where first_day <= ? and last_day >= ?`)
        .get(day, day) as {
        n: number;
      }
    ).n;
  return count("price_runs") + count("price_latest");
}

/** Items observed by feed batch i on its day. */
const observedOn = (db: Db, ctx: Context, i: number) => observedItemsOn(db, ctx.firstDay + i);

const ok = (reply: Reply, done: Record<string, unknown>) =>
  reply.status === 200 && Object.entries(done).every(([k, v]) => reply.json[k] === v);
const userId = (db: Db, email: string) =>
  (db.prepare("select id from users where email = ?").get(email) as { id: number } | undefined)?.id;

function articleAct(type: "like" | "collect"): WritePath {
  return {
    name: type,
    count: 30,
    async write(ctx, i) {
      const { email, client } = ctx.users[i];
      const article = String(ctx.articles[i % ctx.articles.length]);
      return ok(await client.post("articleAction", { article_id: article, email, action: "add", type }), {
        status: 1,
      });
    },
    stored: (db, ctx, i) =>
      db
        .prepare("select 1 from article_actions where user_id = ? and article_id = ? and type = ?")
        .get(userId(db, ctx.users[i].email), ctx.articles[i % ctx.articles.length], type) !== undefined,
  };
}

const writePaths: readonly WritePath[] = [
  {
    name: "registration",
    count: 30,
    write: async (ctx, i) => ok(await ctx.client().register(`new${i}@crash.cn`), { status: 1 }),
    stored: (db, _ctx, i) => userId(db, `new${i}@crash.cn`) !== undefined,
  },
  {
    name: "profile update",
    count: 30,
    async write(ctx, i) {
      const { email, client } = ctx.users[i];
      return ok(await client.update({ email, city: `城${i}`, person_desc: `第${i}条` }), {
        stats: "success",
      });
    },
    stored(db, ctx, i) {
      const row = db.prepare("select city, person_desc from users where email = ?").get(ctx.users[i].email);
      return JSON.stringify(row) === JSON.stringify({ city: `城${i}`, person_desc: `第${i}条` });
    },
  },
  {
    name: "feedback",
    count: 60,
    write: async (ctx, i) => ok(await ctx.client().post("feedback", { content: `反馈${i}` }), { status: 1 }),
    stored: (db, _ctx, i) =>
      db.prepare("select 1 from feedback where content = ?").get(`反馈${i}`) !== undefined,
  },
  articleAct("like"),
  articleAct("collect"),
  {
    name: "price watch",
    count: USERS,
    async write(ctx, i) {
      const { email, client } = ctx.users[i];
      const reply = await client.post("priceWatch", {
        item_id: ctx.items[i],
        email,
        action: "add",
        target: "9.9",
      });
      return ok(reply, { status: 1 });
    },
    stored: (db, ctx, i) =>
      db
        .prepare(
          `select 1 from price_watches w join items i on i.id = w.item
            where i.item_id = ? and w.user_id = ? and w.target_cents = 990`,
        )
        .get(ctx.items[i], userId(db, ctx.users[i].email)) !== undefined,
  },
  {
    name: "price feed batch",
    count: 30,
    async write(ctx, i) {
      const at = `${dateOfDay(ctx.firstDay + i)}T10:00:00+08:00`;
      const body = Array.from({ length: FEED_BATCH }, (_, k) =>
        JSON.stringify({ item_id: ctx.items[(i * 7 + k) % ctx.items.length], at, price: 20 + k }),
      ).join("\n");
      const reply = await fetch(`${ctx.url}/feed/prices`, {
        method: "POST",
        headers: { "content-type": "application/x-ndjson", authorization: `Bearer ${FEED_TOKEN}` },
        body,
      });
      return reply.status === 200 && ((await reply.json()) as { accepted: number }).accepted === FEED_BATCH;
    },
    stored: (db, ctx, i) => observedOn(db, ctx, i) === FEED_BATCH,
    whole: (db, ctx, i) => [0, FEED_BATCH].includes(observedOn(db, ctx, i)),
  },
];

/** Writes that must agree in every state the file can be in. */
function checkWhole(db: Db, likesBefore: Map<number, number>): void {
  expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  expect(db.pragma("foreign_key_check")).toEqual([]);
  // A like is its row and its count, written together.
  const likes = db
    .prepare(
      `select a.id, a.like_cnt, (select count(*) from article_actions x
        where x.article_id = a.id and x.type = 'like') as rows from articles a`,
    )
    .all() as { id: number; like_cnt: number; rows: number }[];
  for (const { id, like_cnt, rows } of likes) expect(like_cnt - (likesBefore.get(id) ?? 0)).toBe(rows);
}

function likeCounts(db: Db): Map<number, number> {
  const rows = db.prepare("select id, like_cnt from articles").all() as { id: number; like_cnt: number }[];
  return new Map(rows.map((r) => [r.id, r.like_cnt]));
}

function openFile(dir: string): Db {
  return new Database(join(dir, SQLITE_FILE));
}

const FEED_TOKEN = "crash-test-feed-token";

const serviceEnv = (dir: string) => ({
  TOLVI_FEED_TOKEN: FEED_TOKEN,
  TOLVI_DATA: dir,
  TOLVI_WEB_ROOT: dir,
  TOLVI_SAMPLE_ITEMS: "300",
  TOLVI_TRUST_PROXY: "true",
});

describe("SIGKILL during a burst of writes", () => {
  const dir = tempDir();
  let service: ServiceProcess | undefined;
  afterAll(async () => {
    service?.signal("SIGKILL");
    await service?.exited;
    dir.remove();
  });

  it("keeps every acknowledged write, whole, and starts again", async () => {
    service = await spawnService(serviceEnv(dir.path));
    const running = { url: service.url } as Running;
    const client = () => new Client(running);
    const users: Context["users"][number][] = [];
    for (let i = 0; i < USERS; i += 6) {
      const made = await Promise.all(
        Array.from({ length: Math.min(6, USERS - i) }, async (_, k) => {
          const email = `user${i + k}@crash.cn`;
          const user = client();
          expect((await user.register(email)).json).toEqual({ status: 1 });
          return { email, client: user };
        }),
      );
      users.push(...made);
    }
    const before = openFile(dir.path);
    const articles = (before.prepare("select id from articles order by id").all() as { id: number }[]).map(
      (r) => r.id,
    );
    const likesBefore = likeCounts(before);
    const items = (
      before.prepare("select item_id from items order by id").all() as { item_id: string }[]
    ).map((r) => r.item_id);
    const { day } = before.prepare("select max(last_day) as day from price_latest").get() as { day: number };
    before.close();
    expect(articles.length).toBeGreaterThan(0);
    const ctx: Context = { url: service.url, client, users, articles, items, firstDay: day + 1 };

    // Every path writes at once, a few requests at a time each; the kill comes once half the writes,
    // and at least two of each path, were acknowledged.
    const acknowledged = new Map<string, number[]>(writePaths.map((p) => [p.name, []]));
    const total = writePaths.reduce((n, p) => n + p.count, 0);
    let done = 0;
    let killing = false;
    const killed = new Promise<void>((resolve) => {
      const burst = writePaths.flatMap((path) =>
        Array.from({ length: 3 }, async (_, lane) => {
          for (let i = lane; i < path.count; i += 3) {
            const acked = await path.write(ctx, i).catch(() => false);
            if (!acked) continue;
            acknowledged.get(path.name)?.push(i);
            const everyPath = [...acknowledged.values()].every((acks) => acks.length >= 2);
            if (++done >= total / 2 && everyPath && !killing) {
              killing = true;
              service?.signal("SIGKILL");
              resolve();
            }
          }
        }),
      );
      Promise.all(burst).then(() => resolve());
    });
    await killed;
    await service.exited;
    const after = done;
    expect(after).toBeLessThan(total);

    const db = openFile(dir.path);
    try {
      checkWhole(db, likesBefore);
      for (const path of writePaths) {
        const broken = Array.from({ length: path.count }, (_, i) => i).filter(
          (i) => path.whole && !path.whole(db, ctx, i),
        );
        expect({ path: path.name, broken }).toEqual({ path: path.name, broken: [] });
        // Every path took part in the burst before the kill.
        expect(acknowledged.get(path.name)?.length, path.name).toBeGreaterThan(0);
        const missing = (acknowledged.get(path.name) ?? []).filter((i) => !path.stored(db, ctx, i));
        expect({ path: path.name, missing }).toEqual({ path: path.name, missing: [] });
      }
    } finally {
      db.close();
    }

    service = await spawnService(serviceEnv(dir.path));
    const [registered] = acknowledged.get("registration") ?? [];
    if (registered !== undefined)
      expect(
        (await new Client({ url: service.url } as Running).login(`new${registered}@crash.cn`)).json,
      ).toMatchObject({ status: 1 });
    service.signal("SIGTERM");
    expect(await service.exited).toBe(0);
  }, 120_000);
});

interface BulkCommand {
  readonly name: string;
  /** The catalogue the run starts on. */
  readonly items: number;
  /** The tsx arguments (in service/) of a run over the data folder; `dir` is for its input files. */
  args(dir: string, store: Store): Promise<string[]>;
  /** What the run writes, as the file holds it. */
  state(db: Db): unknown;
  /** Whether the file may hold `state` after a kill, given the states before and after a whole run. */
  allowed(state: unknown, before: unknown, after: unknown): boolean;
}

const lines = (count: number): string =>
  [...new SampleSet(count).batches(1_000)]
    .flat()
    .map((line) => JSON.stringify(lineRecord({ ...line, title: `${line.title}新` })))
    .join("\n");

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Observations a price file sends per batch: PRICED items on each of two days. */
const PRICE_BATCH = 5_000;
const PRICED = PRICE_BATCH / 2;
const PRICE_BATCHES = 8;
let firstPriceDay = 0;

/** npm run import of 25,000 lines over a catalogue of `items` items (none: the empty catalogue's own way in). */
const importCommand = (name: string, items: number): BulkCommand => ({
  name,
  items,
  async args(dir) {
    const file = join(dir, "items.jsonl");
    writeFileSync(file, lines(25_000));
    return ["src/sample/import.ts", file];
  },
  // What the catalogue and its search index hold, in a few numbers.
  state: (db) =>
    db
      .prepare(
        `select (select count(*) from items) as items, (select sum(price_cents) from items) as cents,
          (select group_concat(title) from (select title from items order by id limit 50)) as titles,
          (select count(*) from price_runs) + (select count(*) from price_latest) as prices,
          (select count(*) from search_docs) as docs, (select value from meta where key = 'catalogue') as note`,
      )
      .get(),
  allowed: (state, before, after) => same(state, before) || same(state, after),
});

const bulkCommands: readonly BulkCommand[] = [
  importCommand("npm run import", 300),
  importCommand("npm run import into an empty catalogue", 0),
  {
    name: "npm run prices",
    items: PRICED,
    async args(dir, store) {
      firstPriceDay = ((await latestDay(store.db)) ?? 0) + 1;
      const ids = (await store.db.selectFrom("items").select("item_id").orderBy("id").execute()).map(
        (r) => r.item_id,
      );
      const observations = Array.from({ length: PRICE_BATCH * PRICE_BATCHES }, (_, n) => {
        const day = firstPriceDay + 2 * Math.floor(n / PRICE_BATCH) + Math.floor((n % PRICE_BATCH) / PRICED);
        const at = `${dateOfDay(day)}T10:00:00+08:00`;
        return JSON.stringify({ item_id: ids[n % PRICED], at, price: 10 + (n % 7) });
      });
      const file = join(dir, "prices.jsonl");
      writeFileSync(file, observations.join("\n"));
      return ["src/sample/prices.ts", file];
    },
    // How many items were observed on each of the file's days.
    state: (db) =>
      Array.from({ length: 2 * PRICE_BATCHES }, (_, k) => observedItemsOn(db, firstPriceDay + k)),
    // Batches go in whole and in order: both days of a batch or neither, and none after a missing one.
    allowed(state) {
      const days = state as number[];
      const batches = Array.from({ length: PRICE_BATCHES }, (_, b) => days[2 * b] + days[2 * b + 1]);
      const done = batches.filter((n) => n === PRICE_BATCH).length;
      return batches.every((n, b) => n === (b < done ? PRICE_BATCH : 0));
    },
  },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the command opened the store in data (SQLite's log is there) before it ended. */
async function writingBegun(data: string, run: Spawned): Promise<boolean> {
  let ended = false;
  void run.exited.then(() => {
    ended = true;
  });
  while (!ended) {
    if (existsSync(join(data, `${SQLITE_FILE}-wal`))) return true;
    await sleep(2);
  }
  return false;
}

function checkFile(dir: string, command: BulkCommand) {
  const db = openFile(dir);
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.pragma("foreign_key_check")).toEqual([]);
    for (const table of ["search_fts_default", "search_fts_sales", "search_fts_price"])
      db.prepare(`insert into ${table} (${table}) values ('integrity-check')`).run();
    return command.state(db);
  } finally {
    db.close();
  }
}

describe.each(bulkCommands)("SIGKILL during $name", (command) => {
  const dir = tempDir();
  afterAll(() => dir.remove());

  it("leaves the store sound, with each of its batches whole or absent", async () => {
    const pristine = join(dir.path, "pristine");
    const store = await openStore({ dataDir: pristine, databaseUrl: null });
    await loadSample(store, command.items);
    const args = await command.args(dir.path, store);
    await store.close();
    const before = checkFile(pristine, command);
    const startOn = (data: string) => {
      cpSync(pristine, data, { recursive: true });
      // The log appearing is the command's sign that it has opened the store to write.
      expect(existsSync(join(data, `${SQLITE_FILE}-wal`))).toBe(false);
      return spawnTsx(args, { TOLVI_DATA: data });
    };

    // Whole runs, for the result and how long the writing takes: the first also fills the
    // loader's cache, so that the second takes as long as the killed runs do.
    let after: unknown;
    let writing = 0;
    for (const n of [0, 1]) {
      const whole = join(dir.path, `whole-${n}`);
      const run = startOn(whole);
      expect(await writingBegun(whole, run), run.output()).toBe(true);
      const began = Date.now();
      expect(await run.exited, run.output()).toBe(0);
      writing = Date.now() - began;
      const state = checkFile(whole, command);
      if (n > 0) expect(state).toEqual(after);
      after = state;
    }
    expect(after).not.toEqual(before);

    // Killed at points through its writing: each leaves a state the command may leave, sound.
    let killed = 0;
    let killedMidway = 0;
    const killAt = async (share: number) => {
      const data = join(dir.path, `killed-${killed++}`);
      const run = startOn(data);
      const began = await writingBegun(data, run);
      await sleep(writing * share);
      run.signal("SIGKILL");
      const code = await run.exited;
      const state = checkFile(data, command);
      expect(command.allowed(state, before, after), JSON.stringify(state)).toBe(true);
      if (began && code === null && !same(state, after)) killedMidway++;
    };
    for (const share of [0.5, 0.7, 0.85, 0.95]) await killAt(share);
    // A busy machine can make the writing of the timed run slower than the killed ones': earlier points, a few.
    for (let share = 0.25; killedMidway === 0 && share > 0.02; share /= 2) await killAt(share);
    expect(killedMidway).toBeGreaterThan(0);
  }, 300_000);
});
