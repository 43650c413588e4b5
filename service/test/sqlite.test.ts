/*
 * Runs the shared store contracts on SQLite, then checks what is particular to it: the file it
 * creates, turns for other work during a transaction, and connection settings. Each test gets a
 * fresh temporary folder, removed afterwards.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore } from "../src/store/index";
import { SQLITE_FILE } from "../src/store/sqlite";
import { tempDir } from "./helpers";
import { priceMigrationContract, storeContract } from "./store-contract";

describe("SQLite store", () => {
  let dir: ReturnType<typeof tempDir>;
  let dataDir: string;
  beforeEach(() => {
    dir = tempDir();
    // None of these nested folders exist yet, so every open in this file also has to create the
    // path.
    dataDir = join(dir.path, "not", "yet", "there");
  });
  afterEach(() => dir.remove());

  // The contracts get a function, not a store: dataDir is only set in beforeEach, after these
  // lines have run.
  storeContract(() => openStore({ dataDir, databaseUrl: null }));
  priceMigrationContract(() => openStore({ dataDir, databaseUrl: null }));

  it("creates its folder and file", async () => {
    const store = await openStore({ dataDir, databaseUrl: null });
    expect(store.dialect).toBe("sqlite");
    expect(existsSync(join(dataDir, SQLITE_FILE))).toBe(true);
    await store.close();
  });

  it("gives other work turns while a long transaction runs, with reader threads", async () => {
    const store = await openStore({ dataDir, databaseUrl: null, sqliteReaders: 1 });
    let turns = 0;
    let done = false;
    // Counts event loop turns by queueing itself again; it stops only once done is set.
    const tick = () => {
      turns++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const busy = sql`with recursive c(x) as (select 1 union all select x + 1 from c where x < 200000) select count(*) from c`;
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 40; i++) await busy.execute(trx);
      // Checked inside the transaction, so turns gained after the commit cannot count.
      expect(turns).toBeGreaterThan(1);
    });
    done = true;
    await store.close();
  });

  it.each([
    ["journal_mode", "wal"],
    ["foreign_keys", 1],
    ["synchronous", 1],
    ["busy_timeout", 5000],
  ])("sets %s", async (pragma, expected) => {
    const store = await openStore({ dataDir, databaseUrl: null });
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.raw(`pragma_${pragma}`)}`.execute(
      store.db,
    );
    expect(Object.values(rows[0])[0]).toBe(expected);
    await store.close();
  });
});
