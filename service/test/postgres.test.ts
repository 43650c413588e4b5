// The same store contract on Postgres. Needs TOLVI_TEST_DATABASE_URL (a user
// allowed to create databases; scripts/ci-postgres.sh starts a throwaway
// server and prints it). Skipped without it, except in CI, where a missing
// address fails so the Postgres path cannot go untested unnoticed.
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { migrateToLatest, openStore } from "../src/store/index";
import { describeOn, testDatabaseUrl } from "./helpers";
import { priceMigrationContract, storeContract } from "./store-contract";

const adminUrl = testDatabaseUrl;
const inCi = process.env.CI === "true";

if (!adminUrl && inCi) {
  it("has TOLVI_TEST_DATABASE_URL in CI", () => {
    expect.fail(
      "TOLVI_TEST_DATABASE_URL is not set; CI must run the Postgres tests (scripts/ci-postgres.sh)",
    );
  });
}

describeOn("postgres")("Postgres store", () => {
  const name = `tolvi_test_${randomBytes(6).toString("hex")}`;
  let databaseUrl = "";

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl as string);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  });

  afterAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  it("opens as postgres", async () => {
    const store = await openStore({ databaseUrl, dataDir: "/nonexistent" });
    expect(store.dialect).toBe("postgres");
    await store.close();
  });

  it("makes the price band function parallel safe on a store that ran the band counts as first released", async () => {
    const store = await openStore({ databaseUrl, dataDir: "/nonexistent" });
    const parallel = async () =>
      (
        await sql<{
          p: string;
        }>`SELECT proparallel AS p FROM pg_proc WHERE proname = 'search_price_band'`.execute(store.db)
      ).rows[0]?.p;
    try {
      await sql`ALTER FUNCTION search_price_band(bigint) PARALLEL UNSAFE`.execute(store.db);
      await sql`DELETE FROM kysely_migration WHERE name = '018_search_price_band_parallel'`.execute(store.db);
      expect(await parallel()).toBe("u");
      await migrateToLatest(store.db);
      expect(await parallel()).toBe("s");
    } finally {
      await store.close();
    }
  });

  storeContract(() => openStore({ databaseUrl, dataDir: "/nonexistent" }));
  priceMigrationContract(() => openStore({ databaseUrl, dataDir: "/nonexistent" }));
});
