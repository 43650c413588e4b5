// A prepared batch's rows once its items have their store keys, in the form
// the load takes them: flat rows for the store's own statements, COPY text
// for Postgres, or rows by table for the side tables a SQLite load into an
// empty catalogue fills. This runs where the batch was prepared, so the
// threads that parse a file also make its rows ready to write.
import { copyText } from "../store/writes/bulk";
import { columns, type Value } from "../store/writes/rows";
import { STAGE_COLUMNS } from "../store/writes/searchIndex";
import type { SideLink } from "../store/writes/sideTables";
import { DOC_COLUMNS, type PreparedBatch } from "./prepare";

export interface Keying {
  /** The batch's place in the load, from 0. */
  readonly seq: number;
  /** Each item's store key, by its batch number. */
  readonly keys: readonly number[];
  /** Batch numbers of the items whose rows were written before (stored, or earlier in the load). */
  readonly replaced: readonly number[];
}

/** Where a keyed batch goes. */
export type Destination = "rows" | "copy" | "builders";

/** Link rows by the item's key, first: the batch's field and its table. */
export const LINKS = [
  ["prices", "price_runs"],
  ["styles", "item_styles"],
  ["tags", "item_tags"],
  ["deals", "price_deals"],
] as const;

export interface KeyedRows {
  /** Item rows new to the catalogue, and those that replace a row of the same key. */
  readonly fresh: Value[];
  readonly again: Value[];
  /** Each link table's rows. */
  readonly links: readonly (readonly [table: (typeof LINKS)[number][1], rows: Value[]])[];
  readonly latest: Value[];
  /** Search rows: SQLite's stage columns, or Postgres' `search_docs` with its tsvector. */
  readonly docs: Value[];
}

/** A batch as Postgres COPY takes it: new items, then the rows linked to items; `again` replace stored items. */
export interface CopyRows {
  readonly items: Uint8Array;
  readonly again: Value[];
  readonly linked: readonly (readonly [table: LinkedTable, text: Uint8Array])[];
}

export type LinkedTable = (typeof LINKS)[number][1] | "price_latest" | "search_docs";

/** The columns of a table rows link to items in, as a batch's rows hold them. */
export function linkedColumns(table: LinkedTable, dialect: "sqlite" | "postgres"): readonly string[] {
  return table === "search_docs" ? DOC_COLUMNS[dialect] : columns[table];
}

/** Replaces each row's batch number (its first value, unless `at` says) with the item's key. */
function withKeys(values: Value[], width: number, keys: readonly number[], at = 0): Value[] {
  for (let i = at; i < values.length; i += width) values[i] = keys[values[i] as number];
  return values;
}

/** The batch's rows with their keys (the batch's own arrays, changed in place). */
export function keyedRows(batch: PreparedBatch, { keys, replaced }: Keying): KeyedRows {
  const width = columns.items.length;
  const items = withKeys(batch.items, width, keys);
  let fresh = items;
  const again: Value[] = [];
  if (replaced.length > 0) {
    const written = new Set(replaced.map((number) => keys[number]));
    fresh = [];
    for (let i = 0; i < items.length; i += width) {
      const row = items.slice(i, i + width);
      (written.has(row[0] as number) ? again : fresh).push(...row);
    }
  }
  const links = LINKS.map(
    ([field, table]) => [table, withKeys(batch[field], columns[table].length, keys)] as const,
  );
  // The latest price rows carry the item's key second, after its service item id.
  const latest = withKeys(batch.latest, columns.price_latest.length, keys, 1);
  const docs = withKeys(batch.docs, batch.docWidth, keys);
  return { fresh, again, links, latest, docs };
}

const encoder = new TextEncoder();

const copyOf = (values: readonly Value[], width: number) => encoder.encode(copyText(values, width));

/** The rows as COPY text for Postgres. */
export function copyRows(rows: KeyedRows): CopyRows {
  const linked: (readonly [LinkedTable, Value[]])[] = [
    ...rows.links,
    ["price_latest", rows.latest],
    ["search_docs", rows.docs],
  ];
  return {
    items: copyOf(rows.fresh, columns.items.length),
    again: rows.again,
    linked: linked.map(([table, values]) => [table, copyOf(values, linkedColumns(table, "postgres").length)]),
  };
}

/** Every side table's rows: the items whole, the index's keys apart from its staged terms. */
function sideRows(rows: KeyedRows): Map<string, Value[]> {
  const tables = new Map<string, Value[]>([
    ["items", rows.again.length > 0 ? [...rows.fresh, ...rows.again] : rows.fresh],
    ...rows.links,
    ["price_latest", rows.latest],
    ["search_stage", rows.docs],
  ]);
  const width = STAGE_COLUMNS.length;
  const keysOnly: Value[] = [];
  for (let i = 0; i < rows.docs.length; i += width) keysOnly.push(...rows.docs.slice(i, i + 5));
  tables.set("search_docs", keysOnly);
  return tables;
}

/** Sends each side table builder its tables' rows of the batch, with the keys whose rows they replace. */
export function sendToSides(rows: KeyedRows, keying: Keying, links: readonly SideLink[]): void {
  const tables = sideRows(rows);
  const replaced = keying.replaced.map((number) => keying.keys[number]);
  for (const { port, tables: wanted } of links) {
    port.postMessage({
      seq: keying.seq,
      replaced,
      rows: wanted.map((table) => [table, tables.get(table) ?? []]),
    });
  }
}

export type Finished =
  { kind: "rows"; rows: KeyedRows } | { kind: "copy"; rows: CopyRows } | { kind: "sent" };

/** What becomes of a prepared batch once keyed, for its destination. */
export function finishBatch(
  batch: PreparedBatch,
  keying: Keying,
  destination: Destination,
  links: readonly SideLink[] = [],
): Finished {
  const rows = keyedRows(batch, keying);
  if (destination === "rows") return { kind: "rows", rows };
  if (destination === "copy") return { kind: "copy", rows: copyRows(rows) };
  sendToSides(rows, keying, links);
  return { kind: "sent" };
}

/** ArrayBuffers a finished batch can hand over to another thread instead of copying. */
export function transferable(finished: Finished): ArrayBuffer[] {
  if (finished.kind !== "copy") return [];
  const { items, linked } = finished.rows;
  return [items, ...linked.map(([, text]) => text)].map((text) => text.buffer as ArrayBuffer);
}
