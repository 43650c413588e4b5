// The report and the recognition reply, read from the store.
import type { ClipboardReply, ItemRecord, ReportRecord } from "@tolvi/protocol";
import { itemIdsByNumbers, itemIdsByTitles, readReportRows, serviceItemIds } from "../../store/report";
import type { Store } from "../../store/types";
import { itemRecord, listEntry } from "../lists/entries";
import { priceHistory, runsOfRows } from "../prices/reportMembers";
import { clipboardText, findCandidates } from "../recognition/parse";
import { keptReply } from "./keptReplies";
import { pricePageHtml } from "./pricePage";
import { buildReport, buyIndex, RELATED_ITEMS, reportJson, reportSections } from "./report";

export interface Reported {
  report: ReportRecord;
  /** The item as list replies carry it. */
  item: ItemRecord;
}

type ItemIds = Parameters<typeof readReportRows>[1];

/** What a report is made of: the stored rows and the related items as list entries. */
async function reportInputs(store: Store, itemIds: ItemIds, imageHost: string) {
  const rows = await readReportRows(store.db, itemIds, RELATED_ITEMS);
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
  return { report: buildReport(inputs.rows, inputs.related), item: itemRecord(inputs.rows.item, imageHost) };
}

const ITEM_NUMBER = /^\d{1,19}$/;

/** The report of a marketplace item number as the reply's JSON text; undefined when the catalogue lacks it. */
export async function reportJsonOfNumber(
  store: Store,
  itemNumber: string,
  imageHost: string,
): Promise<string | undefined> {
  if (!ITEM_NUMBER.test(itemNumber)) return undefined;
  return keptReply(store, `${itemNumber} ${imageHost}`, async () => {
    const inputs = await reportInputs(store, serviceItemIds(itemNumber), imageHost);
    return inputs && reportJson(inputs.rows, inputs.related);
  });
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
  const rows = ITEM_NUMBER.test(itemNumber)
    ? await readReportRows(store.db, serviceItemIds(itemNumber), 0)
    : undefined;
  if (!rows) return undefined;
  return pricePageHtml(
    rows.item.title,
    priceHistory(runsOfRows(rows.runs)),
    rows.shop ? buyIndex(rows.shop.koubei) : Number.NaN,
  );
}
