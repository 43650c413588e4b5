// How text becomes index terms, the same for documents and queries and for
// both stores, so that SQLite and Postgres match exactly the same items.
//
// Chinese is written without spaces, so a run of Han characters is indexed as
// its overlapping character pairs (bigrams) in order, and a query run of two or
// more characters is the phrase of its bigrams: "连衣裙" is "连衣" directly
// followed by "衣裙", which holds exactly where the text holds "连衣裙". Every
// Han character is also indexed once on its own, for one-character queries.
// Latin words and numbers are whole lower-case words.
import { splitRun } from "./vocabulary";

/** Longest query the service reads; the rest is cut, not refused. */
export const MAX_QUERY_LENGTH = 200;
/** Longest word kept; longer words are cut the same way in documents and queries. */
export const MAX_WORD_LENGTH = 40;
/** Most tokens one document field keeps (positions stay within Postgres' range). */
const MAX_FIELD_TOKENS = 400;

/**
 * Stands between pieces so that a phrase cannot run from one piece into the
 * next ("日系 系带" must not match "日系带"). Queries never produce it: it is
 * neither a letter nor a digit.
 */
export const GAP = "\u00b7";

// Letters other than Han form words; Han runs and digit groups stand apart.
const PIECE = /\p{Script=Han}+|[^\P{L}\p{Script=Han}]+|\p{N}+/gu;
const HAN = /^\p{Script=Han}/u;

export function normalize(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

export type Piece =
  /** One Han character. */
  | { kind: "char"; text: string }
  /** Two or more Han characters: the phrase of `tokens`, its bigrams. */
  | { kind: "run"; text: string; tokens: string[] }
  | { kind: "word"; text: string };

function bigrams(chars: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out;
}

function hanPiece(text: string): Piece {
  const chars = [...text];
  return chars.length === 1 ? { kind: "char", text } : { kind: "run", text, tokens: bigrams(chars) };
}

/** Han runs, letter words and digit groups, in order; everything else separates. */
export function piecesOf(text: string): Piece[] {
  const out: Piece[] = [];
  for (const match of normalize(text).matchAll(PIECE)) {
    const raw = match[0];
    if (HAN.test(raw)) {
      out.push(hanPiece(raw));
    } else {
      out.push({ kind: "word", text: [...raw].slice(0, MAX_WORD_LENGTH).join("") });
    }
  }
  return out;
}

/**
 * A field's tokens in position order: each piece's bigrams (or its word, or its
 * single character), a gap after each piece, then every Han character once.
 */
export function fieldTokens(text: string): string[] {
  const stream: string[] = [];
  const chars = new Set<string>();
  for (const piece of piecesOf(text)) {
    if (piece.kind === "run") {
      stream.push(...piece.tokens);
      for (const c of piece.text) chars.add(c);
    } else {
      stream.push(piece.text);
      if (piece.kind === "char") chars.add(piece.text);
    }
    stream.push(GAP);
  }
  return [...stream, ...chars].slice(0, MAX_FIELD_TOKENS);
}

const distinct = (pieces: Piece[]): Piece[] => {
  const seen = new Set<string>();
  return pieces.filter((p) => !seen.has(p.text) && Boolean(seen.add(p.text)));
};

export interface Query {
  /** What every item found holds: the words, Han runs split into the known words in them. */
  readonly pieces: readonly Piece[];
  /** The Han runs as typed, when splitting changed any: items holding these rank first. */
  readonly phrases: readonly Piece[] | null;
}

/** The query read from at most MAX_QUERY_LENGTH characters; repeated pieces count once. */
export function readQuery(text: string): Query {
  const typed = distinct(piecesOf([...text].slice(0, MAX_QUERY_LENGTH).join("")));
  const split = distinct(typed.flatMap((p) => (p.kind === "run" ? splitRun(p.text).map(hanPiece) : [p])));
  const changed = split.length !== typed.length || split.some((p, i) => p.text !== typed[i].text);
  return { pieces: split, phrases: changed ? typed : null };
}
