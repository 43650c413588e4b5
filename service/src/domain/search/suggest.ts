// Category suggestions for typed words: the app's categories (the
// sub-categories it offers and the whole top categories) in which the words
// are most likely meant. A category whose name is the words, or lies in them,
// or holds them, comes first; then the categories where the best matching
// items lie, by their share of those items.
import { type CatNavigName, cat_navigs } from "@tolvi/protocol";
import { readCategories } from "../../store/searchIndex";
import { categoriesOf, matchIds } from "../../store/searchQuery";
import type { Store } from "../../store/types";
import { matchText } from "./expression";
import { normalize, readQuery } from "./tokens";

export const MAX_SUGGESTIONS = 10;
/** How many of the best matching items vote for their category. */
const VOTERS = 400;
/** Separates the category ids from the name shown in a suggestion. */
export const SUGGESTION_SEPARATOR = "\u0001";

interface Unit {
  /** The id list the app sends as `cat`. */
  readonly ids: string;
  readonly name: string;
  readonly label: string;
}

function buildUnits(): { units: Unit[]; byCat: Map<number, Unit> } {
  const raw: { ids: string; name: string; top: CatNavigName; sub: boolean }[] = [];
  for (const top of Object.keys(cat_navigs) as CatNavigName[]) {
    for (const sub of cat_navigs[top].cats) raw.push({ ids: sub.cat, name: sub.name, top, sub: true });
    raw.push({ ids: cat_navigs[top].all_cats, name: top, top, sub: false });
  }
  const seen = new Set<string>();
  const distinct = raw.filter((u) => !seen.has(u.ids) && Boolean(seen.add(u.ids)));
  const named = new Map<string, number>();
  for (const u of distinct) named.set(u.name, (named.get(u.name) ?? 0) + 1);
  // Sub-categories of the same name under two tops (T恤, 毛衣, 低帮鞋) say which top they are.
  const units = distinct.map((u) => ({
    ids: u.ids,
    name: normalize(u.name),
    label: u.sub && (named.get(u.name) ?? 0) > 1 ? `${u.top}·${u.name}` : u.name,
  }));
  // An id is voted to the first sub-category listing it, else to its top category.
  const byCat = new Map<number, Unit>();
  for (const pass of [true, false]) {
    units.forEach((unit, at) => {
      if (distinct[at].sub !== pass) return;
      for (const id of unit.ids.split(",").map(Number)) if (!byCat.has(id)) byCat.set(id, unit);
    });
  }
  return { units, byCat };
}

const { units, byCat } = buildUnits();

/** How well a category's name fits the words: 3 is the words, 2 lies within them, 1 holds a piece. */
function nameFit(name: string, whole: string, pieces: readonly string[]): number {
  if (name === whole) return 3;
  if (whole.includes(name)) return 2;
  // A lone character beside longer words says too little ("女" in 日系连衣裙女).
  const longer = pieces.filter((p) => [...p].length > 1);
  return (longer.length ? longer : pieces).some((p) => name.includes(p)) ? 1 : 0;
}

/** Items in categories the app does not list vote through their nearest listed ancestor. */
async function parentsOf(store: Store): Promise<Map<number, number | null>> {
  const rows = await readCategories(store.db);
  return new Map(rows.map((r) => [Number(r.cat_id), r.parent_id === null ? null : Number(r.parent_id)]));
}

function unitOf(cat: number, parents: Map<number, number | null> | null): Unit | undefined {
  const seen = new Set<number>();
  for (let id: number | null | undefined = cat; id != null && !seen.has(id); id = parents?.get(id)) {
    const unit = byCat.get(id);
    if (unit) return unit;
    seen.add(id);
  }
  return undefined;
}

/** Suggestions for the words, best first, each `[ids + U+0001 + name]`. */
export async function suggestCategories(store: Store, s: string): Promise<[string][]> {
  const { pieces, phrases } = readQuery(s);
  if (pieces.length === 0) return [];
  const texts = pieces.map((p) => p.text);
  const whole = (phrases ?? pieces).map((p) => p.text).join("");

  const everywhere = matchText(store.dialect, { match: { pieces, fields: ["t", "d", "s"] } });
  const ids = await matchIds(store, "default", everywhere, VOTERS);
  const cats = await categoriesOf(store, ids);
  const unlisted = [...cats.values()].some((c) => !byCat.has(c));
  const parents = unlisted ? await parentsOf(store) : null;
  const votes = new Map<Unit, number>();
  for (const cat of cats.values()) {
    const unit = unitOf(cat, parents);
    if (unit) votes.set(unit, (votes.get(unit) ?? 0) + 1);
  }

  const score = (u: Unit) => nameFit(u.name, whole, texts) + (votes.get(u) ?? 0) / (ids.length + 1);
  return units
    .map((unit, at) => ({ unit, at, score: score(unit) }))
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.at - b.at)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ unit }) => [`${unit.ids}${SUGGESTION_SEPARATOR}${unit.label}`]);
}
