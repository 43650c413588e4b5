/*
 * Lays out and draws the cards of a two-column grid, and builds the boxes that follow them. The
 * sizes come from gridMetrics, which the card, the footer and the grid's row layout share, so a
 * change there moves all three together. A card turns its raw record into text and a picture
 * address as it draws, with fallbacks for a missing title, price, score or picture. The memo
 * around it compares props by identity, so callers must keep records and actions stable.
 */
import { memo, type ReactElement } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { get_accept_img, get_price_status_text_color, uniform_koubei_score } from "../core/display";
import { get_price_status_icon } from "../core/displayIcons";
import { images } from "../core/images";
import type { ItemRecord } from "../core/lists";
import { preferHttps } from "../core/settings";
import { Picture } from "../platform/picture";

/** Geometry of the two-column grid, from the window width W. */
export function gridMetrics(screenWidth: number) {
  // At a window width of 400 the picture is 197 high, the gap 8, the cell 188 by 267 and the row
  // 275 long.
  const picture = (screenWidth - 6) / 2;
  // Two cards at 0.47 and two side gaps at 0.02 take 0.98 of the width, which leaves one more gap
  // between the cards.
  const gap = 0.02 * screenWidth;
  // The 70 under the picture has to hold title and figures: two title lines take 4 + 2 * 17 = 38
  // of it. The cell clips whatever goes beyond, so rowLength stays true.
  const cellHeight = picture + 70;
  return {
    picture,
    gap,
    cellWidth: 0.47 * screenWidth,
    cellHeight,
    /** One row of cards with the space above it: what getItemLayout counts. */
    rowLength: cellHeight + gap,
    footerWidth: screenWidth - 3,
  };
}

export interface ItemCardProps {
  /**
   * Compared by identity: a record changed in place does not draw the card again.
   */
  item: ItemRecord;
  screenWidth: number;
  /**
   * A new function on each render would defeat the memo, so pass one with a lasting identity.
   */
  onOpen: (item: ItemRecord) => void;
}

function scoreText(rating: unknown): string {
  // The cast only satisfies the type checker; a rating that gives NaN or an infinity ends as "--"
  // below.
  const score = uniform_koubei_score(rating as number | string);
  return Number.isFinite(score) ? String(score) : "--";
}

function CardView({ item, screenWidth, onOpen }: ItemCardProps): ReactElement {
  const { picture, cellWidth, cellHeight } = gridMetrics(screenWidth);
  // The second element is the price shown; a record without a price array leaves the "￥" standing
  // alone.
  const price = Array.isArray(item.price) ? item.price[1] : undefined;
  const address =
    typeof item.img_url === "string" && item.img_url ? preferHttps(get_accept_img(item.img_url)) : undefined;
  return (
    <TouchableOpacity
      testID="item-card"
      accessibilityRole="button"
      style={[styles.cell, { width: cellWidth, height: cellHeight }]}
      onPress={() => onOpen(item)}
    >
      {/* A fixed box: the picture fills it when it arrives, so nothing below moves. */}
      <View style={[styles.pictureBox, { height: picture }]}>
        {address ? <Picture source={{ uri: address }} style={styles.picture} resizeMode="cover" /> : null}
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {String(item.title ?? "")}
      </Text>
      <View style={styles.figures}>
        <Text style={styles.figure}>{`销量${item.month_sale_cnt ?? ""}`}</Text>
        <View style={styles.price}>
          <Text
            style={[styles.figure, { color: get_price_status_text_color(item) }]}
          >{`￥${price ?? ""}`}</Text>
          {get_price_status_icon(item)}
        </View>
        <Text style={[styles.figure, styles.koubei]}>{`口碑${scoreText(item.seller_koubei)}分`}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * One grid card. Appending a page hands the shown cards the same item record,
 * width and action, so they are not drawn again.
 */
export const ItemCard = memo(
  CardView,
  (before, after) =>
    before.item === after.item && before.screenWidth === after.screenWidth && before.onOpen === after.onOpen,
);

export interface GridFooterProps {
  screenWidth: number;
  hasMore: boolean;
  isLoading: boolean;
  onLoadMore: () => void;
}

/** The boxes after the cards: the loading image, "加载更多" or the end text. */
export function gridFooterParts({
  screenWidth,
  hasMore,
  isLoading,
  onLoadMore,
}: GridFooterProps): ReactElement[] {
  const box = [styles.footer, { width: gridMetrics(screenWidth).footerWidth }];
  const parts: ReactElement[] = [];
  // Pushed first, so the loader stands above the end text when a list without more pages is still
  // loading.
  if (isLoading) {
    parts.push(
      <View key="loading" style={box} accessibilityRole="progressbar" accessibilityLabel="加载中">
        <Picture source={images.loader} style={styles.loader} />
      </View>,
    );
  }
  if (!hasMore) {
    parts.push(
      <View key="end" style={box}>
        <Text style={styles.end}>今天就先看到这里吧，明天更新</Text>
      </View>,
    );
  } else if (!isLoading) {
    // Offered only while nothing loads, so a second tap cannot ask for the next page while one is
    // on its way.
    parts.push(
      <TouchableOpacity key="more" accessibilityRole="button" style={box} onPress={onLoadMore}>
        <Text style={styles.more}>加载更多</Text>
      </TouchableOpacity>,
    );
  }
  // Holds at least one box for any pair of flags; the keys are needed because the caller places
  // the array directly among its children.
  return parts;
}

const styles = StyleSheet.create({
  cell: { backgroundColor: "#fff", overflow: "hidden" },
  pictureBox: { width: "100%", backgroundColor: "#f7f7f7" },
  picture: { width: "100%", height: "100%" },
  title: { fontSize: 13, color: "#333", marginHorizontal: 4, marginTop: 4, lineHeight: 17 },
  figures: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    marginHorizontal: 4,
    marginTop: 2,
  },
  figure: { fontSize: 11, color: "#666", marginRight: 4 },
  price: { flexDirection: "row", alignItems: "center", marginRight: 4 },
  koubei: { color: "green" },
  footer: {
    height: 50,
    backgroundColor: "#fff",
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
    marginTop: 4,
  },
  loader: { width: 20, height: 20 },
  more: { fontSize: 14, color: "#333" },
  end: { fontSize: 14, color: "green" },
});
