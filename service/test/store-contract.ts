// What every store must do, whichever database is behind it. Run by the
// SQLite and the Postgres test files.
import { type Generated, type Kysely, type Migration, Migrator, sql } from "kysely";
import { expect, it } from "vitest";
import { rootOf } from "../src/domain/catalogues";
import { loadSample } from "../src/sample/load";
import { writeReferenceData } from "../src/sample/reference";
import { addIdColumn } from "../src/store/dialect";
import { migrateToLatest, type Store } from "../src/store/index";
import { readMeta, writeMeta } from "../src/store/meta";
import { migrations } from "../src/store/migrations/index";
import { itemRuns } from "../src/store/prices";
import { UNSENT_FIGURES } from "../src/store/writes/liveItems";
import { clearCatalogue } from "../src/store/writes/rows";
import { clearDocs } from "../src/store/writes/searchIndex";
import { writeCatalogue } from "../src/store/writes/writeCatalogue";

async function migrateTo(store: Store, name: string): Promise<void> {
  const provider = {
    getMigrations: async () => {
      const loaded: Record<string, Migration> = {};
      for (const [key, load] of Object.entries(migrations)) loaded[key] = await load();
      return loaded;
    },
  };
  const { error } = await new Migrator({ db: store.db, provider, allowUnorderedMigrations: true }).migrateTo(
    name,
  );
  if (error) throw error;
}

export function storeContract(open: () => Promise<Store>): void {
  it("runs every migration at open, and none again on the next start", async () => {
    const first = await open();
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      first.db,
    );
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations));
    await writeMeta(first, "sample", "v1");
    expect(await migrateToLatest(first.db)).toEqual([]);
    await first.close();

    const second = await open();
    expect(await migrateToLatest(second.db)).toEqual([]);
    expect(await readMeta(second, "sample")).toBe("v1");
    await second.close();
  });

  it("round-trips meta values, Chinese text included", async () => {
    const store = await open();
    await writeMeta(store, "greeting", "你好 & =");
    await writeMeta(store, "greeting", "再见");
    expect(await readMeta(store, "greeting")).toBe("再见");
    expect(await readMeta(store, "missing")).toBeUndefined();
    await store.close();
  });

  it("numbers rows with the portable id column, as numbers", async () => {
    const store = await open();
    const db = store.db.withTables<{ probe: { id: Generated<number>; label: string } }>();
    await addIdColumn(db, db.schema.createTable("probe"))
      .addColumn("label", "text", (c) => c.notNull())
      .execute();
    await db
      .insertInto("probe")
      .values([{ label: "a" }, { label: "b" }])
      .execute();
    const rows = await db.selectFrom("probe").selectAll().orderBy("id").execute();
    expect(rows).toEqual([
      { id: 1, label: "a" },
      { id: 2, label: "b" },
    ]);
    await db.schema.dropTable("probe").execute();
    await store.close();
  });

  it("keeps every shop and item when shop figures become optional", async () => {
    const store = await open();
    await writeCatalogue(store, writeReferenceData);
    await loadSample(store, 100);
    const before = await store.db.selectFrom("shops").selectAll().orderBy("seller_id").execute();
    const live = await import("../src/store/migrations/014_source_items");
    // What later migrations added to its table goes before it and comes back after it.
    const later = await import("../src/store/migrations/020_source_catalogue_items");
    await later.down(store.db as Kysely<unknown>);
    await live.down(store.db as Kysely<unknown>);
    await live.up(store.db as Kysely<unknown>);
    await later.up(store.db as Kysely<unknown>);
    expect(await store.db.selectFrom("shops").selectAll().orderBy("seller_id").execute()).toEqual(before);
    const joined = await store.db
      .selectFrom("items")
      .innerJoin("shops", "shops.seller_id", "items.seller_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(joined.n)).toBe(100);
    await writeCatalogue(store, (db) =>
      db
        .insertInto("shops")
        .values({ seller_id: 9, name: "新店", tmall: 0, koubei: null, ...UNSENT_FIGURES })
        .execute(),
    );
    await writeCatalogue(store, async (db) => {
      await clearCatalogue(db);
      await clearDocs(db, store.dialect);
      for (const table of ["tags", "categories"] as const) await db.deleteFrom(table).execute();
    });
    await store.close();
  });

  it("gives items stored before the category root column their roots", async () => {
    const store = await open();
    await writeCatalogue(store, writeReferenceData);
    await loadSample(store, 200);
    const roots = await import("../src/store/migrations/008_category_roots");
    await roots.down(store.db as Kysely<unknown>);
    await roots.up(store.db as Kysely<unknown>);
    const items = await store.db.selectFrom("items").select(["cat_id", "root_cat"]).execute();
    expect(items).toHaveLength(200);
    expect(items.map((i) => Number(i.root_cat))).toEqual(items.map((i) => rootOf(Number(i.cat_id))));
    expect(new Set(items.map((i) => Number(i.root_cat))).size).toBeGreaterThan(5);
    // The tests after this one share the database and start from an empty catalogue.
    await writeCatalogue(store, async (db) => {
      await clearCatalogue(db);
      for (const table of ["tags", "categories"] as const) await db.deleteFrom(table).execute();
    });
    await store.close();
  });
}

export function priceMigrationContract(open: () => Promise<Store>): void {
  it("turns the price points of a store made before price runs into one-day runs, and back", async () => {
    const store = await open();
    const db = store.db as unknown as Kysely<unknown>;
    await migrateTo(store, "004_search");
    await sql`insert into shops values (1, 's', 0, 4.8, 4.8, 4.8, 4.8, 1, 1, 'b_red_1.gif', '2020-01-01', 1, 0, 0, 1, null)`.execute(
      db,
    );
    await sql`insert into categories values (16, 'c', null, 'c')`.execute(db);
    await sql`insert into items (id, item_id, seller_id, cat_id, title, pic, price_cents, list_cents, previous_cents, month_sales, quality)
      values (1, 'tb_100001', 1, 16, 't', '/p', 900, 1000, 1000, 1, 1)`.execute(db);
    await sql`insert into item_prices values (1, '2025-06-01', 1000), (1, '2025-06-30', 900)`.execute(db);

    await migrateToLatest(store.db);
    const day = (date: string) => Date.parse(date) / 86_400_000;
    expect(await itemRuns(store.db, 1)).toEqual([
      {
        item_id: 1,
        first_day: day("2025-06-01"),
        last_day: day("2025-06-01"),
        price_cents: 1000,
        reason: null,
      },
      {
        item_id: 1,
        first_day: day("2025-06-30"),
        last_day: day("2025-06-30"),
        price_cents: 900,
        reason: null,
      },
    ]);

    expect(
      await store.db.selectFrom("price_latest").select(["item_id", "price_cents", "price_at"]).execute(),
    ).toEqual([
      { item_id: "tb_100001", price_cents: 900, price_at: Date.parse("2025-06-30T00:00:00+08:00") },
    ]);

    await migrateTo(store, "004_search");
    const points = await sql<{ observed_on: string; price_cents: number }>`
      select observed_on, price_cents from item_prices order by observed_on`.execute(db);
    expect(points.rows).toEqual([
      { observed_on: "2025-06-01", price_cents: 1000 },
      { observed_on: "2025-06-30", price_cents: 900 },
    ]);
    for (const table of ["item_prices", "items", "categories", "shops"])
      await sql`delete from ${sql.table(table)}`.execute(db);
    await migrateToLatest(store.db);
    await store.close();
  });
}
