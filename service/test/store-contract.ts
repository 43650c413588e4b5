// What every store must do, whichever database is behind it. Run by the
// SQLite and the Postgres test files.
import { type Generated, sql } from "kysely";
import { expect, it } from "vitest";
import { addIdColumn } from "../src/store/dialect";
import { migrateToLatest, type Store } from "../src/store/index";
import { readMeta, writeMeta } from "../src/store/meta";
import { migrations } from "../src/store/migrations/index";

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
}
