// Which stores the tests run on. SQLite always; Postgres needs
// TOLVI_TEST_DATABASE_URL (a user allowed to create databases). Without it the
// Postgres variants are still registered, as skipped, so the totals show them.
import { describe } from "vitest";

export type StoreName = "sqlite" | "postgres";

export const storeNames: readonly StoreName[] = ["sqlite", "postgres"];

export const testDatabaseUrl: string | undefined = process.env.TOLVI_TEST_DATABASE_URL || undefined;

/** `describe` for a store the tests can reach, `describe.skip` for Postgres without a test database. */
export function describeOn(store: StoreName): typeof describe | typeof describe.skip {
  return store === "postgres" && !testDatabaseUrl ? describe.skip : describe;
}

/** One describe block per store, named "<title> on <store>"; see describeOn. */
export function describeEachStore(title: string, body: (store: StoreName) => void): void {
  for (const store of storeNames) describeOn(store)(`${title} on ${store}`, () => body(store));
}

/** The test database's address, or a failure naming what is missing. */
export function requireTestDatabase(): string {
  if (!testDatabaseUrl) throw new Error("TOLVI_TEST_DATABASE_URL is not set");
  return testDatabaseUrl;
}
