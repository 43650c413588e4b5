// How lists are ordered. The default order of every list is one weight per
// item (sales and the shop's reputation); guess-you-like ranks a fixed pool
// of good items by how well each fits the asking user's preference record.
import { app_personal, type PersonalSex } from "@tolvi/protocol";
import { personalCell, sexTops, topCats } from "../catalogues";

/** The default-order weight: sales count on a log scale, a good shop adds up to 2.4. */
export function qualityOf(monthSales: number, koubei: number): number {
  return Math.round((Math.log10(1 + Math.max(0, monthSales)) + 4 * (koubei - 4.4)) * 1e6) / 1e6;
}

export interface Preference {
  readonly sex: PersonalSex | null;
  readonly location: string | null;
  /** Chosen style labels, sorted, without repeats. */
  readonly styles: readonly string[];
}

const MAX_STYLES = 30;
const MAX_STYLE_LENGTH = 16;

const asSex = (value: unknown): PersonalSex | null => (value === "boy" || value === "girl" ? value : null);
const asLocation = (value: unknown): string | null =>
  typeof value === "string" && Object.hasOwn(app_personal, value) ? value : null;

/**
 * The preference record as the envelope carries it: `sex`, `location` and one
 * field per chosen style holding its label. The list query's own sex and
 * location stand in when the envelope lacks them.
 */
export function readPreference(
  record: Record<string, unknown> | null,
  query: { sex?: string | null; location?: string | null } = {},
): Preference {
  const styles = new Set<string>();
  for (const [key, value] of Object.entries(record ?? {})) {
    if (key === "sex" || key === "location" || typeof value !== "string") continue;
    if (value.length > 0 && value.length <= MAX_STYLE_LENGTH && styles.size < MAX_STYLES) styles.add(value);
  }
  return {
    sex: asSex(record?.sex) ?? asSex(query.sex),
    location: asLocation(record?.location) ?? asLocation(query.location),
    styles: [...styles].sort(),
  };
}

/** Equal for preferences that rank alike; a cache key. */
export function preferenceKey(p: Preference): string {
  return `${p.sex ?? "-"}|${p.location ?? "-"}|${p.styles.join(",")}`;
}

export interface PoolItem {
  readonly id: number;
  readonly cat: number;
  readonly quality: number;
  readonly styles: readonly string[];
  /** Place among the pool items of its category by the default order, 0 first. */
  readonly catRank: number;
}

const sexCats = {
  girl: new Set(sexTops.girl.flatMap(topCats)),
  boy: new Set(sexTops.boy.flatMap(topCats)),
};

function navigCats(location: string | null, sex: PersonalSex | null): Set<number> {
  const cell = personalCell(location ?? "school", sex ?? "girl") ?? app_personal.school.girl;
  return new Set(cell.navig.flatMap(([name]) => topCats(name)));
}

function cellWords(location: string | null, sex: PersonalSex | null): Set<string> {
  const cell = personalCell(location ?? "school", sex ?? "girl") ?? app_personal.school.girl;
  return new Set(cell.guess_you_like_tag);
}

/** How well an item fits: its sex's categories, the user's shortcut categories, chosen styles. */
export function fitScore(item: PoolItem, p: Preference, navig: Set<number>, words: Set<string>): number {
  const chosen = new Set(p.styles);
  let score = 0;
  if (p.sex) {
    if (sexCats[p.sex].has(item.cat)) score += 4;
    else if (sexCats[p.sex === "boy" ? "girl" : "boy"].has(item.cat)) score -= 4;
  }
  if (navig.has(item.cat)) score += 2;
  const styleHits = item.styles.filter((s) => chosen.has(s)).length;
  score += 3 * Math.min(2, styleHits);
  if (item.styles.some((s) => words.has(s))) score += 1;
  return score;
}

/**
 * The pool's ids in guess-you-like order: best fit first; among equal fits
 * each category's best item before any category's second, so a page mixes
 * categories; then the default order. Total, so pages never overlap.
 */
export function rankPool(pool: readonly PoolItem[], p: Preference): number[] {
  const navig = navigCats(p.location, p.sex);
  const words = cellWords(p.location, p.sex);
  const scored = pool.map((item) => ({ item, score: fitScore(item, p, navig, words) }));
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      a.item.catRank - b.item.catRank ||
      b.item.quality - a.item.quality ||
      b.item.id - a.item.id,
  );
  return scored.map((s) => s.item.id);
}

/** Items per category in the guess-you-like pool (about 2,400 in all). */
export const POOL_PER_CATEGORY = 28;
