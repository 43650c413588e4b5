// What one item puts into the search index: its terms per field and its three
// order keys. Keys are whole numbers, ascending in list order, so that both
// stores sort by the same integers and tie on the item id alike.
import type { IndexRow, ItemSource } from "../../store/searchIndex";
import { priceBand, priceBandLexeme } from "../../store/searchQuery";
import type { Dialect } from "../../store/types";
import { catToken, pgLexeme } from "./expression";
import { fieldTokens, GAP } from "./tokens";

export interface SearchDoc {
  readonly item_id: number;
  readonly cat_id: number;
  readonly qkey: number;
  readonly skey: number;
  readonly pkey: number;
  /** Tokens per field, in position order. */
  readonly fields: { readonly t: string[]; readonly d: string[]; readonly s: string[]; readonly c: string[] };
}

/** SQLite rowids are key · 2^26 + id; keys stay below 2^36 so the product fits 63 bits. */
export const ID_LIMIT = 2 ** 26;
const KEY_LIMIT = 2 ** 36 - 1;

const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, Number.isFinite(value) ? value : low));

/** Quality is kept to six decimals, so this order is exactly quality, higher first. */
export const qualityKey = (quality: number) => Math.round((1000 - clamp(quality, -1000, 1000)) * 1e6);
export const salesKey = (sales: number) => KEY_LIMIT - Math.round(clamp(sales, 0, KEY_LIMIT));
export const priceKey = (cents: number) => Math.round(clamp(cents, 0, KEY_LIMIT));

export function searchDoc(item: ItemSource): SearchDoc {
  if (!Number.isInteger(item.id) || item.id <= 0 || item.id >= ID_LIMIT) {
    throw new RangeError(`item key ${item.id} is outside the search index's range`);
  }
  const names = new Set<string>();
  for (const c of item.cats) names.add(c.name).add(c.top);
  const descriptors = [...item.styles, ...item.tags, ...names].join(" ");
  return {
    item_id: item.id,
    cat_id: item.cat_id,
    qkey: qualityKey(item.quality),
    skey: salesKey(item.month_sales),
    pkey: priceKey(item.price_cents),
    fields: {
      t: fieldTokens(item.title),
      d: fieldTokens(descriptors),
      s: fieldTokens(item.shop),
      c: item.cats.map((c) => catToken(c.id)),
    },
  };
}

const FIELDS = ["t", "d", "s", "c"] as const;

/**
 * The tsvector literal of a document: positions run on across fields with a
 * gap between them; the any-field terms and the price band go without them.
 */
export function tsvectorText(doc: SearchDoc): string {
  const positions = new Map<string, number[]>();
  const anyField = new Set<string>();
  let at = 1;
  for (const field of FIELDS) {
    for (const token of doc.fields[field]) {
      if (token !== GAP) {
        if (field !== "c") anyField.add(pgLexeme("a", token));
        const lexeme = pgLexeme(field, token);
        const list = positions.get(lexeme);
        const position = Math.min(at, 16383);
        if (list) list.push(position);
        else positions.set(lexeme, [position]);
      }
      at++;
    }
    at += 2;
  }
  const terms = [...positions].map(([lexeme, list]) => `${lexeme}:${list.join(",")}`);
  return [...terms, ...anyField, priceBandLexeme(priceBand(doc.pkey))].join(" ");
}

/** A document as the store writes it: SQLite's FTS columns take the tokens as texts, Postgres a tsvector. */
export function indexRow(dialect: Dialect, doc: SearchDoc): IndexRow {
  const { item_id, cat_id, qkey, skey, pkey } = doc;
  const terms = dialect === "sqlite" ? FIELDS.map((f) => doc.fields[f].join(" ")) : [tsvectorText(doc)];
  return { item_id, cat_id, qkey, skey, pkey, terms };
}
