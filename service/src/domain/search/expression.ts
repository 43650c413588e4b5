// A search as a small expression, written out for each store's matcher: an
// FTS5 MATCH text for SQLite and a tsquery text for Postgres. Both are bound
// as query parameters, never joined into SQL, and every term is quoted, so
// user text can only ever be a term: FTS5 and tsquery operators in it (quotes,
// "*", ":", NEAR, parentheses) are plain characters the tokens no longer hold.
import type { Dialect } from "../../store/types";
import type { Piece } from "./tokens";

/** Document fields: title, descriptors (styles, tags, category names), shop name. */
export type Field = "t" | "d" | "s";

/** Every piece matches within one of the fields. */
export interface AllIn {
  readonly pieces: readonly Piece[];
  readonly fields: readonly Field[];
}

export interface Expression {
  readonly match: AllIn;
  /** Items that also match this are left out (the better tiers). */
  readonly except?: AllIn;
  /** Category ids (with their ancestors indexed), any of which the item must carry. */
  readonly cats?: readonly number[];
}

/** The token a category id is indexed as, in the category column. */
export const catToken = (id: number): string => `c${id}`;

const ftsString = (text: string): string => `"${text.replaceAll('"', '""')}"`;

function ftsPiece(piece: Piece): string {
  return ftsString(piece.kind === "run" ? piece.tokens.join(" ") : piece.text);
}

function ftsAllIn({ pieces, fields }: AllIn): string {
  return `({${fields.join(" ")}} : (${pieces.map(ftsPiece).join(" AND ")}))`;
}

export function toFts(e: Expression): string {
  let text = ftsAllIn(e.match);
  if (e.except) text = `(${text} NOT ${ftsAllIn(e.except)})`;
  if (e.cats?.length) text += ` AND ({c} : (${e.cats.map((id) => ftsString(catToken(id))).join(" OR ")}))`;
  return text;
}

/**
 * Postgres keeps the four fields apart by prefixing each lexeme with its
 * field's letter rather than by weight: the GIN index knows no weights, so a
 * weighted term had every document holding the word anywhere checked row by
 * row, and a tier that leaves out the better ones matched nothing only after
 * reading all of them. "a" is any of the three word fields, held without
 * positions.
 */
export const pgLexeme = (field: Field | "c" | "a", token: string): string =>
  `'${(field + token).replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;

const anyOf = (terms: readonly string[]): string =>
  terms.length === 1 ? terms[0] : `(${terms.join(" | ")})`;

const WORD_FIELDS: readonly Field[] = ["t", "d", "s"];

function pgAllIn({ pieces, fields }: AllIn, required: boolean): string {
  // A phrase cannot cross fields: positions leave a gap between them.
  const inFields = (p: Piece) =>
    anyOf(
      fields.map((f) =>
        p.kind === "run" ? `(${p.tokens.map((t) => pgLexeme(f, t)).join(" <-> ")})` : pgLexeme(f, p.text),
      ),
    );
  // A term found only inside an OR has the index read its whole list at every
  // step; the any-field terms must all be there, so the index drives from
  // them and skips through the field terms.
  const piece = (p: Piece) => {
    if (!required || fields.length === 1) return inFields(p);
    const tokens = p.kind === "run" ? p.tokens : [p.text];
    const any = tokens.map((t) => pgLexeme("a", t));
    if (tokens.length === 1 && WORD_FIELDS.every((f) => fields.includes(f))) return any[0];
    return `(${[...any, inFields(p)].join(" & ")})`;
  };
  return `(${pieces.map(piece).join(" & ")})`;
}

export function toTsquery(e: Expression): string {
  let text = pgAllIn(e.match, true);
  if (e.except) text = `(${text} & !${pgAllIn(e.except, false)})`;
  if (e.cats?.length) text += ` & ${anyOf(e.cats.map((id) => pgLexeme("c", catToken(id))))}`;
  return text;
}

/** Postgres lexemes, unquoted, that every match of the expression holds: a word's any-field term. */
export function requiredTerms(e: Expression): string[] {
  const tokens = e.match.pieces.flatMap((p) => (p.kind === "run" ? p.tokens : [p.text]));
  return [...new Set(tokens.map((t) => `a${t}`))];
}

/** The expression in the words of the store's matcher. */
export function matchText(dialect: Dialect, e: Expression): string {
  return dialect === "sqlite" ? toFts(e) : toTsquery(e);
}
