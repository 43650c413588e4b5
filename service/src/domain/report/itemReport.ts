// The report and the recognition reply, read from the store.
import type { ClipboardReply, ItemRecord, ReportRecord } from "@tolvi/protocol";
import { itemIdsByNumbers, itemIdsByTitles, readReportRows, serviceItemIds } from "../../store/report";
import type { Store } from "../../store/types";
import { itemRecord, listEntry } from "../lists/entries";
import { dayOf } from "../prices/days";
import { priceHistory, runsOfRows } from "../prices/reportMembers";
import { clipboardText, findCandidates, MAX_MATERIALS } from "../recognition/parse";
import { type Lookups, materialsOf, RECOGNITION_WAIT_MS } from "../sources/lookups";
import { pricePageHtml } from "./pricePage";
import { buildReport, buyIndex, RELATED_ITEMS, reportJson, reportSections } from "./report";

export interface Reported {
  report: ReportRecord;
  /** The item as list replies carry it. */
  item: ItemRecord;
  /** Whether an item source told us of it. */
  live: boolean;
}

type ItemIds = Parameters<typeof readReportRows>[1];

/** What a report is made of: the stored rows and the related items as list entries. */
async function reportInputs(store: Store, itemIds: ItemIds, imageHost: string) {
  const rows = await readReportRows(store, itemIds, RELATED_ITEMS);
  if (!rows) return undefined;
  return { rows, related: rows.related.map((row) => listEntry(row, imageHost)) };
}

/** The report of a service item id; undefined for an unknown item. */
export async function itemReport(
  store: Store,
  itemId: string,
  imageHost: string,
): Promise<Reported | undefined> {
  const inputs = await reportInputs(store, [itemId], imageHost);
  if (!inputs) return undefined;
  return {
    report: buildReport(inputs.rows, inputs.related),
    item: itemRecord(inputs.rows.item, imageHost),
    live: inputs.rows.live !== undefined,
  };
}

const ITEM_NUMBER = /^\d{1,19}$/;

/** What fixes a report's text besides the catalogue: a live report counts the days it has been watched. */
export const reportKey = (itemNumber: string, imageHost: string, now: number): string =>
  `${itemNumber} ${imageHost} ${dayOf(now)}`;

/** The report of a marketplace item number as the reply's JSON text; undefined when the catalogue lacks it. */
export async function reportJsonOfNumber(
  store: Store,
  itemNumber: string,
  imageHost: string,
): Promise<string | undefined> {
  if (!ITEM_NUMBER.test(itemNumber)) return undefined;
  const inputs = await reportInputs(store, serviceItemIds(itemNumber), imageHost);
  return inputs && reportJson(inputs.rows, inputs.related);
}

export const NOT_RECOGNISED: ClipboardReply & { msg: string } = { status: 0, msg: "没有识别到商品" };

/** A live item's report is what the prompt offers, however few of its sections the source backs. */
const LIVE_KEYS = 7;

/**
 * Recognises an item in a percent-encoded clipboard text: a link or a number
 * after "id=" in the catalogue first; then, with an item source, what the
 * source makes of the text's links, short links and tokens; else a
 * bracketed title. Short links are never followed here: only the source
 * reads them.
 */
export async function recognise(
  store: Store,
  content: string,
  imageHost: string,
  lookups: Lookups | null = null,
): Promise<ClipboardReply> {
  const { numbers, titles, materials } = findCandidates(clipboardText(content));
  let itemId: string | undefined = (await itemIdsByNumbers(store.db, numbers))[0];
  if (!itemId && lookups && numbers.length + materials.length > 0)
    itemId = await lookups.find(materialsOf(numbers, materials, MAX_MATERIALS), RECOGNITION_WAIT_MS);
  itemId ??= (await itemIdsByTitles(store.db, titles))[0];
  if (!itemId) return NOT_RECOGNISED;
  const reported = await itemReport(store, itemId, imageHost);
  if (!reported) return NOT_RECOGNISED;
  const sections = reportSections(reported.report);
  const keys = reported.live ? Math.max(LIVE_KEYS, sections) : sections;
  return { status: 1, item: { ...reported.item, keys }, item_id: itemId };
}

/** The price curve page of a marketplace item number; undefined for an unknown item. */
export async function pricePage(store: Store, itemNumber: string): Promise<string | undefined> {
  const rows = ITEM_NUMBER.test(itemNumber)
    ? await readReportRows(store, serviceItemIds(itemNumber), 0)
    : undefined;
  if (!rows) return undefined;
  return pricePageHtml(
    rows.item.title,
    priceHistory(runsOfRows(rows.runs)),
    rows.shop?.koubei != null ? buyIndex(rows.shop.koubei) : Number.NaN,
  );
}
