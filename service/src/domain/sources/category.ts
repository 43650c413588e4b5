// The catalogue category of an item a source told us of, from the source's
// category names: its leaf name where ours has it (told apart by the top
// name where ours has it twice, 毛衣 under 女装 and under 男装), else a top
// name of ours within its top category's name ("女装/女士精品"), else the
// catch-all. Never a category whose name merely resembles the source's.
import { type Category, categories } from "../catalogues";

export const CATCH_ALL = { id: 0, name: "其他" } as const;

const byName = new Map<string, Category[]>();
for (const c of categories) byName.set(c.name, [...(byName.get(c.name) ?? []), c]);

/** The names a source's top category name is made of: "箱包皮具/热销女包/男包" holds 箱包皮具, 热销女包, 男包. */
function parts(name: string | undefined): string[] {
  return name === undefined
    ? []
    : name
        .split(/[/、，,]/)
        .map((p) => p.trim())
        .filter(Boolean);
}

/** Whether one of our top or root names stands in the source's top name. */
function underTop(c: Category, topName: string | undefined): boolean {
  if (topName === undefined) return false;
  const root = categories.find((r) => r.id === c.parent) ?? c;
  return parts(topName).some((part) => part.includes(c.top) || part.includes(root.name));
}

export function categoryFor(leafName: string | undefined, topName: string | undefined): number {
  const leaves = leafName === undefined ? [] : (byName.get(leafName) ?? []);
  const fitting = leaves.filter((c) => underTop(c, topName));
  const leaf = fitting.length > 0 ? fitting : leaves;
  // Ids of one name under one top are one category to a buyer; the first stands for them.
  if (leaf.length > 0 && new Set(leaf.map((c) => c.top)).size === 1) return leaf[0].id;
  for (const part of parts(topName)) {
    const root = categories.find((c) => c.parent === null && (part === c.name || part === c.top));
    if (root) return root.id;
  }
  return CATCH_ALL.id;
}
