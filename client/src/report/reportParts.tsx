// The blocks of the report page below the item block: section headings,
// rows, the shop rating row, the figure rows with the price bars, the brand
// notice and the buy index note.

import type { ReactElement, ReactNode } from "react";
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from "react-native";
import { colors } from "../core/colors";
import { uniform_koubei_score } from "../core/display";
import { get_xinyu_level } from "../core/displayIcons";
import { images } from "../core/images";
import type { Verdict, VerdictKind } from "./priceVerdict";
import {
  barHeights,
  type FigureRow,
  type LowEntry,
  PRICE_BANDS,
  type Run,
  type ShopResult,
  shopRatings,
} from "./reportData";

/**
 * Shared by the heading text and the figure runs. The stylesheet at the foot reads it while the
 * module loads, so it has to be declared above that.
 */
export const FIGURE = "#3f51b5";

/**
 * The title carries the header role so that screen readers can announce it and move from section
 * to section.
 */
export function SectionHeading({
  text,
  icon = images.setting_veroze,
}: {
  text: string;
  /**
   * The default stands in only when the prop is left out or undefined.
   */
  icon?: ImageSourcePropType;
}) {
  return (
    <View style={styles.heading}>
      <Image source={icon} style={styles.headingIcon} />
      <Text style={styles.headingText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * The base of the rating, figure, low, warning and verdict rows. Its top border takes the page
 * background colour, so stacked white rows look separated by a thin gap.
 */
export function Row({ children, style }: { children?: ReactNode; style?: object }) {
  // The caller's style comes second, so it wins over the base where both set the same property.
  return <View style={[styles.row, style]}>{children}</View>;
}

/**
 * The cast only satisfies the compiler and checks nothing at run time. The finite test is what
 * keeps NaN or Infinity off the screen: such a rating leaves an empty string beside its label.
 */
function score(value: unknown): string {
  const s = uniform_koubei_score(value as number | string);
  return Number.isFinite(s) ? String(s) : "";
}

/**
 * Without ratings the row is still drawn, empty, and keeps the minimum height of 30 from its
 * style.
 */
export function ShopRatingRow({ shop }: { shop: ShopResult | undefined }): ReactElement {
  const ratings = shopRatings(shop);
  // Matched to the ratings by position, so ratings[0] is shown beside the first label. Reordering
  // either side alone would mislabel the scores.
  const labels = ["描述相符:", "服务态度:", "发货速度:"];
  return (
    <Row style={styles.ratings}>
      {ratings
        ? labels.map((label, i) => (
            <Text key={label}>
              <Text style={styles.ratingLabel}>{label}</Text>
              <Text style={{ color: colors.brand }}>{score(ratings[i])}</Text>
            </Text>
          ))
        : null}
    </Row>
  );
}

/**
 * The runs are nested in one outer Text, so they flow and wrap as a single paragraph. A run not
 * marked as a figure inherits the outer colour.
 */
function Runs({ runs }: { runs: Run[] }) {
  return (
    <Text style={styles.figureText}>
      {runs.map((run, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's runs are fixed in number and order
        <Text key={i} style={run.figure ? styles.figure : undefined}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

export function PriceBars({ dist }: { dist: unknown }): ReactElement {
  // One height for each entry of PRICE_BANDS, in the same order, since both are read with the same
  // index. The columns are aligned to the bottom of the area, so bars grow upwards from its
  // border. A bar of 105 with its label of 12 takes 117, which fits the area's height of 120.
  const heights = barHeights(dist);
  return (
    <Row style={styles.barsRow}>
      <Text style={styles.barsCaption}>销售价格分布(单位元)</Text>
      <View style={styles.barsArea} testID="price-bars">
        {PRICE_BANDS.map(([key, label], i) => (
          <View key={key} style={styles.barColumn}>
            <Text style={styles.barLabel}>{label}</Text>
            <View style={[styles.bar, { height: heights[i] }]} testID={`price-bar-${key}`} />
          </View>
        ))}
      </View>
    </Row>
  );
}

/**
 * Draws the rows in the order given. The distribution is used only by a row of kind "bars"; other
 * rows show their runs, and a credit row may add an icon after them.
 */
export function ShopFigureRows({ rows, dist }: { rows: FigureRow[]; dist: unknown }): ReactElement {
  return (
    <View>
      {rows.map((row, i) => {
        // Leaves before the runs are read. The key is fixed, so the list should hold at most one
        // such row.
        if (row.kind === "bars") return <PriceBars key="bars" dist={dist} />;
        // The level icon is looked up only for a credit row whose icon is a string; otherwise null
        // is rendered, which draws nothing.
        const icon = row.kind === "credit" && typeof row.icon === "string" ? get_xinyu_level(row.icon) : null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a report never change
          <Row key={i} style={row.kind === "credit" ? styles.credit : undefined}>
            <Runs runs={row.runs} />
            {icon}
          </Row>
        );
      })}
    </View>
  );
}

/** The lows under the price chart, "·" between them; the one today's price equals in the rating red. */
export function PriceLowsRow({ entries }: { entries: LowEntry[] }): ReactElement {
  // The separator sits outside the inner Text, so a marked entry colours only its own words. With
  // label "L", price 59 and date "6-18" the entry reads "L 59（6-18）"; without a date the brackets
  // go too. Labels serve as keys and must differ.
  return (
    <Row>
      <Text style={styles.lows} testID="price-lows">
        {entries.map((entry, i) => (
          <Text key={entry.label}>
            {i > 0 ? " · " : ""}
            <Text
              style={entry.marked ? styles.lowMarked : undefined}
              testID={entry.marked ? "price-low-now" : undefined}
            >
              {`${entry.label} ${entry.price}${entry.date ? `（${entry.date}）` : ""}`}
            </Text>
          </Text>
        ))}
      </Text>
    </Row>
  );
}

export function PriceWarningRow({ text }: { text: string }): ReactElement {
  return (
    <Row>
      <Text style={styles.warning} accessibilityRole="alert">
        {text}
      </Text>
    </Row>
  );
}

/**
 * Typed as a full Record, so adding a verdict kind without a colour here fails to compile.
 */
const VERDICT_COLORS: Record<VerdictKind, string> = {
  short: "#999",
  lowest: "#3a9a16",
  near: "#3a9a16",
  raised: "#e65100",
  above: "#e65100",
  steady: "#333",
};

/** The one sentence at the top of the price section on whether today's price is a good one. */
export function VerdictRow({ verdict }: { verdict: Verdict }): ReactElement {
  return (
    <Row>
      <Text style={[styles.verdict, { color: VERDICT_COLORS[verdict.kind] }]} testID="price-verdict">
        {verdict.text}
      </Text>
    </Row>
  );
}

/**
 * The pieces join into one paragraph without line breaks. Only the text is exported, so the caller
 * supplies the element around it.
 */
export const WHITE_LABEL_NOTICE =
  "该商品为白牌（无品牌）商品，如果标题或图片中出现了品牌，请向卖家询问清楚并保留截图作为凭证。" +
  "商品没有标明品牌，购买时需要多加小心。" +
  "如果通过代购购买，请让卖家开具发票或其它购买凭证，这样可以避免上当受骗。";

export const BUY_INDEX_NOTE =
  "在淘宝、天猫购物，最重要的是选择一家值得信赖的店铺，卖假货、以次充好和服务差都会体现在卖家的信誉里。" +
  "对于从没买过的店铺，Tolvi提供了避开不良卖家的方法，分为店铺鉴别、品牌鉴别和商品鉴别三类。";

/**
 * The whole paragraph is the touch target; the coloured words at its end have no press handler of
 * their own.
 */
export function BuyIndexNote({ onOpen }: { onOpen: () => void }): ReactElement {
  return (
    <TouchableOpacity accessibilityRole="link" onPress={onOpen} style={styles.note}>
      <Text style={styles.noteText}>
        {BUY_INDEX_NOTE}
        <Text style={{ color: colors.brand }}>点击查看za详情</Text>
      </Text>
    </TouchableOpacity>
  );
}

/** Lines about a live item under its price, in a quiet colour. */
export function LiveLines({ lines }: { lines: string[] }): ReactElement | null {
  // Returning null rather than an empty View keeps the block's bottom padding from leaving a gap.
  if (lines.length === 0) return null;
  // Each line is its own key, so the lines passed in must differ from one another.
  return (
    <View style={styles.live}>
      {lines.map((line) => (
        <Text key={line} style={styles.liveText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The item's picture across the window, three fifths as high. */
export function ReportPicture({ uri }: { uri: string }): ReactElement {
  // Read through the hook, so a rotation or resize draws the picture again at the new size. A
  // remote image needs its dimensions given: a width of 375 yields a height of 225.
  const width = useWindowDimensions().width;
  return <Image source={{ uri }} style={{ width, height: (width * 3) / 5 }} testID="report-picture" />;
}

const styles = StyleSheet.create({
  verdict: { fontSize: 16, fontWeight: "bold", paddingVertical: 4 },
  heading: {
    marginTop: 5,
    backgroundColor: "#fff",
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: "gray",
    flexDirection: "row",
    alignItems: "center",
  },
  headingIcon: { width: 30, height: 30 },
  live: { paddingHorizontal: 5, paddingBottom: 8 },
  liveText: { color: "#666", fontSize: 13 },
  headingText: { color: FIGURE, fontSize: 16 },
  row: { backgroundColor: "#fff", borderTopWidth: 1, borderTopColor: colors.pageBackground, padding: 5 },
  ratings: { flexDirection: "row", justifyContent: "space-around", minHeight: 30 },
  ratingLabel: { color: "gray" },
  credit: { flexDirection: "row", alignItems: "center", justifyContent: "flex-start", flexWrap: "wrap" },
  figureText: { color: "#333" },
  figure: { color: FIGURE },
  // Tall enough for the highest bar (105) and its label above it.
  barsRow: { flexDirection: "row", minHeight: 100 },
  barsCaption: { width: 80, color: "#333" },
  barsArea: {
    flex: 1,
    marginTop: 15,
    height: 120,
    borderBottomWidth: 1,
    borderBottomColor: "gray",
    flexDirection: "row",
    justifyContent: "space-around",
    alignItems: "flex-end",
  },
  barColumn: { width: 40, alignItems: "center" },
  barLabel: {
    width: 40,
    height: 12,
    fontSize: 8,
    lineHeight: 12,
    color: "#000",
    backgroundColor: "#fff",
    textAlign: "center",
  },
  bar: { width: 20, backgroundColor: "red" },
  lows: { color: "#333", fontSize: 13 },
  lowMarked: { color: colors.brand, fontWeight: "bold" },
  warning: { color: "#fd5101", fontSize: 13 },
  note: { backgroundColor: "#fff", padding: 5 },
  noteText: { fontSize: 14, color: "#383838" },
});
