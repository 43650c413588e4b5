// The service's category tree, built from the app's catalogue. The catalogue
// names, per top category, the id list of the whole category (`all_cats`) and
// the id lists of its sub-categories; a list query sends one of those lists.
// An item sits in one category id; a list matches an item when the item's id
// or one of its ancestors is in the list. Ids of a sub-category that its top
// category's `all_cats` does not hold get a parent from that list, so the
// whole-category list shows every sub-category's items.
import {
  app_personal,
  type CatNavigName,
  cat_navigs,
  type PersonalCell,
  type PersonalLocation,
  type PersonalSex,
} from "@tolvi/protocol";

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly parent: number | null;
  /** The top category (cat_navigs key) the id was first listed under. */
  readonly top: CatNavigName;
  /** Whether the app offers the id as (part of) a sub-category tab. */
  readonly tab: boolean;
}

/** Names for ids that only stand in a whole-category list; items may sit there directly. */
const rootNames: Readonly<Record<string, string>> = {
  "16": "女装",
  "30": "男装",
  "50017709": "男士外套",
  "50006843": "女鞋",
  "50011740": "男鞋",
  "1801": "护肤",
  "50016348": "茶叶",
  "50008163": "床品",
  "50020808": "家庭用品",
  "50006842": "箱包",
  "50013886": "户外装备",
  "50010404": "饰品",
};

export const topNames = Object.keys(cat_navigs) as CatNavigName[];

export function idList(text: string): number[] {
  return text.split(",").map(Number);
}

function buildTree(): Category[] {
  const tabIds = new Set(topNames.flatMap((top) => cat_navigs[top].cats.flatMap((c) => idList(c.cat))));
  const byId = new Map<number, Category>();
  const add = (c: Category) => {
    if (!byId.has(c.id)) byId.set(c.id, c);
  };
  for (const top of topNames) {
    const { all_cats, cats } = cat_navigs[top];
    const roots = idList(all_cats);
    // The last root that is no tab anywhere is the top's own umbrella id
    // (for example 30 for 男装, 1801 for 美妆); a top without one uses its first root.
    const umbrella = roots.filter((id) => !tabIds.has(id)).at(-1) ?? roots[0];
    for (const id of roots) {
      if (!tabIds.has(id)) add({ id, name: rootNames[String(id)] ?? top, parent: null, top, tab: false });
    }
    for (const sub of cats) {
      const ids = idList(sub.cat);
      // A tab whose list holds a root keeps its other ids under that root (童装).
      const parent = ids.find((id) => roots.includes(id)) ?? umbrella;
      for (const id of ids) {
        add({ id, name: sub.name, parent: roots.includes(id) ? null : parent, top, tab: true });
      }
    }
  }
  return [...byId.values()];
}

export const categories: readonly Category[] = buildTree();
export const categoryById: ReadonlyMap<number, Category> = new Map(categories.map((c) => [c.id, c]));

const children = new Map<number, number[]>();
for (const c of categories) {
  if (c.parent !== null) children.set(c.parent, [...(children.get(c.parent) ?? []), c.id]);
}

/** The known ids among `ids` with all their descendants, ascending; unknown ids drop out. */
export function expandCats(ids: Iterable<number>): number[] {
  const out = new Set<number>();
  const visit = (id: number) => {
    if (out.has(id) || !categoryById.has(id)) return;
    out.add(id);
    for (const child of children.get(id) ?? []) visit(child);
  };
  for (const id of ids) visit(id);
  return [...out].sort((a, b) => a - b);
}

/** The root of a category's tree; an id the tree does not hold is its own root. */
export function rootOf(id: number): number {
  let root = id;
  for (let parent = categoryById.get(root)?.parent; parent != null; parent = categoryById.get(root)?.parent)
    root = parent;
  return root;
}

/**
 * An expanded id list (see expandCats) as the roots whose whole tree it
 * holds and the other ids, each in ascending order.
 */
export function byWholeTree(cats: readonly number[]): { roots: number[]; others: number[] } {
  const held = new Set(cats);
  const whole = (root: number) => held.has(root) && (children.get(root) ?? []).every((id) => held.has(id));
  const roots = cats.filter((id) => categoryById.get(id)?.parent === null && whole(id));
  const inRoots = new Set(roots);
  return { roots, others: cats.filter((id) => !inRoots.has(rootOf(id))) };
}

/** Every category id that the whole of `top` covers. */
export function topCats(top: CatNavigName): number[] {
  return expandCats(idList(cat_navigs[top].all_cats));
}

/** Top categories whose items are made for one sex; the others suit everyone. */
export const sexTops: Readonly<Record<"boy" | "girl", readonly CatNavigName[]>> = {
  girl: ["女装", "女鞋", "美妆"],
  boy: ["男装", "男鞋"],
};

/** The app_personal cell of a location and sex, or null when either is not one it holds. */
export function personalCell(location: string | null, sex: string | null): PersonalCell | null {
  if (!location || !sex || !Object.hasOwn(app_personal, location)) return null;
  const row = app_personal[location as PersonalLocation];
  return Object.hasOwn(row, sex) ? row[sex as PersonalSex] : null;
}
