import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../test/helpers";
import { openStore, type Store } from "../store/index";
import { itemRuns } from "../store/prices";
import { SampleSet } from "./generate";
import { importLines } from "./importer";
import { type ItemLine, lineRecord } from "./lines";
import { loadSample } from "./load";
import { checkLine } from "./validate";

const sample = (count: number): ItemLine[] => [...new SampleSet(count).batches(100)].flat();
const good = sample(3);
/** A line as a file holds it: sample runs become daily entries, unless the case gives its own. */
function json(line: object): string {
  if (!("price_runs" in line)) return JSON.stringify(line);
  const { price_runs, ...rest } = line as ItemLine;
  return JSON.stringify("price_history" in rest ? rest : lineRecord(line as ItemLine));
}

async function* from(texts: string[]): AsyncGenerator<string> {
  yield* texts;
}

const opened: { store: Store; remove(): void }[] = [];
async function emptyStore(): Promise<Store> {
  const dir = tempDir();
  const store = await openStore({ dataDir: dir.path, databaseUrl: null });
  opened.push({ store, remove: dir.remove });
  return store;
}
afterEach(async () => {
  for (const { store, remove } of opened.splice(0)) {
    await store.close();
    remove();
  }
});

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

const count = async (store: Store, table: "items" | "shops" | "price_runs" | "price_latest") =>
  Number(
    (
      await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("checking a line", () => {
  const base = good[0];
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
    if (!checked.ok) expect(checked.reason).toContain(reason);
  });

  it("fills what a list needs from a line that holds only the required fields", () => {
    const { list_price, previos_price, price_runs, styles, tags, ...required } = base;
    const checked = checkLine(json({ ...required, cat: String(base.cat), img_url: `https:${base.img_url}` }));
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

describe("importing catalogue lines", () => {
  it("writes the good lines and reports each bad one by its line number", async () => {
    const store = await emptyStore();
    const texts = [json(good[0]), "", "{oops", json({ ...good[1], price: -3 }), json(good[2])];
    const report = await importLines(store, from(texts));
    expect(report).toEqual({
      lines: 4,
      written: 2,
      problems: ["line 3: not JSON", "line 4: price must be a price in yuan above 0"],
    });
    expect((await itemsOf(store)).map((i) => i.item_id).sort()).toEqual(
      [good[0].item_id, good[2].item_id].sort(),
    );
  });

  it("writes nothing when the import fails part-way", async () => {
    const store = await emptyStore();
    await loadSample(store, 50);
    const before = await itemsOf(store);
    async function* failing() {
      yield json({ ...good[0], item_id: "tb_999999999999", shop: { ...good[0].shop, tmall: false } });
      yield json({ ...good[1], title: "改过的标题" });
      throw new Error("disk gone");
    }
    await expect(importLines(store, failing())).rejects.toThrow("disk gone");
    expect(await itemsOf(store)).toEqual(before);
  });

  it("replaces a stored item with its new line, history included", async () => {
    const store = await emptyStore();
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
    const day = (date: string) => Date.parse(date) / 86_400_000;
    expect(runs).toEqual([
      { first_day: day("2025-07-01"), last_day: day("2025-07-01"), price_cents: 1000, reason: null },
      { first_day: day("2025-07-02"), last_day: day("2025-07-02"), price_cents: null, reason: "timeout" },
      { first_day: day("2025-07-03"), last_day: day("2025-07-04"), price_cents: 1000, reason: null },
    ]);
  });

  it("holds only the file's items after an import with replace", async () => {
    const store = await emptyStore();
    await loadSample(store, 50);
    await importLines(store, from([json(good[0])]), { replace: true });
    expect((await itemsOf(store)).map((i) => i.item_id)).toEqual([good[0].item_id]);
    expect(await count(store, "shops")).toBe(1);
  });

  it("builds from the sample's own lines the same catalogue the sample loader builds", async () => {
    const loaded = await emptyStore();
    await loadSample(loaded, 200);
    const imported = await emptyStore();
    await importLines(imported, from(sample(200).map(json)));
    expect(await itemsOf(imported)).toEqual(await itemsOf(loaded));
    expect(await count(imported, "price_runs")).toBe(await count(loaded, "price_runs"));
    expect(await count(imported, "price_latest")).toBe(await count(loaded, "price_latest"));
    expect(await count(imported, "shops")).toBeLessThanOrEqual(await count(loaded, "shops"));
  });

  it("runs as npm run import does, naming bad lines and summing up", async () => {
    const dir = tempDir();
    try {
      const file = join(dir.path, "items.jsonl");
      writeFileSync(file, `${json(good[0])}\nnot json\n${json(good[1])}\n`);
      const run = await promisify(execFile)("npx", ["tsx", "src/sample/import.ts", file], {
        cwd: join(import.meta.dirname, "..", ".."),
        env: { ...process.env, TOLVI_DATA: join(dir.path, "data"), DATABASE_URL: "", INIT_CWD: "" },
      });
      expect(run.stderr).toContain("line 2: not JSON");
      expect(run.stdout).toContain("2 of 3 lines imported, 1 skipped");
    } finally {
      dir.remove();
    }
  });
});
