// Each item's root category, the top of its category's tree, with one index
// per list order. The category browser mostly asks for whole trees (a top
// category's every sub-category), which then read as one range of a root's
// order instead of a merge of one range per sub-category.
import type { Kysely } from "kysely";

const rootIndexes: readonly (readonly [string, readonly string[]])[] = [
  ["items_root_quality", ["root_cat", "quality", "id"]],
  ["items_root_sales", ["root_cat", "month_sales", "id"]],
  ["items_root_price", ["root_cat", "price_cents", "id"]],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("items")
    .addColumn("root_cat", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  // Items already stored get the roots of the tree the categories table holds.
  const tree = db.withTables<{ categories: { cat_id: number; parent_id: number | null } }>();
  const categories = await tree.selectFrom("categories").select(["cat_id", "parent_id"]).execute();
  const parentOf = new Map(categories.map((c) => [Number(c.cat_id), c.parent_id]));
  const byRoot = new Map<number, number[]>();
  for (const id of parentOf.keys()) {
    let root = id;
    for (let parent = parentOf.get(root); parent != null; parent = parentOf.get(root)) root = Number(parent);
    byRoot.set(root, [...(byRoot.get(root) ?? []), id]);
  }
  const items = db.withTables<{ items: { cat_id: number; root_cat: number } }>();
  for (const [root, ids] of byRoot) {
    await items.updateTable("items").set({ root_cat: root }).where("cat_id", "in", ids).execute();
  }
  for (const [name, columns] of rootIndexes) {
    await db.schema
      .createIndex(name)
      .on("items")
      .columns([...columns])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of rootIndexes) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable("items").dropColumn("root_cat").execute();
}
