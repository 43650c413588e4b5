import { memo, type ReactElement, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import { colors } from "../core/colors";
import { entryItem, type ItemEntry, type ItemRecord, isItemEntry, type ListEntry } from "../core/lists";
import { features } from "../platform/features";
import { gridFooterParts, gridMetrics, ItemCard } from "./ItemCard";
import { LoadFailed } from "./LoadState";

/** The entries a card can be drawn for; the rest are skipped without leaving a hole. */
function drawable(entries: ListEntry[] | null | undefined): ItemEntry[] {
  return (entries ?? []).filter(isItemEntry);
}

function cellKey(item: ItemRecord, index: number): string {
  return `${String(item.item_id)}_${index}`;
}

/** Marks the leading cell in the grid's data. */
const LEAD = Symbol("lead");
type Cell = ItemEntry | typeof LEAD;
type Row = readonly Cell[];

export interface ItemGridProps {
  entries: ListEntry[] | null | undefined;
  hasMore: boolean;
  isLoading: boolean;
  onLoadMore: () => void;
  onOpenItem: (item: ItemRecord) => void;
  /** Everything above the grid; it scrolls with the grid as one list. */
  header?: ReactElement | null;
  /** A cell the size of a card placed before the items. */
  leadingCell?: ReactElement | null;
  /** The latest request failed: the footer says so and offers to ask again (onLoadMore). */
  failed?: boolean;
  /**
   * Rows drawn with the first entries, before the list knows where the window
   * ends; the rest follow in later batches. Four fill a window with no
   * header; a page whose header fills most of the window needs fewer.
   */
  initialRows?: number;
}

/** Keeps one function identity for the cards while always calling the latest action. */
function useStable<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** Pairs of cells. Appending keeps every earlier row's key, as the first cell of a row never changes. */
function pairs(cells: readonly Cell[]): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}

function cellKeyOf(cell: Cell, index: number): string {
  return cell === LEAD ? "lead" : cellKey(entryItem(cell), index);
}

interface RowProps {
  row: Row;
  /** Index of the row's first cell in the whole list. */
  first: number;
  screenWidth: number;
  onOpen: (item: ItemRecord) => void;
  leadingCell: ReactElement | null | undefined;
}

function RowView({ row, first, screenWidth, onOpen, leadingCell }: RowProps): ReactElement {
  const metrics = gridMetrics(screenWidth);
  return (
    <View style={[styles.row, { paddingHorizontal: metrics.gap, marginTop: metrics.gap }]}>
      {row.map((cell, k) =>
        cell === LEAD ? (
          <View key="lead" style={{ width: metrics.cellWidth, height: metrics.cellHeight }}>
            {leadingCell}
          </View>
        ) : (
          <ItemCard
            key={cellKeyOf(cell, first + k)}
            item={entryItem(cell)}
            screenWidth={screenWidth}
            onOpen={onOpen}
          />
        ),
      )}
    </View>
  );
}

/** A row is drawn again only when one of its cells, the width or the leading cell changed. */
const GridRow = memo(
  RowView,
  (a, b) =>
    a.first === b.first &&
    a.screenWidth === b.screenWidth &&
    a.onOpen === b.onOpen &&
    a.row.length === b.row.length &&
    a.row.every((cell, k) => cell === b.row[k]) &&
    (a.row[0] !== LEAD || a.leadingCell === b.leadingCell),
);

/**
 * The item grid as a virtualised list of two-card rows: only the rows near the
 * viewport exist, every row has the same fixed length, and cards already shown
 * are not drawn again when a page is appended.
 */
export function ItemGrid(props: ItemGridProps): ReactElement {
  const { entries, hasMore, isLoading, header, leadingCell, failed, initialRows = 4 } = props;
  const screenWidth = useWindowDimensions().width;
  const metrics = gridMetrics(screenWidth);
  const onOpen = useStable(props.onOpenItem);
  const onLoadMore = useStable(props.onLoadMore);
  const [headerLength, setHeaderLength] = useState(0);

  const hasLead = Boolean(leadingCell);
  const rows = useMemo(() => {
    const cards = drawable(entries);
    return pairs(hasLead ? [LEAD, ...cards] : cards);
  }, [entries, hasLead]);

  const renderItem = useCallback(
    ({ item: row, index }: ListRenderItemInfo<Row>) => (
      <GridRow
        row={row}
        first={index * 2}
        screenWidth={screenWidth}
        onOpen={onOpen}
        leadingCell={leadingCell}
      />
    ),
    [leadingCell, screenWidth, onOpen],
  );

  // Offsets count from the top of the list content, so the header comes first.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row> | null | undefined, index: number) => ({
      length: metrics.rowLength,
      offset: headerLength + metrics.rowLength * index,
      index,
    }),
    [metrics.rowLength, headerLength],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderLength(event.nativeEvent.layout.height);
  }, []);

  return (
    <FlatList<Row>
      style={styles.list}
      data={rows}
      keyExtractor={(row, index) => cellKeyOf(row[0], index * 2)}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header ? <View onLayout={onHeaderLayout}>{header}</View> : null}
      // Above the rows, so the controls at its foot reach over the first row's edge.
      ListHeaderComponentStyle={styles.header}
      ListFooterComponent={
        <View style={styles.footer}>
          {failed && !isLoading ? (
            <LoadFailed onRetry={onLoadMore} />
          ) : (
            gridFooterParts({ screenWidth, hasMore, isLoading, onLoadMore })
          )}
        </View>
      }
      initialNumToRender={initialRows}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={30}
      windowSize={5}
      removeClippedSubviews={features.removeClippedSubviews}
      showsVerticalScrollIndicator={false}
      // A page may hold a text field above the grid (the search page): a tap on a card,
      // a tab or a chip acts at once instead of only closing the keyboard.
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.pageBackground },
  row: { flexDirection: "row", justifyContent: "space-between" },
  header: { zIndex: 1 },
  footer: { paddingTop: 4, paddingBottom: 8 },
});
