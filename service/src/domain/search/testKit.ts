// Test helpers for search: the same small catalogue on every store (SQLite in
// a temporary folder; the test Postgres, in a database of its own).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import {
  describeOn,
  type StoreKind as StoreName,
  storeKinds as storeNames,
  testDatabaseUrl,
} from "../../../test/helpers";
import { openStore, type Store } from "../../store/index";
import { categories } from "../catalogues";
import { rebuildSearchIndex } from "./indexer";

export interface TestItem {
  readonly title: string;
  readonly cat: number;
  readonly shop?: string;
  readonly styles?: readonly string[];
  readonly tags?: readonly string[];
  readonly sales?: number;
  /**
   * In cents, written to the current, list and previous price alike; 10,000 when left out.
   */
  readonly price?: number;
  readonly quality?: number;
}

/**
 * One store under test. Opening again returns to the same folder or database, with the rows
 * already written. Removing deletes that data but does not close an opened store, which stays the
 * caller's task.
 */
export interface StoreKind {
  readonly name: StoreName;
  /** `describe` for this store: skipped for Postgres without a test database. */
  readonly describe: ReturnType<typeof describeOn>;
  open(): Promise<Store>;
  remove(): Promise<void>;
}

function sqliteKind(): StoreKind {
  let dir: string | undefined;
  return {
    name: "sqlite",
    describe: describeOn("sqlite"),
    open: () => {
      // Made on the first open, so a skipped suite leaves no folder behind.
      dir ??= mkdtempSync(join(tmpdir(), "tolvi-search-"));
      return openStore({ dataDir: dir, databaseUrl: null });
    },
    remove: async () => {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one task on a connection of its own and closes it even when the task throws. Creating and
 * dropping go through here because Postgres cannot drop the database a connection is using.
 */
async function admin<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

function postgresKind(): StoreKind {
  // Drawn once per kind, so parallel runs do not share a database. Lower-case letters, digits and
  // underscores need no quoting, which matters because the name is put straight into the SQL,
  // where an identifier cannot be a bound parameter.
  const name = `tolvi_search_${randomBytes(6).toString("hex")}`;
  let created: string | undefined;
  return {
    name: "postgres",
    describe: describeOn("postgres"),
    async open() {
      const adminUrl = testDatabaseUrl;
      if (!adminUrl) throw new Error("TOLVI_TEST_DATABASE_URL is not set");
      if (!created) await admin(adminUrl, (c) => c.query(`create database ${name}`));
      // Set only after creation succeeded: a failed create leaves nothing for removal to drop, and
      // a later open tries again.
      created = adminUrl;
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return openStore({ dataDir: "/nonexistent", databaseUrl: url.toString() });
    },
    remove: async () => {
      // Force ends connections still open to the database, which would otherwise make the drop
      // fail.
      if (created) await admin(created, (c) => c.query(`drop database if exists ${name} with (force)`));
    },
  };
}

/** Every store; run each one's tests inside its own `describe`. */
export function storeKinds(): StoreKind[] {
  return storeNames.map((name) => (name === "sqlite" ? sqliteKind() : postgresKind()));
}

/** Writes the category tree, one shop per shop name and the items (keys 1, 2, … in order), then indexes them. */
export async function seedCatalogue(store: Store, items: readonly TestItem[]): Promise<void> {
  // Meant for empty tables, since the keys start from 1 on every call.
  const db = store.db;
  await db
    .insertInto("categories")
    .values(categories.map((c) => ({ cat_id: c.id, name: c.name, parent_id: c.parent, top_name: c.top })))
    .execute();
  // Distinct names in order of first use; the position plus one is the seller id. Items of shops
  // A, none, A give A the id 1 and 小店 the id 2, and the items below look their shop up in this
  // same list.
  const shops = [...new Set(items.map((i) => i.shop ?? "小店"))];
  await db
    .insertInto("shops")
    .values(
      shops.map((name, at) => ({
        seller_id: at + 1,
        name,
        tmall: 0,
        koubei: 4.8,
        miaoshu: 4.8,
        fuwu: 4.8,
        fahuo: 4.8,
        buyer_count: 10,
        buyer_credit: 3,
        credit_icon: "b_red_1.gif",
        opened_on: "2015-01-01",
        refund_rate: 1,
        quality_problems: 0,
        interventions: 0,
        month_sales: 100,
        brand: null,
      })),
    )
    .execute();
  await db
    .insertInto("items")
    .values(
      items.map((item, at) => ({
        id: at + 1,
        item_id: `tb_${1000 + at}`,
        seller_id: shops.indexOf(item.shop ?? "小店") + 1,
        cat_id: item.cat,
        title: item.title,
        pic: "p.jpg",
        price_cents: item.price ?? 10_000,
        list_cents: item.price ?? 10_000,
        previous_cents: item.price ?? 10_000,
        month_sales: item.sales ?? 10,
        quality: item.quality ?? 1,
      })),
    )
    .execute();
  // The item_id here is the numeric key, not the "tb_" text: the first item is 1 here and tb_1000
  // in its own row.
  const styles = items.flatMap((item, at) =>
    (item.styles ?? []).map((style) => ({ item_id: at + 1, style })),
  );
  // An insert without rows is not valid SQL, so items without styles skip it.
  if (styles.length) await db.insertInto("item_styles").values(styles).execute();
  const tagNames = [...new Set(items.flatMap((i) => i.tags ?? []))];
  if (tagNames.length) {
    await db
      .insertInto("tags")
      .values(
        tagNames.map((name, at) => ({
          tag_id: String(at).padStart(32, "0"),
          name,
          description: "",
          kind: "style",
        })),
      )
      .execute();
    // The tag id is rebuilt from the name's place in the same list, so it must be padded as above.
    // The rank counts from 0 in the item's own tag order.
    await db
      .insertInto("item_tags")
      .values(
        items.flatMap((item, at) =>
          (item.tags ?? []).map((name, rank) => ({
            item_id: at + 1,
            tag_id: String(tagNames.indexOf(name)).padStart(32, "0"),
            rank,
          })),
        ),
      )
      .execute();
  }
  await rebuildSearchIndex(store);
}
