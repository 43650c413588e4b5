// The reader for the app's form bodies. The app sends
// "name=value&name=value…" with values exactly as typed: not percent-encoded,
// "+" not a space, JSON texts and whole addresses (with their own "?", "&"
// and "=") included. Such a body cannot be split on "&"; it can be read when
// the field names are known, which they are for every endpoint (protocol).
//
// Rules: a JSON field (the envelope, or one the caller declares) is read as
// one whole JSON value. Any other value ends only where "&" and the name of a
// field not yet read, and "=", begin. Unknown fields are skipped; a missing
// field is absent.
import { ENVELOPE_FIELDS, type Endpoint } from "@tolvi/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadRequest, UnsupportedType } from "./errors";

export type Form = Record<string, string>;

export interface Envelope {
  environment: Record<string, unknown> | null;
  person_setting: Record<string, unknown> | null;
}

const AMP = 0x26;
const EQ = 0x3d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How many failed JSON look-aheads one body may cost; past that, names alone decide. */
const JSON_PROBES = 8;

/** The fields of an endpoint's POST body: its own in wire order, then the envelope. */
export function formFields(endpoint: Endpoint): readonly string[] {
  return [...endpoint.fields, ...ENVELOPE_FIELDS];
}

export function readForm(body: string, fields: readonly string[], jsonFields: readonly string[] = []): Form {
  return new Reader(body, fields, jsonFields).read();
}

/**
 * Reads a route's body: the raw text the form parser kept; without a body a
 * 400, and a 415 for a body some other parser read (JSON).
 */
export function readEndpointForm(
  body: unknown,
  endpoint: Endpoint,
  jsonFields: readonly string[] = [],
): Form {
  if (typeof body !== "string") throw body === undefined ? new BadRequest() : new UnsupportedType();
  return readForm(body, formFields(endpoint), jsonFields);
}

/** The two envelope values as records; absent, not JSON or not a record reads as null. */
export function readEnvelope(form: Form): Envelope {
  return { environment: jsonRecord(form.environment), person_setting: jsonRecord(form.person_setting) };
}

function jsonRecord(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

class Reader {
  private readonly unseen: Set<string>;
  private readonly json: Set<string>;
  private readonly probed = new Map<number, number>();
  private probes = 0;

  constructor(
    private readonly body: string,
    fields: readonly string[],
    jsonFields: readonly string[],
  ) {
    this.unseen = new Set(fields);
    this.json = new Set([...ENVELOPE_FIELDS, ...jsonFields]);
  }

  read(): Form {
    const { body } = this;
    const form: Form = {};
    let p = 0;
    while (p < body.length) {
      const name = this.fieldAt(p);
      if (name === undefined) {
        // An unknown or repeated field: skip to where the next expected one begins.
        p = this.valueEnd(p) + 1;
        continue;
      }
      this.unseen.delete(name);
      const start = p + name.length + 1;
      let end = this.json.has(name) ? this.jsonEnd(start) : -1;
      if (end < 0) end = this.valueEnd(start);
      form[name] = body.slice(start, end);
      p = end + 1;
    }
    return form;
  }

  /** The expected, not yet read field whose "name=" begins at p. */
  private fieldAt(p: number): string | undefined {
    for (const name of this.unseen) {
      if (this.body.charCodeAt(p + name.length) === EQ && this.body.startsWith(name, p)) return name;
    }
    return undefined;
  }

  /** Where a plain value starting at `from` ends: the "&" before the next expected field. */
  private valueEnd(from: number): number {
    const { body } = this;
    for (let q = body.indexOf("&", from); q >= 0; q = body.indexOf("&", q + 1)) {
      const next = this.fieldAt(q + 1);
      if (next === undefined) continue;
      // A JSON field named inside typed text ("…&environment=b") is no boundary
      // when the same field turns up again later with a JSON value.
      if (!this.json.has(next) || this.jsonAhead(q + next.length + 2) || !this.jsonLater(next, q + 1))
        return q;
    }
    return body.length;
  }

  /** Whether "&name=" and a JSON value occur after position from. */
  private jsonLater(name: string, from: number): boolean {
    const marker = `&${name}=`;
    for (let q = this.body.indexOf(marker, from); q >= 0; q = this.body.indexOf(marker, q + 1)) {
      if (this.jsonAhead(q + marker.length)) return true;
    }
    return false;
  }

  /** Whether a JSON value followed by "&" or the end starts at s; past the probe budget, yes. */
  private jsonAhead(s: number): boolean {
    if (!this.probed.has(s)) {
      if (this.probes >= JSON_PROBES) return true;
      this.probes++;
    }
    return this.jsonEnd(s) >= 0;
  }

  /** End of the JSON value starting at s when "&" or the body's end follows it; else -1. */
  private jsonEnd(s: number): number {
    const known = this.probed.get(s);
    if (known !== undefined) return known;
    const end = scanJson(this.body, s);
    const result = end >= 0 && (end === this.body.length || this.body.charCodeAt(end) === AMP) ? end : -1;
    this.probed.set(s, result);
    return result;
  }
}

const PRIMITIVE = /^(?:true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)$/;

/** Index just past the JSON value at s, or -1. Finds the extent only; JSON.parse validates. */
function scanJson(body: string, s: number): number {
  const c = body[s];
  if (c === "{" || c === "[") return scanNested(body, s);
  if (c === '"') return scanString(body, s);
  if (c === undefined || !/[-0-9tfn]/.test(c)) return -1;
  let end = body.indexOf("&", s);
  if (end < 0) end = body.length;
  return PRIMITIVE.test(body.slice(s, end)) ? end : -1;
}

function scanNested(body: string, s: number): number {
  let depth = 0;
  for (let i = s; i < body.length; i++) {
    const c = body[i];
    if (c === '"') {
      const after = scanString(body, i);
      if (after < 0) return -1;
      i = after - 1;
    } else if (c === "{" || c === "[") {
      depth++;
    } else if ((c === "}" || c === "]") && --depth === 0) {
      return i + 1;
    }
  }
  return -1;
}

function scanString(body: string, s: number): number {
  for (let i = s + 1; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i + 1;
  }
  return -1;
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
/** Requests whose body was not UTF-8: its bad bytes were read as U+FFFD. */
const notUtf8 = new WeakSet<FastifyRequest>();

/**
 * Keeps form bodies as the raw text they are, for readForm. Every other body
 * finds no parser and is answered 415: plain text is what a page of another
 * site may post without asking, and JSON is read only by a route that adds
 * its own parser for it.
 */
export function registerFormParser(app: FastifyInstance): void {
  app.removeContentTypeParser(["text/plain", "application/json"]);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (request, body, done) => {
      const bytes = body as Buffer;
      try {
        done(null, utf8.decode(bytes));
      } catch {
        notUtf8.add(request);
        done(null, bytes.toString("utf8"));
      }
    },
  );
}

/**
 * Reads a route's body like readEndpointForm, refusing bodies that were not
 * UTF-8: where a value is kept or compared (a password, a name), bytes read
 * as U+FFFD would quietly become another value.
 */
export function readStrictForm(request: FastifyRequest, endpoint: Endpoint): Form {
  if (notUtf8.has(request)) throw new BadRequest(NOT_UTF8_MSG);
  return readEndpointForm(request.body, endpoint);
}

export const NOT_UTF8_MSG = "请求含有无法识别的字符";
