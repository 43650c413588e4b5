import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { get_header_status, type PageHost } from "../core/frame";
import type { ItemRecord } from "../core/lists";
import type { ListPaging } from "../core/listsPaging";
import { TouchTarget } from "../core/touch";
import { ItemGrid } from "../widgets/ItemGrid";
import { openItem } from "./openItem";

export interface ListPageProps {
  host: PageHost;
  title: string;
  paging: ListPaging;
  /** What scrolls above the grid. */
  header: ReactElement | null;
  onLoadMore: () => void;
}

/**
 * A pushed list page: the header bar with a back arrow, then one scroll area
 * ending in the grid, whose cards open their report as on every list page.
 */
export function ListPage({ host, title, paging, header, onLoadMore }: ListPageProps): ReactElement {
  return (
    <View style={styles.page}>
      {get_header_status(host, title, "回退")}
      <ItemGrid
        header={header}
        entries={paging.guess_you_like}
        hasMore={paging.guess_you_like_url_page_more}
        isLoading={paging.guess_you_like_url_page_loading}
        failed={paging.request_failed}
        onLoadMore={onLoadMore}
        onOpenItem={(item: ItemRecord) => openItem(host, item)}
      />
    </View>
  );
}

export interface SelectorRowProps {
  labels: readonly string[];
  /** The label drawn marked, if any. */
  marked: string | null;
  markColor: string;
  onTap: (label: string) => void;
  /** Space above the row. */
  gap?: number;
}

/** The smallest entry drawn: one or two characters at the row's size. */
const ENTRY_DRAWN = [22, 20] as const;

/** A white row of choices spread across the width, one of them marked: a row of tabs. */
export function SelectorRow({ labels, marked, markColor, onTap, gap = 0 }: SelectorRowProps): ReactElement {
  return (
    <View style={[styles.row, { marginTop: gap }]} accessibilityRole="tablist">
      {labels.map((label) => (
        <TouchTarget
          key={label}
          drawn={ENTRY_DRAWN}
          accessibilityRole="tab"
          accessibilityState={{ selected: label === marked }}
          onPress={() => onTap(label)}
        >
          <Text style={[styles.label, { color: label === marked ? markColor : "#000" }]}>{label}</Text>
        </TouchTarget>
      ))}
    </View>
  );
}

/** The tag's description above a tag list, when the service sent one. */
export function DescriptionBand({ text }: { text: string | null }): ReactElement | null {
  if (!text) return null;
  return (
    <View style={styles.band}>
      <Text style={styles.description}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  // Taps between its entries fall through the row, to an entry of the row above or below reaching there.
  row: {
    pointerEvents: "box-none",
    height: 30,
    backgroundColor: "#fff",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 20,
  },
  label: { fontSize: 14 },
  band: { backgroundColor: "#fff", paddingHorizontal: 10, paddingVertical: 8 },
  description: { color: "green", fontSize: 13, lineHeight: 19 },
});
