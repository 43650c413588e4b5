// The search history, `global_varible.product_item_action.query_history`.
// The stored record is read back the first time a search page needs the
// history, and every search appends to what was stored: otherwise the first
// search after a restart would write a record holding only itself and every
// earlier search would be lost. A search made before the stored record has
// arrived is kept and goes after the stored entries.

import { global_varible, type JsonRecord, setGlobal } from "../core/global";
import { file_get_json_info, keepRecord } from "../core/records";
import type { HistoryEntry } from "./searchData";

const KEY = "product_item_action";

let loading: Promise<void> | null = null;
let loaded = false;

function isEntry(value: unknown): value is HistoryEntry {
  return (
    Array.isArray(value) &&
    typeof value[0] === "number" &&
    typeof value[1] === "string" &&
    typeof value[2] === "string"
  );
}

function entriesOf(record: JsonRecord | null): HistoryEntry[] {
  const list = record?.query_history;
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/** The history of this run and the stored one, oldest first. */
export function queryHistory(): HistoryEntry[] {
  return entriesOf(global_varible.product_item_action);
}

/** Reads the stored history once per run; resolves when it is in memory. */
export function loadHistory(): Promise<void> {
  loading ??= new Promise((resolve) => {
    file_get_json_info(KEY, (stored) => {
      const added = queryHistory();
      // The stored record's other fields are kept; searches of this run go last.
      const record = { ...stored, query_history: [...entriesOf(stored), ...added] };
      loaded = true;
      if (added.length > 0) keepRecord(KEY, record);
      else setGlobal({ product_item_action: record });
      resolve();
    });
  });
  return loading;
}

/** Appends a search and stores the whole record (once the stored one has been read). */
export function addHistory(entry: HistoryEntry): void {
  const previous = global_varible.product_item_action ?? {};
  const list = Array.isArray(previous.query_history) ? previous.query_history : [];
  const record = { ...previous, query_history: [...list, entry] };
  if (loaded) keepRecord(KEY, record);
  else {
    setGlobal({ product_item_action: record });
    void loadHistory();
  }
}
