// Checking one catalogue line of an import file: every field's type and
// range, ids against the catalogue. A line is taken whole or refused with
// the first reason found; optional fields get the defaults a list needs.
import { categoryById } from "../domain/catalogues";
import { tagById } from "../domain/catalogues-tags";
import { SERVICE_ITEM_ID } from "../domain/lists/entries";
import { dayOfDate } from "../domain/prices/days";
import { type PriceRun, type Reading, runsOfReadings } from "../domain/prices/runs";
import type { ItemLine, ShopLine } from "./lines";

/**
 * The ok flag tells the two shapes apart, so a caller has to test it before TypeScript lets it
 * read line or reason.
 */
export type LineCheck = { ok: true; line: ItemLine } | { ok: false; reason: string };

/**
 * Carries a refusal from whichever check fails up to checkLine, which turns this class alone into
 * a reason; other errors pass on to the caller.
 */
class Refused extends Error {}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The never return type lets TypeScript narrow a value after a failed check, so the helpers return
 * v without a cast. Keep it a declaration: a call through an unannotated const would not narrow.
 */
function refuse(reason: string): never {
  throw new Refused(reason);
}

/**
 * Both bounds are inclusive. A missing field reads as undefined and is refused, as is a number
 * written as text: "5" does not pass for 5.
 */
function num(rec: Rec, name: string, min: number, max: number, whole = false): number {
  const v = rec[name];
  // JSON.parse reads 1e999 as Infinity, whose type is number too; isFinite is what stops it.
  if (typeof v !== "number" || !Number.isFinite(v)) refuse(`${name} must be a number`);
  if (whole && !Number.isInteger(v)) refuse(`${name} must be a whole number`);
  if (v < min || v > max) refuse(`${name} must be from ${min} to ${max}`);
  return v;
}

/**
 * Returns the text as given: outer spaces stay and count towards max. Pass what along with
 * pattern, as it completes the refusal "must be …".
 */
function text(rec: Rec, name: string, max: number, pattern?: RegExp, what?: string): string {
  const v = rec[name];
  if (typeof v !== "string" || v.trim() === "") refuse(`${name} must be a non-empty text`);
  if (v.length > max) refuse(`${name} must be at most ${max} characters`);
  if (pattern && !pattern.test(v)) refuse(`${name} must be ${what}`);
  return v;
}

/** A price in yuan: positive, at most two decimals. */
function yuan(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0 || value > 10_000_000)
    refuse(`${name} must be a price in yuan above 0`);
  // Compares within a tolerance because products of doubles are inexact: 1.1 * 100 gives
  // 110.00000000000001 and must pass, while 19.999 lands 0.1 away from a whole number of cents and
  // is refused.
  if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-6)
    refuse(`${name} must have at most two decimals`);
  return value;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (v: unknown): v is string =>
  typeof v === "string" && DATE.test(v) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);

const PICTURE = /^(?:https?:)?\/\/?[^\s"'<>\\]+$/;
const CREDIT_ICON = /^b_(?:red|blue|cap)_[1-5]\.gif$/;

function shopOf(value: unknown): ShopLine {
  if (!isRecord(value)) refuse("shop must be a record");
  const rating = (name: string) => num(value, name, 0, 5);
  // A missing brand and an explicit null both mean no brand; an empty text is refused.
  const brand = value.brand ?? null;
  if (brand !== null && (typeof brand !== "string" || brand.trim() === "" || brand.length > 40))
    refuse("shop.brand must be a text of at most 40 characters, or null");
  // This check and the next narrow two unknown fields, so the literal below can take them without
  // casts.
  if (typeof value.tmall !== "boolean") refuse("shop.tmall must be true or false");
  if (!isDate(value.opened_on)) refuse("shop.opened_on must be a date YYYY-MM-DD");
  const shop: ShopLine = {
    name: text(value, "name", 60),
    tmall: value.tmall,
    koubei: rating("koubei"),
    miaoshu: rating("miaoshu"),
    fuwu: rating("fuwu"),
    fahuo: rating("fahuo"),
    buyer_count: num(value, "buyer_count", 0, 1e12, true),
    buyer_credit: num(value, "buyer_credit", 0, 1e9),
    credit_icon: text(
      value,
      "credit_icon",
      20,
      CREDIT_ICON,
      "b_red_N.gif, b_blue_N.gif or b_cap_N.gif (N 1–5)",
    ),
    opened_on: value.opened_on,
    refund_rate: num(value, "refund_rate", 0, 100),
    quality_problems: num(value, "quality_problems", 0, 1e6, true),
    interventions: num(value, "interventions", 0, 1e6, true),
    month_sales: num(value, "month_sales", 0, 1e12, true),
    brand,
  };
  return shop;
}

/**
 * Missing and null both give an empty list. The entries stay unknown, so each caller checks its
 * own.
 */
function listOf(rec: Rec, name: string, max: number): unknown[] {
  const v = rec[name] ?? [];
  if (!Array.isArray(v)) refuse(`${name} must be a list`);
  if (v.length > max) refuse(`${name} must hold at most ${max} entries`);
  return v;
}

const HISTORY_SHAPE = "price_history must hold [YYYY-MM-DD, price] or [YYYY-MM-DD, null, reason] entries";

/** Daily observations: a price, or a failed fetch (null and why); days not observed are left out. */
function historyOf(rec: Rec): PriceRun[] {
  const readings = listOf(rec, "price_history", 1000).map((p): [number, Reading] => {
    // dayOfDate refuses impossible dates itself, without making a Date of each of hundreds of days.
    const day = Array.isArray(p) && typeof p[0] === "string" ? dayOfDate(p[0]) : undefined;
    if (!Array.isArray(p) || p.length < 2 || p.length > 3 || day === undefined) refuse(HISTORY_SHAPE);
    // A null price marks a failed fetch; without a third value its reason becomes "failed".
    if (p[1] === null) {
      const reason = p[2] ?? "failed";
      if (typeof reason !== "string" || reason.trim() === "" || reason.length > 200) refuse(HISTORY_SHAPE);
      return [day, { reason }];
    }
    // A reason belongs to failed fetches only, so a price followed by a third value is refused.
    if (p.length !== 2) refuse(HISTORY_SHAPE);
    // Rounding is needed, not truncation: 19.99 * 100 gives 1998.9999999999998, which must become
    // 1999 cents.
    return [day, { cents: Math.round(yuan(p[1], "price_history price") * 100) }];
  });
  // Strictly rising days rule out duplicates as well as disorder; the list is refused, not sorted.
  for (let i = 1; i < readings.length; i++) {
    if (readings[i][0] <= readings[i - 1][0]) refuse("price_history dates must rise, each once");
  }
  return runsOfReadings(readings);
}

function itemOf(rec: Rec): ItemLine {
  const item_id = text(
    rec,
    "item_id",
    24,
    SERVICE_ITEM_ID,
    'tb_ or tm_ and the marketplace item number, as "tb_520000012345"',
  );
  const seller_id = num(rec, "seller_id", 1, Number.MAX_SAFE_INTEGER, true);
  // Accepts the id as a number or as up to 12 digits of text, few enough to convert exactly. Other
  // text stays text and fails the next check.
  const cat = typeof rec.cat === "string" && /^\d{1,12}$/.test(rec.cat) ? Number(rec.cat) : rec.cat;
  if (typeof cat !== "number" || !categoryById.has(cat)) refuse("cat must be a category id of the catalogue");
  const img = text(rec, "img_url", 500, PICTURE, 'a picture address ("//host/path…" or "/path…")');
  const price = yuan(rec.price, "price");
  // Only a missing field gets a default; an explicit null goes to yuan and is refused. With price
  // 80, previos_price 100 and no list_price, the list price becomes 100.
  const previous = rec.previos_price === undefined ? price : yuan(rec.previos_price, "previos_price");
  const listPrice =
    rec.list_price === undefined ? Math.max(price, previous) : yuan(rec.list_price, "list_price");
  const styles = listOf(rec, "styles", 20).map((s) => {
    if (typeof s !== "string" || s.trim() === "" || s.length > 16)
      refuse("styles must be texts of 1–16 characters");
    return s;
  });
  // Ids are lower-cased before the lookup and kept that way, while a refusal quotes the entry as
  // it was written.
  const tags = listOf(rec, "tags", 20).map((t) => {
    const id = typeof t === "string" ? t.toLowerCase() : "";
    if (!tagById.has(id)) refuse(`tags: ${JSON.stringify(t)} is no curated tag id`);
    return id;
  });
  const shop = shopOf(rec.shop);
  // Compares two booleans, so it refuses both mismatches: a tm_ id with tmall false and a tb_ id
  // with tmall true.
  if (item_id.startsWith("tm_") !== shop.tmall)
    refuse('item_id starts with "tm_" exactly when shop.tmall is true');
  // Title, month sales and price history are first checked while this literal is built, so a fault
  // in the shop is reported before one in them.
  return {
    item_id,
    seller_id,
    cat,
    title: text(rec, "title", 120).trim(),
    img_url: img.replace(/^https?:/, ""),
    price,
    list_price: listPrice,
    previos_price: previous,
    month_sale_cnt: num(rec, "month_sale_cnt", 0, 1e12, true),
    price_runs: historyOf(rec),
    styles,
    tags,
    shop,
  };
}

/** One line of an import file, checked. Blank lines are for the caller to skip. */
export function checkLine(textLine: string): LineCheck {
  let value: unknown;
  try {
    // Parsing has its own try, so a syntax error becomes a reason without the later catch having
    // to know about it.
    value = JSON.parse(textLine);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (!isRecord(value)) return { ok: false, reason: "not a JSON record" };
  try {
    return { ok: true, line: itemOf(value) };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.message };
    throw error;
  }
}
