// Reading a list query's fields. The app writes a field that is present
// without a value as the text null, so "null" reads as absent everywhere.
// Anything malformed is refused with a reason; anything well-formed but
// unknown (a category id no catalogue has) simply matches nothing.
import type { SortKey } from "../../store/catalogue";
import { InputError } from "../input";

export interface ListQuery {
  /** The category ids asked for; null when no category applies (absent, null or empty). */
  readonly cats: readonly number[] | null;
  /** The sort as sent; undefined when absent, null for "null". */
  readonly sortLabel: string | null | undefined;
  readonly sort: SortKey;
  readonly page: number | null;
  readonly tagId: string | null;
  readonly s: string | null;
  readonly scene: string | null;
  readonly condition: string | null;
  readonly sex: string | null;
  readonly location: string | null;
}

const SORTS: Readonly<Record<string, SortKey>> = {
  default: "default",
  sale_cnt: "sale_cnt",
  price: "price",
  综合排序: "default",
  销量优先: "sale_cnt",
  价格排序: "price",
};

/** Sort values only the search page sends (first pages); "null" is its "no sort chosen". */
export const SEARCH_PAGE_SORTS: ReadonlySet<string | null> = new Set([null, "default", "sale_cnt", "price"]);

const CATS = /^\d{1,12}(?:,\d{1,12}){0,63}$/;
const PAGE = /^\d{1,9}$/;
const TAG_ID = /^[0-9a-f]{32}$/i;
/** Search words past this many characters are cut, not refused. */
const MAX_WORDS = 200;
const MAX_SHORT = 64;

type Raw = Record<string, unknown>;

/** The field's text, undefined when absent; repeated fields and non-texts are refused. */
function text(raw: Raw, name: string): string | undefined {
  const value = raw[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new InputError(`参数 ${name} 重复或格式不正确`);
  return value;
}

function optional(raw: Raw, name: string, max: number): string | null {
  const value = text(raw, name);
  if (value === undefined || value === "null") return null;
  if (value.length > max) throw new InputError(`参数 ${name} 过长`);
  return value;
}

export function readListQuery(raw: Raw): ListQuery {
  const cat = optional(raw, "cat", 1000);
  if (cat !== null && cat !== "" && !CATS.test(cat)) throw new InputError("分类编号不正确");

  const sortText = text(raw, "sort");
  const sortLabel = sortText === undefined ? undefined : sortText === "null" ? null : sortText;
  if (sortLabel && !Object.hasOwn(SORTS, sortLabel)) throw new InputError("排序方式不正确");

  const pageText = optional(raw, "page", 20);
  if (pageText !== null && !PAGE.test(pageText)) throw new InputError("页码不正确");

  const tagId = optional(raw, "tag_id", 40);
  if (tagId !== null && !TAG_ID.test(tagId)) throw new InputError("标签编号不正确");

  const words = optional(raw, "s", Number.POSITIVE_INFINITY);
  const s = words === null ? null : [...words].slice(0, MAX_WORDS).join("").trim() || null;
  return {
    cats: cat ? cat.split(",").map(Number) : null,
    sortLabel,
    sort: sortLabel ? SORTS[sortLabel] : "default",
    page: pageText === null ? null : Number(pageText),
    tagId: tagId?.toLowerCase() ?? null,
    s,
    scene: optional(raw, "scene", MAX_SHORT),
    condition: optional(raw, "condition", MAX_SHORT),
    sex: optional(raw, "sex", MAX_SHORT),
    location: optional(raw, "location", MAX_SHORT),
  };
}
