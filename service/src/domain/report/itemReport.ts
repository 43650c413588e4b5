// The report and the recognition reply, read from the store.
import type { ClipboardReply, ItemRecord, ReportRecord } from "@tolvi/protocol";
import { itemIdsByNumbers, itemIdsByTitles, readReportRows } from "../../store/report";
import type { Store } from "../../store/types";
import { itemRecord, listEntry } from "../lists/entries";
import { priceHistory, runsOfRows } from "../prices/reportMembers";
import { clipboardText, findCandidates } from "../recognition/parse";
import { pricePageHtml } from "./pricePage";
import { buildReport, buyIndex, RELATED_ITEMS, reportSections } from "./report";

export interface Reported {
  report: ReportRecord;
  /** The item as list replies carry it. */
  item: ItemRecord;
}

/** The report of a service item id; undefined for an unknown item. */
export async function itemReport(
  store: Store,
  itemId: string,
  imageHost: string,
): Promise<Reported | undefined> {
  const rows = await readReportRows(store.db, itemId, RELATED_ITEMS);
  if (!rows) return undefined;
  const report = buildReport(
    rows,
    rows.related.map((row) => listEntry(row, imageHost)),
  );
  return { report, item: itemRecord(rows.item, imageHost) };
}

/** The service item id of a marketplace item number, when the catalogue holds it. */
export async function itemIdOfNumber(store: Store, itemNumber: string): Promise<string | undefined> {
  if (!/^\d{1,19}$/.test(itemNumber)) return undefined;
  return (await itemIdsByNumbers(store.db, [itemNumber]))[0];
}

export const NOT_RECOGNISED: ClipboardReply & { msg: string } = { status: 0, msg: "没有识别到商品" };

/**
 * Recognises an item in a percent-encoded clipboard text: a link or a number
 * after "id=" first, else a bracketed title. Short links would need the
 * network to resolve and are not followed.
 */
export async function recognise(store: Store, content: string, imageHost: string): Promise<ClipboardReply> {
  const { numbers, titles } = findCandidates(clipboardText(content));
  const itemId =
    (await itemIdsByNumbers(store.db, numbers))[0] ?? (await itemIdsByTitles(store.db, titles))[0];
  if (!itemId) return NOT_RECOGNISED;
  const reported = await itemReport(store, itemId, imageHost);
  if (!reported) return NOT_RECOGNISED;
  return { status: 1, item: { ...reported.item, keys: reportSections(reported.report) }, item_id: itemId };
}

/** The price curve page of a marketplace item number; undefined for an unknown item. */
export async function pricePage(store: Store, itemNumber: string): Promise<string | undefined> {
  const itemId = await itemIdOfNumber(store, itemNumber);
  const rows = itemId === undefined ? undefined : await readReportRows(store.db, itemId, 0);
  if (!rows) return undefined;
  return pricePageHtml(
    rows.item.title,
    priceHistory(runsOfRows(rows.runs)),
    rows.shop ? buyIndex(rows.shop.koubei) : Number.NaN,
  );
}
