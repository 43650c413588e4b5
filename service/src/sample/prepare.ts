// Catalogue lines made ready for a bulk write, away from the thread that
// writes: checked, their table rows flat, their search documents tokenised.
// Items are numbered within their batch; the writer gives them their keys.
import { categories } from "../domain/catalogues";
import { tagById } from "../domain/catalogues-tags";
import { indexRow, searchDoc } from "../domain/search/documents";
import { ancestry, type CategoryRow } from "../store/searchIndex";
import type { Dialect } from "../store/types";
import { columns, type Value } from "../store/writes/rows";
import type { ItemLine } from "./lines";
import { itemRows, shopRow } from "./rows";
import { checkLine } from "./validate";

export interface Problem {
  /** The line's number, from 1 for the batch's first line until the batch is placed in its file. */
  line: number;
  readonly reason: string;
}

export interface PreparedBatch {
  /** Lines of the batch that held something. */
  readonly lines: number;
  /** Lines of the batch's text, blank ones too. */
  readonly numbered: number;
  /** Each line left out, and why. */
  readonly problems: Problem[];
  /** The service item id of each item by its batch number; within a batch the last line of an item counts. */
  readonly itemIds: string[];
  /** The batch's shops (the last line of a shop counts), flat in `columns.shops` order. */
  readonly shops: Value[];
  // Flat rows in the writer's columns; each row's first value is its item's batch number.
  readonly items: Value[];
  readonly prices: Value[];
  /** Each item's latest price run; its batch number is its second value, after the service item id. */
  readonly latest: Value[];
  readonly styles: Value[];
  readonly tags: Value[];
  /** Each observed item's deal row. */
  readonly deals: Value[];
  /** SQLite: rows of the search stage; Postgres: item, category, the three keys and the tsvector. */
  readonly docs: Value[];
  /** Values a row of `docs` holds. */
  readonly docWidth: number;
  /** The latest day an item of the batch was observed; -Infinity for none. */
  readonly lastDay: number;
}

export const DOC_COLUMNS: Record<Dialect, readonly string[]> = {
  sqlite: ["item_id", "cat_id", "qkey", "skey", "pkey", "t", "d", "s", "c"],
  postgres: ["item_id", "cat_id", "qkey", "skey", "pkey", "doc"],
};

const catRows = new Map<number, CategoryRow>(
  categories.map((c) => [c.id, { cat_id: c.id, name: c.name, parent_id: c.parent, top_name: c.top }]),
);
const at = (name: (typeof columns.items)[number]) => columns.items.indexOf(name);
const QUALITY = at("quality");
const SALES = at("month_sales");
const PRICE = at("price_cents");
const LAST_DAY = columns.price_latest.indexOf("last_day");

/** Checked lines as rows; `text` describes the text they came from. */
export function prepareItems(
  checked: readonly ItemLine[],
  dialect: Dialect,
  text: Pick<PreparedBatch, "lines" | "numbered" | "problems"> = {
    lines: checked.length,
    numbered: checked.length,
    problems: [],
  },
): PreparedBatch {
  const byId = new Map(checked.map((line) => [line.item_id, line]));
  const items = [...byId.values()];
  const shops = new Map(items.map((line) => [line.seller_id, line.shop]));
  const rows = itemRows(items, (_line, number) => number);
  const docs: Value[] = [];
  items.forEach((line, number) => {
    const row = rows.items[number];
    // Styles and tags in the order the store keeps them, as a rebuild reads them.
    const doc = searchDoc({
      id: number + 1,
      cat_id: line.cat,
      title: line.title,
      shop: line.shop.name,
      quality: row[QUALITY] as number,
      month_sales: row[SALES] as number,
      price_cents: row[PRICE] as number,
      styles: [...new Set(line.styles)].sort(),
      tags: [...new Set(line.tags)].sort().map((id) => tagById.get(id)?.name ?? ""),
      cats: ancestry(catRows, line.cat),
    });
    const { cat_id, qkey, skey, pkey, terms } = indexRow(dialect, doc);
    docs.push(number, cat_id, qkey, skey, pkey, ...terms);
  });
  let lastDay = Number.NEGATIVE_INFINITY;
  for (const row of rows.latest) lastDay = Math.max(lastDay, row[LAST_DAY] as number);
  return {
    ...text,
    lastDay,
    docWidth: DOC_COLUMNS[dialect].length,
    itemIds: items.map((line) => line.item_id),
    shops: [...shops].flatMap(([sellerId, shop]) => shopRow(sellerId, shop)),
    items: rows.items.flat(),
    prices: rows.prices.flat(),
    latest: rows.latest.flat(),
    styles: rows.styles.flat(),
    tags: rows.tags.flat(),
    deals: rows.deals.flat(),
    docs,
  };
}

/** Lines of an import file, numbered from 1; blank lines are skipped. */
export function prepareTexts(texts: readonly string[], dialect: Dialect): PreparedBatch {
  const problems: Problem[] = [];
  const checked: ItemLine[] = [];
  let lines = 0;
  texts.forEach((text, i) => {
    if (text.trim() === "") return;
    lines++;
    const result = checkLine(text);
    if (result.ok) checked.push(result.line);
    else problems.push({ line: i + 1, reason: result.reason });
  });
  return prepareItems(checked, dialect, { lines, numbered: texts.length, problems });
}

const LINE_END = /\r\n|\n|\r/;

/**
 * Whole lines of an import file as UTF-8 bytes (the file's end, or a line end,
 * ends them), prepared. A line ends at "\n", "\r\n" or a lone "\r".
 */
export function prepareBytes(bytes: Uint8Array, dialect: Dialect): PreparedBatch {
  const texts = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .toString("utf8")
    .split(LINE_END);
  if (texts.at(-1) === "") texts.pop();
  return prepareTexts(texts, dialect);
}
