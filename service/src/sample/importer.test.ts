/*
 * Tests of catalogue import, from judging one line to running the real command, with the
 * deterministic sample lines as input. A case takes a few sample items, bends a field or two,
 * turns them back into JSON text and feeds them to the importer, then reads the tables or searches
 * the store. Much of it runs once per kind of database, and with rows prepared both on the main
 * thread and on workers, since the outcome must not depend on either. Stores opened through the
 * helpers are put on one shared list, which is emptied after each test.
 */
import { execFile, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { typeScriptArgs } from "../../../scripts/lib/typescript.mjs";
import { commandRuns, describeEachStore, freshPostgres, type StoreKind, tempDir } from "../../test/helpers";
import { rebuildSearchIndex } from "../domain/search/indexer";
import { type SearchOrder, searchItems } from "../domain/search/search";
import { openStore, type Store } from "../store/index";
import { itemRuns } from "../store/prices";
import { SampleSet } from "./generate";
import { importFile, importLines } from "./importer";
import { type ItemLine, lineRecord } from "./lines";
import { loadSample } from "./load";
import { checkLine } from "./validate";

/**
 * The generator is seeded, so equal counts give equal lines. Up to 1920 items the shop count also
 * stays at its minimum of 48, so a short sample is the start of a longer one: sample(3)[0] is the
 * same item as sample(50)[0]. Tests rely on this when they import lines over a store that
 * loadSample filled.
 */
const sample = (count: number): ItemLine[] => [...new SampleSet(count).batches(100)].flat();
const good = sample(3);
/** A line as a file holds it: sample runs become daily entries, unless the case gives its own. */
function json(line: object): string {
  // A line with no price_runs goes out untouched, so a test can leave fields out and have them
  // stay out.
  if (!("price_runs" in line)) return JSON.stringify(line);
  const { price_runs, ...rest } = line as ItemLine;
  // A case's own price_history wins and the sample's runs are dropped, so the text never holds two
  // versions of the history.
  return JSON.stringify("price_history" in rest ? rest : lineRecord(line as ItemLine));
}

/**
 * importLines reads its lines from an async source; this wraps a plain array as one.
 */
async function* from(texts: string[]): AsyncGenerator<string> {
  yield* texts;
}

/**
 * Stores still to be closed, each with the step that removes what it lived in. That step may be
 * synchronous (a folder) or not (a database), so callers await it either way.
 */
const opened: { store: Store; remove(): Promise<void> | void }[] = [];
async function emptyStore(kind: StoreKind = "sqlite"): Promise<Store> {
  if (kind === "postgres") {
    const database = await freshPostgres("tolvi_import");
    const store = await openStore({ dataDir: "/nonexistent", databaseUrl: database.url });
    // Registered as soon as it is open, so a test that fails half-way still gets its database
    // dropped.
    opened.push({ store, remove: database.drop });
    return store;
  }
  return (await emptySqlite()).store;
}

/**
 * Hands back the folder as well, for tests that look at the files lying beside the database.
 */
async function emptySqlite(): Promise<{ store: Store; dir: string }> {
  const dir = tempDir();
  const store = await openStore({ dataDir: dir.path, databaseUrl: null });
  opened.push({ store, remove: dir.remove });
  return { store, dir: dir.path };
}
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Each store is closed before its home is removed, because Postgres refuses a plain drop of a
  // database that still has connections.
  for (const { store, remove } of opened.splice(0)) {
    await store.close();
    await remove();
  }
});

/**
 * Leaves out the numeric key and sorts by item_id, so two stores filled in different ways can be
 * compared by content alone.
 */
async function itemsOf(store: Store) {
  return store.db
    .selectFrom("items")
    .select([
      "item_id",
      "title",
      "pic",
      "price_cents",
      "list_cents",
      "previous_cents",
      "month_sales",
      "quality",
      "pick",
    ])
    .orderBy("item_id")
    .execute();
}

/**
 * Number() makes the count comparable on both databases: a Postgres count is a bigint, which a
 * driver may hand over as text.
 */
const count = async (store: Store, table: "items" | "shops" | "price_runs" | "price_latest") =>
  Number(
    (
      await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Translates an item_id from a line into the numeric key that searches return. It throws if the
 * item is not stored.
 */
const keyOf = async (store: Store, itemId: string) =>
  (await store.db.selectFrom("items").select("id").where("item_id", "=", itemId).executeTakeFirstOrThrow())
    .id;

/** Keys of the items a search finds, in the default order. */
const found = (store: Store, s: string) => searchItems(store, { s, sort: "default", offset: 0, limit: 500 });

/** Words that find items: parts of titles, shop names and style words of the catalogue. */
async function searchWords(store: Store): Promise<string[]> {
  const rows = await store.db
    .selectFrom("items as i")
    .innerJoin("shops as s", "s.seller_id", "i.seller_id")
    .select(["i.title", "s.name"])
    .orderBy("i.id")
    .limit(12)
    .execute();
  // With no order given, the database may choose any six styles. Callers therefore draw the words
  // once and use the same list for both searches they compare, rather than calling this again.
  const styles = await store.db.selectFrom("item_styles").select("style").distinct().limit(6).execute();
  return [
    ...rows.flatMap((r) => [r.title.slice(0, 2), r.title.slice(2, 5), r.name]),
    ...styles.map((r) => r.style),
  ];
}

/**
 * Gives one list of keys per word and order, in a fixed sequence, so two results can be compared
 * whole. Across two stores this only works if both gave their items the same keys.
 */
async function searchResults(store: Store, words: readonly string[]) {
  const sorts: SearchOrder[] = ["default", "sale_cnt", "price"];
  const out: number[][] = [];
  for (const s of words)
    for (const sort of sorts) out.push(await searchItems(store, { s, sort, offset: 0, limit: 40 }));
  return out;
}

describe("checking a line", () => {
  const base = good[0];
  // Each case spoils one thing in an otherwise good line, so the refusal can only come from that.
  // The third value is a part of the reason, not its full wording.
  it.each([
    ["text that is no JSON", "{item_id:", "not JSON"],
    ["a list", "[1,2]", "not a JSON record"],
    ["an id without its prefix", json({ ...base, item_id: "520000012345" }), "item_id must be tb_ or tm_"],
    [
      "a Tmall prefix on a Taobao shop",
      json({ ...base, item_id: "tm_520000012345", shop: { ...base.shop, tmall: false } }),
      "tm_",
    ],
    ["an unknown category", json({ ...base, cat: 28 }), "cat must be a category id"],
    ["a price as text", json({ ...base, price: "99" }), "price must be a price"],
    ["a price of three decimals", json({ ...base, price: 9.999 }), "at most two decimals"],
    ["negative sales", json({ ...base, month_sale_cnt: -1 }), "month_sale_cnt must be from 0"],
    ["an empty title", json({ ...base, title: " " }), "title must be a non-empty text"],
    [
      "a picture address with a quote",
      json({ ...base, img_url: '//h/a".jpg' }),
      "img_url must be a picture address",
    ],
    ["an unknown tag", json({ ...base, tags: ["0123456789abcdef0123456789abcdef"] }), "is no curated tag id"],
    [
      "history dates out of order",
      json({
        ...base,
        price_history: [
          ["2025-03-01", 9],
          ["2025-02-01", 8],
        ],
      }),
      "dates must rise",
    ],
    [
      "a date that does not exist",
      json({ ...base, price_history: [["2025-02-30", 9]] }),
      "[YYYY-MM-DD, price]",
    ],
    ["a rating above 5", json({ ...base, shop: { ...base.shop, koubei: 7 } }), "koubei must be from 0 to 5"],
    [
      "an unknown credit icon",
      json({ ...base, shop: { ...base.shop, credit_icon: "b_gold_1.gif" } }),
      "credit_icon",
    ],
    ["no shop", json({ ...base, shop: undefined }), "shop must be a record"],
  ])("refuses %s", (_case, text, reason) => {
    const checked = checkLine(text);
    expect(checked.ok).toBe(false);
    // The condition only narrows the type so that reason can be read; a line that was accepted has
    // already failed the expectation above.
    if (!checked.ok) expect(checked.reason).toContain(reason);
  });

  it("fills what a list needs from a line that holds only the required fields", () => {
    // Takes the optional fields out of the line; since price_runs is among them, json() adds no
    // history either.
    const { list_price, previos_price, price_runs, styles, tags, ...required } = base;
    // The category is given as text and the picture address with "https:" in front; the checked
    // line must hold the number and the address without the scheme.
    const checked = checkLine(json({ ...required, cat: String(base.cat), img_url: `https:${base.img_url}` }));
    // For a refused line this value is false, which matches no object, so the test fails there
    // too.
    expect(checked.ok && checked.line).toMatchObject({
      cat: base.cat,
      img_url: base.img_url,
      previos_price: base.price,
      list_price: base.price,
      price_runs: [],
      styles: [],
      tags: [],
    });
  });
});

/** Every row of the catalogue's tables, in key order. */
async function catalogueOf(store: Store) {
  // The columns listed for a table settle the order of its rows, so equal catalogues give equal
  // lists whatever order the rows were written in.
  const keys = {
    shops: ["seller_id"],
    items: ["id"],
    price_runs: ["item_id", "first_day"],
    price_latest: ["item_id"],
    price_deals: ["item"],
    item_styles: ["item_id", "style"],
    item_tags: ["item_id", "tag_id"],
    search_docs: ["item_id"],
  };
  const out: Record<string, unknown[]> = {};
  for (const [table, key] of Object.entries(keys)) {
    const order = sql.join(key.map((k) => sql.ref(k)));
    out[table] = (await sql`select * from ${sql.table(table)} order by ${order}`.execute(store.db)).rows;
  }
  return out;
}

/** The store's tables, indexes, constraints and triggers as the database describes them. */
async function schemaOf(store: Store) {
  // SQLite's sqlite_stat tables are left out because ANALYZE creates them. On Postgres the
  // internal triggers behind constraints are skipped, and tgenabled is read so that a trigger left
  // switched off shows as a difference.
  const query =
    store.dialect === "sqlite"
      ? sql`select type, name, sql from sqlite_master where name not like 'sqlite_stat%' order by type, name`
      : sql`select 'index' as type, indexname as name, indexdef as sql from pg_indexes where schemaname = current_schema()
          union all select 'constraint', conname, pg_get_constraintdef(oid) from pg_constraint
            where connamespace = current_schema()::regnamespace
          union all select 'trigger', tgname, tgenabled::text from pg_trigger where not tgisinternal
          order by 1, 2`;
  return (await query.execute(store.db)).rows;
}

/** On the main thread, and on worker threads in batches of a few lines. */
const preparing = [
  ["on the main thread", { threads: 0 }],
  ["on two threads", { threads: 2, batch: 7 }],
] as const;

describeEachStore("importing catalogue lines", (kind) => {
  it.each(preparing)(
    "writes the good lines and reports each bad one by its line number, %s",
    async (_how, options) => {
      const store = await emptyStore(kind);
      const texts = [json(good[0]), "", "{oops", json({ ...good[1], price: -3 }), json(good[2])];
      const bad = [json({ ...good[1], price: -3 }), ...Array(8).fill(""), "[]"];
      // With threads the batch is cut to two lines, so the numbers must stay right, and the
      // problems in file order, across several batches.
      const report = await importLines(store, from([...texts, ...bad]), {
        ...options,
        batch: options.threads ? 2 : undefined,
      });
      expect(report).toEqual({
        lines: 6,
        written: 2,
        problems: [
          "line 3: not JSON",
          "line 4: price must be a price in yuan above 0",
          "line 6: price must be a price in yuan above 0",
          "line 15: not a JSON record",
        ],
      });
      expect((await itemsOf(store)).map((i) => i.item_id).sort()).toEqual(
        [good[0].item_id, good[2].item_id].sort(),
      );
    },
  );

  it.each(preparing)("writes nothing when the import fails part-way, %s", async (_how, options) => {
    const store = await emptyStore(kind);
    await loadSample(store, 50);
    const before = await itemsOf(store);
    async function* failing() {
      // The first 50 of these are already stored and the last ten are new, so both overwriting and
      // adding are under way when the source breaks.
      yield* sample(60).map(json);
      yield json({ ...good[0], item_id: "tb_999999999999", shop: { ...good[0].shop, tmall: false } });
      yield json({ ...good[1], title: "改过的标题" });
      throw new Error("disk gone");
    }
    // The source's own error must reach the caller, and the items must then read exactly as
    // before.
    await expect(importLines(store, failing(), options)).rejects.toThrow("disk gone");
    expect(await itemsOf(store)).toEqual(before);
  });

  it("replaces a stored item with its new line, history included", async () => {
    const store = await emptyStore(kind);
    await loadSample(store, 50);
    const [first] = sample(50);
    const changed = {
      ...first,
      title: "改过的标题",
      price: 10,
      price_history: [
        ["2025-07-01", 10],
        ["2025-07-02", null, "timeout"],
        ["2025-07-03", 10],
        ["2025-07-04", 10],
      ],
    };
    // Four daily entries become three runs. The failed reading on 2 July separates equal prices,
    // so 1 July stands alone, while 3 and 4 July join into one run.
    await importLines(store, from([json(changed)]));
    const item = (await itemsOf(store)).find((i) => i.item_id === first.item_id);
    expect(item).toMatchObject({ title: "改过的标题", price_cents: 1000 });
    expect(await count(store, "items")).toBe(50);
    const { id } = await store.db
      .selectFrom("items")
      .select("id")
      .where("item_id", "=", first.item_id)
      .executeTakeFirstOrThrow();
    const runs = (await itemRuns(store.db, id)).map(({ item_id, ...run }) => run);
    // A date without a time is parsed as UTC midnight, so the division gives whole days since
    // 1970: 2025-07-01 is day 20270.
    const day = (date: string) => Date.parse(date) / 86_400_000;
    expect(runs).toEqual([
      { first_day: day("2025-07-01"), last_day: day("2025-07-01"), price_cents: 1000, reason: null },
      { first_day: day("2025-07-02"), last_day: day("2025-07-02"), price_cents: null, reason: "timeout" },
      { first_day: day("2025-07-03"), last_day: day("2025-07-04"), price_cents: 1000, reason: null },
    ]);
    expect(await found(store, "改过的标题")).toEqual([item && (await keyOf(store, first.item_id))]);
  });

  it("keeps the last line of an item that comes twice, in one batch or in two", async () => {
    const store = await emptyStore(kind);
    const [a, b] = sample(2);
    const texts = [a, b, { ...a, title: "第二回的标题" }, b, { ...a, title: "第三回的标题" }].map(json);
    await importLines(store, from(texts), { threads: 2, batch: 2 });
    expect(Object.fromEntries((await itemsOf(store)).map((i) => [i.item_id, i.title]))).toEqual({
      [a.item_id]: "第三回的标题",
      [b.item_id]: b.title,
    });
    // An item's runs are spread over these two tables, so only their sum can be checked against
    // the lines. A higher sum would mean that runs of an earlier copy were left behind.
    expect((await count(store, "price_runs")) + (await count(store, "price_latest"))).toBe(
      a.price_runs.length + b.price_runs.length,
    );
    expect(await found(store, "第三回的标题")).toHaveLength(1);
    // The two titles differ in a single character, so this also shows that the replaced title has
    // left the search index.
    expect(await found(store, "第二回的标题")).toEqual([]);
  });

  it("holds only the file's items after an import with replace", async () => {
    const store = await emptyStore(kind);
    await loadSample(store, 50);
    // A watch on a stored item goes with the item, as a cascade would take it.
    const user = await store.db
      .insertInto("users")
      .values({ email: "w@example.cn", nick: "w", password_hash: "x", created: 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    // No order is given, so this may pick the very item the file brings in again; the watch is
    // expected to go in that case too.
    const item = (await store.db.selectFrom("items").select("id").limit(1).executeTakeFirstOrThrow()).id;
    await store.db
      .insertInto("price_watches")
      .values({ user_id: user.id, item, target_cents: null, reference_cents: 100, armed: 1, created: 0 })
      .execute();
    await importLines(store, from([json(good[0])]), { replace: true });
    expect((await itemsOf(store)).map((i) => i.item_id)).toEqual([good[0].item_id]);
    expect(await store.db.selectFrom("price_watches").selectAll().execute()).toEqual([]);
    expect(await count(store, "shops")).toBe(1);
    // Searches by the title of a removed item, since the index has to be cleared along with the
    // tables.
    expect(await found(store, good[1].title)).toEqual([]);
  });

  it("builds from the sample's own lines the same catalogue the sample loader builds", async () => {
    const loaded = await emptyStore(kind);
    await loadSample(loaded, 200);
    const imported = await emptyStore(kind);
    await importLines(imported, from(sample(200).map(json)), { threads: 2, batch: 30 });
    expect(await itemsOf(imported)).toEqual(await itemsOf(loaded));
    expect(await count(imported, "price_runs")).toBe(await count(loaded, "price_runs"));
    expect(await count(imported, "price_latest")).toBe(await count(loaded, "price_latest"));
    // Not equal but at most: an import learns of a shop only through an item's line, while the
    // sample's shop list can hold shops that no item was drawn for.
    expect(await count(imported, "shops")).toBeLessThanOrEqual(await count(loaded, "shops"));
  });

  it.each([
    ["the sample loader", (store: Store) => loadSample(store, 300, { threads: 2, batch: 64 })],
    [
      "an import",
      (store: Store) => importLines(store, from(sample(300).map(json)), { threads: 2, batch: 64 }),
    ],
  ])("leaves after %s the search index a rebuild makes", async (_what, fill) => {
    const store = await emptyStore(kind);
    await fill(store);
    const words = await searchWords(store);
    const before = await searchResults(store, words);
    // Read before the rebuild, as the reference. Comparing both the stored documents and the
    // answers to searches catches an index that disagrees with its documents.
    const docs = await store.db.selectFrom("search_docs").selectAll().orderBy("item_id").execute();
    expect(docs).toHaveLength(300);
    await rebuildSearchIndex(store);
    expect(await searchResults(store, words)).toEqual(before);
    expect(await store.db.selectFrom("search_docs").selectAll().orderBy("item_id").execute()).toEqual(docs);
  });

  it("writes the same catalogue whether the rows are made ready on the writing thread or on others", async () => {
    const lines = sample(300);
    // An item again in a later batch, and a bad line between.
    const texts = [...lines.map(json), "{oops", json({ ...lines[3], title: "又来一次的标题" })];
    const here = await emptyStore(kind);
    await importLines(here, from(texts), { threads: 0 });
    const there = await emptyStore(kind);
    // In batches of 40 the fourth item falls in the first batch and its second version in the
    // eighth, so the later line must win even when different threads prepare the two.
    await importLines(there, from(texts), { threads: 2, batch: 40 });
    // Whole rows are compared, numeric keys included, so keys must be handed out in the same way
    // whichever thread prepared the rows.
    expect(await catalogueOf(there)).toEqual(await catalogueOf(here));
    const words = await searchWords(here);
    expect(await searchResults(there, words)).toEqual(await searchResults(here, words));
  });

  it.each(preparing)("leaves every index, constraint and trigger as it was, %s", async (_how, options) => {
    const store = await emptyStore(kind);
    const before = await schemaOf(store);
    await importLines(store, from(sample(120).map(json)), options);
    // Whatever a load drops or switches off while it writes must be back, with the same
    // definition, when it ends.
    expect(await schemaOf(store)).toEqual(before);
  });

  it("finds every item of a shop an import renames by its new name, and none by the old", async () => {
    const store = await emptyStore(kind);
    await loadSample(store, 100);
    const lines = sample(100);
    const seller = lines[0].seller_id;
    const ofShop = lines.filter((l) => l.seller_id === seller);
    const oldName = ofShop[0].shop.name;
    // Two lines of the shop, the second under yet another name: the last one counts.
    const renamed = [
      { ...ofShop[0], shop: { ...ofShop[0].shop, name: "改名之前一刻小店" } },
      { ...ofShop[0], shop: { ...ofShop[0].shop, name: "改名以后的小店" } },
    ];
    // The file names just one item of the shop, yet the new name must lead to all of the shop's
    // items, including those the import did not touch.
    await importLines(store, from(renamed.map(json)));
    const keys = await Promise.all(ofShop.map((l) => keyOf(store, l.item_id)));
    // sort() without a comparison orders numbers as text, which does no harm here because both
    // sides are ordered the same way.
    expect((await found(store, "改名以后的小店")).sort()).toEqual(keys.sort());
    expect(await found(store, "改名之前一刻小店")).toEqual([]);
    const stillOld = await found(store, oldName);
    // The old name may still match items of other shops, so only this shop's keys are looked for.
    expect(stillOld.filter((key) => keys.includes(key))).toEqual([]);
  });
});

describe("a large load into an empty SQLite catalogue", () => {
  // Side files of a load have ".load-" in their names, followed by the process id and a number.
  const sideFiles = (dir: string) => readdirSync(dir).filter((name) => name.includes(".load-"));

  it("writes nothing and leaves no side files when it fails part-way", async () => {
    const { store, dir } = await emptySqlite();
    async function* failing() {
      yield* sample(90).map(json);
      throw new Error("disk gone");
    }
    // 90 lines in batches of 20 fill four batches before the source fails, so work is already
    // under way at that point.
    await expect(importLines(store, failing(), { threads: 2, batch: 20 })).rejects.toThrow("disk gone");
    expect(await count(store, "items")).toBe(0);
    expect(sideFiles(dir)).toEqual([]);
  });

  it("removes the side files a load that died left, and keeps those of one still running", async () => {
    const { store, dir } = await emptySqlite();
    const dead = spawn(process.execPath, ["-e", ""]);
    // Waiting for the exit matters: until then the process id would still belong to a live
    // process, and its file would rightly be kept.
    await once(dead, "exit");
    const running = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60_000)"]);
    try {
      const leftover = join(dir, `tolvi.sqlite.load-${dead.pid}-0`);
      const theirs = join(dir, `tolvi.sqlite.load-${running.pid}-0`);
      for (const file of [leftover, theirs]) writeFileSync(file, "half a table");
      await importLines(store, from(sample(40).map(json)), { threads: 2, batch: 20 });
      expect([existsSync(leftover), existsSync(theirs)]).toEqual([false, true]);
      // Also shows that this load's own side files are gone; the one left belongs to the process
      // that is still running.
      expect(sideFiles(dir)).toEqual([`tolvi.sqlite.load-${running.pid}-0`]);
    } finally {
      // Without this the child would sit on its timer for up to a minute after the test.
      running.kill();
    }
  });
});

describe("npm run import", () => {
  it.each([
    ["on the main thread", 0],
    ["on two threads, a few bytes at a time", 2],
  ])("reads a file's lines %s, whatever their ends, and names bad lines by number", async (_how, threads) => {
    const dir = tempDir();
    try {
      const store = await emptyStore();
      const file = join(dir.path, "items.jsonl");
      // Line ends of every kind, one of them split between two reads.
      const text = `${json(good[0])}\r\n\r\n{oops\r${json(good[1])}\n[]\n${json(good[2])}`;
      writeFileSync(file, text);
      // Reads of 97 bytes break lines in the middle, and can also split a line end or a Chinese
      // character between two reads. The case without threads keeps the importer's own read size.
      const report = await importFile(store, file, { threads, chunkBytes: threads ? 97 : undefined });
      expect(report).toEqual({
        lines: 5,
        written: 3,
        problems: ["line 3: not JSON", "line 5: not a JSON record"],
      });
    } finally {
      dir.remove();
    }
  });

  it(
    "runs as npm run import does, naming bad lines and summing up",
    async () => {
      const dir = tempDir();
      try {
        const file = join(dir.path, "items.jsonl");
        writeFileSync(file, `${json(good[0])}\nnot json\n${json(good[1])}\n`);
        // execFile rejects on any exit code but zero, so this also checks that a bad line alone
        // does not make the command fail. The data folder lies inside the temporary one and goes
        // with it.
        const run = await promisify(execFile)(
          process.execPath,
          typeScriptArgs("src/sample/import.ts", file),
          {
            cwd: join(import.meta.dirname, "..", ".."),
            env: { ...process.env, TOLVI_DATA: join(dir.path, "data"), DATABASE_URL: "", INIT_CWD: "" },
          },
        );
        expect(run.stderr).toContain("line 2: not JSON");
        // Problems go to stderr and the summary to stdout, so the summary can be read on its own.
        expect(run.stdout).toContain("2 of 3 lines imported, 1 skipped");
      } finally {
        dir.remove();
      }
    },
    commandRuns(1),
  );
});
