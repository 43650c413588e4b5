// Test helpers over a small catalogue, the same on every store (SQLite in
// a temporary folder; the test Postgres, in a database of its own).
import { categories, rootOf } from "../src/domain/catalogues";
import { rebuildSearchIndex } from "../src/domain/search/indexer";
import { openStore, type Store } from "../src/store/index";
import { type CatalogueTrx, writeCatalogue } from "../src/store/writes/writeCatalogue";
import { describeOn, freshPostgres, type StoreKind, storeKinds, tempDir } from "./helpers";

/**
 * What an item leaves out is filled in by writeItems: shop "小店", 10 sales, a price of 10 000,
 * quality 1, and no styles or tags. A test thus states just what it is about.
 */
export interface TestItem {
  readonly title: string;
  readonly cat: number;
  readonly shop?: string;
  readonly styles?: readonly string[];
  readonly tags?: readonly string[];
  readonly sales?: number;
  /**
   * In cents, so the default of 10 000 is 100 yuan. The same figure becomes the current, list and
   * previous price, so no item seeded here shows a discount.
   */
  readonly price?: number;
  readonly quality?: number;
}

export interface CatalogueStore {
  readonly name: StoreKind;
  /** `describe` for this store: skipped for Postgres without a test database. */
  readonly describe: ReturnType<typeof describeOn>;
  open(): Promise<Store>;
  remove(): Promise<void>;
}

/**
 * Where a store lives, and how to get rid of that place again; the store itself is opened
 * separately from `where`.
 */
interface Made {
  readonly where: { dataDir: string; databaseUrl: string | null };
  remove(): Promise<void>;
}

/**
 * Gives SQLite a temporary folder and Postgres a fresh database. The folder's removal is wrapped
 * in an async function so that both kinds are removed through the same promise.
 */
async function make(name: StoreKind): Promise<Made> {
  if (name === "sqlite") {
    const dir = tempDir();
    return { where: { dataDir: dir.path, databaseUrl: null }, remove: async () => dir.remove() };
  }
  const database = await freshPostgres("tolvi_search");
  return { where: { dataDir: "/nonexistent", databaseUrl: database.url }, remove: database.drop };
}

/** A store of one kind, made on its first opening; every later opening reaches the same one. */
function catalogueStore(name: StoreKind): CatalogueStore {
  // Stays unset until the first opening, so a store whose tests are skipped never creates a folder
  // or a database, and removing it does nothing.
  let made: Made | undefined;
  return {
    name,
    describe: describeOn(name),
    async open() {
      made ??= await make(name);
      return openStore(made.where);
    },
    remove: async () => made?.remove(),
  };
}

/** Every store; run each one's tests inside its own `describe`. */
export function catalogueStores(): CatalogueStore[] {
  return storeKinds.map(catalogueStore);
}

/** Writes the category tree, one shop per shop name and the items (keys 1, 2, … in order), then indexes them. */
export async function seedCatalogue(store: Store, items: readonly TestItem[]): Promise<void> {
  // The index is rebuilt after the write has finished, so that it covers the new rows. The store
  // should hold no items yet, since ids count from 1 on each call.
  await writeCatalogue(store, (db) => writeItems(db, items));
  await rebuildSearchIndex(store);
}

async function writeItems(db: CatalogueTrx, items: readonly TestItem[]): Promise<void> {
  // Rows are written before those that refer to them: categories and shops, then items, then
  // styles and tags.
  await db
    .insertInto("categories")
    .values(categories.map((c) => ({ cat_id: c.id, name: c.name, parent_id: c.parent, top_name: c.top })))
    .execute();
  // Distinct names in order of first appearance, and a shop's seller_id is its position plus one.
  // Items from shops A, none and A give A the id 1 and "小店" the id 2.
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
        root_cat: rootOf(item.cat),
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
  const styles = items.flatMap((item, at) =>
    (item.styles ?? []).map((style) => ({ item_id: at + 1, style })),
  );
  // An insert needs at least one row, so it is skipped when no item has a style; the tags below
  // are guarded for the same reason.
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
    // The tag's id comes from its place among all distinct names, its rank from its place in the
    // item's own list. With tags [a, b] on one item and [b] on the next, b has rank 1 and then
    // rank 0.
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
}
