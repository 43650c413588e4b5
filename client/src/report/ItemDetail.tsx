import { type ReactElement, type ReactNode, useState } from "react";
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax, is_login } from "../core/ajax";
import { colors } from "../core/colors";
import { get_price_status_text_color, uniform_koubei_score } from "../core/display";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { images } from "../core/images";
import { entryItem, type ItemRecord, isItemEntry } from "../core/lists";
import { useQuery, useRequests } from "../core/queryHooks";
import { TouchTarget } from "../core/touch";
import { access } from "../platform/access";
import { get_item_price_curve } from "./chart/priceCurve";
import { PriceWatchSheet } from "./PriceWatchSheet";
import { priceVerdict } from "./priceVerdict";
import { lowestEver, priceWatchRequest, readWatchOutcome, wishText } from "./priceWatchData";
import {
  figureRows,
  liveLines,
  lowEntries,
  marketNumber,
  mobileItemPage,
  priceWarningText,
  type ReportRecord,
  reportPicture,
  reportQuery,
  showsWhiteLabel,
  similarPicture,
} from "./reportData";
import {
  BuyIndexNote,
  LiveLines,
  PriceLowsRow,
  PriceWarningRow,
  ReportPicture,
  Row,
  SectionHeading,
  ShopFigureRows,
  ShopRatingRow,
  VerdictRow,
  WHITE_LABEL_NOTICE,
} from "./reportParts";

interface WatchState {
  /** The sheet is shown. */
  open: boolean;
  busy: boolean;
  /** The sheet's message line. */
  message: string;
  /** What was set, shown beside the control. */
  note: string;
}

const NO_WATCH: WatchState = { open: false, busy: false, message: "", note: "" };

const BUY_INDEX = "#fd5101";
const BUTTON_HEIGHT = 30;
const BUTTON_DRAWN = [62, BUTTON_HEIGHT] as const;
// Drawn at a fingertip's height: a reach beyond it would meet the row's edge.
const WATCH_DRAWN = [88, 44] as const;

/** The identification report of the item record the route was opened with. */
export function ItemDetail(props: PageProps<"ItemDetail">): ReactElement {
  // The page item stays the one the page was opened with, whatever opens above it.
  const [item] = useState<ItemRecord>(() => ({ ...props.route.params.item }));
  const item_detail = useQuery(reportQuery(item)).data ?? null;
  const [watch, setWatchState] = useState<WatchState>(NO_WATCH);
  const watchRequests = useRequests();
  const setWatch = (change: Partial<WatchState>) => setWatchState((state) => ({ ...state, ...change }));

  const goto_buy = () =>
    goto_page(props, "详情页", "BuyDetailView", { address: mobileItemPage(marketNumber(item.item_id)) });

  const ontime_buy = () => {
    const itemId = item_detail?.item_id;
    goto_page(props, "准时购", "QiangItemDetail", { item_id: typeof itemId === "string" ? itemId : null });
  };

  const openStrategy = () => goto_page(props, "ss", "VerozeAlgo");
  const openSimilar = (similar: ItemRecord) =>
    goto_page(props, "商品详情页", "ItemDetail", { item: similar });

  /** "降价提醒": signed out, the sign-in page; signed in, the sheet. */
  const openWatch = () => {
    if (!is_login()) {
      goto_page(props, "登录", "Login");
      return;
    }
    setWatch({ open: true, message: "" });
  };

  const confirmWatch = (target: string) => {
    const itemId = item_detail?.item_id ?? item.item_id;
    if (typeof itemId !== "string") return;
    setWatch({ busy: true, message: "" });
    watchRequests.send<string>(
      (onReply) => ajax(priceWatchRequest(itemId, "add", target), "POST", onReply),
      (text) => {
        const outcome = readWatchOutcome(text);
        if (outcome?.ok) setWatch({ ...NO_WATCH, note: `已设置：${wishText(target)}` });
        else setWatch({ busy: false, message: outcome?.msg ?? "没有设置成功，请检查网络或重新登录后再试" });
      },
      () => setWatch({ busy: false }),
    );
  };

  const title = typeof item.title === "string" ? item.title : "";
  const report = item_detail;
  const shop = report?.shop_result;
  // While the sheet is open the page under it is out of reach, as it is out of touch.
  const sheet = Boolean(report && watch.open);
  return (
    <View style={styles.page}>
      <View style={styles.page} {...access.hidden(sheet)}>
        {get_header_status(props, title, "回退")}
        <View style={styles.content}>
          {report ? (
            <ScrollView testID="report">
              <ItemBlock item={item} report={report} onBuy={goto_buy} onTimedBuy={ontime_buy} />
              <SimilarStrip report={report} onOpen={openSimilar} />
              <SectionHeading text="商品说明" />
              <Verdict report={report} />
              <Row>{renderPriceCurve(report)}</Row>
              <PriceNotes report={report} />
              <Row style={styles.watchRow}>
                <Text style={styles.watchNote}>{watch.note}</Text>
                <TouchTarget
                  drawn={WATCH_DRAWN}
                  style={styles.watchButton}
                  accessibilityRole="button"
                  onPress={openWatch}
                >
                  <Text style={styles.watchText}>降价提醒</Text>
                </TouchTarget>
              </Row>
              <SectionHeading text="店铺口碑" />
              <ShopRatingRow shop={shop} />
              <ShopFigureRows rows={figureRows(shop)} dist={shop?.price_review_dist} />
              <SectionHeading text="品牌说明" />
              {showsWhiteLabel(report.brand_detail) ? (
                <Row>
                  <Text style={styles.notice}>{WHITE_LABEL_NOTICE}</Text>
                </Row>
              ) : null}
              <SectionHeading text="购买指数说明" icon={images.setting_veroze1} />
              <BuyIndexNote onOpen={openStrategy} />
            </ScrollView>
          ) : null}
        </View>
      </View>
      {report && watch.open ? (
        <PriceWatchSheet
          prefill={lowestEver(report.price_lows)}
          busy={watch.busy}
          message={watch.message}
          onConfirm={confirmWatch}
          onCancel={() => setWatch({ open: false, busy: false })}
        />
      ) : null}
    </View>
  );
}

/** The price history chart for the report's item. */
function renderPriceCurve(report: ReportRecord): ReactNode {
  return get_item_price_curve(report.price_history ?? [], marketNumber(report.item_id));
}

function Verdict({ report }: { report: ReportRecord }): ReactNode {
  const verdict = priceVerdict(
    report.price_history,
    report.price_lows,
    report.price_warning,
    report.recorded_days,
  );
  return verdict ? <VerdictRow verdict={verdict} /> : null;
}

/** Under the chart: the lows, and the "先涨后降" notice, each only when the report holds it. */
function PriceNotes({ report }: { report: ReportRecord }): ReactNode {
  const lows = lowEntries(report.price_lows);
  const warning = priceWarningText(report.price_warning);
  return (
    <>
      {lows.length > 0 ? <PriceLowsRow entries={lows} /> : null}
      {warning ? <PriceWarningRow text={warning} /> : null}
    </>
  );
}

interface ItemBlockProps {
  item: ItemRecord;
  report: ReportRecord;
  onBuy: () => void;
  onTimedBuy: () => void;
}

/** Picture, price and buy index come from the page item; the title from the report. */
function ItemBlock({ item, report, onBuy, onTimedBuy }: ItemBlockProps): ReactElement {
  const price = Array.isArray(item.price) ? item.price[1] : undefined;
  const index = uniform_koubei_score(item.seller_koubei as number | string);
  return (
    <View style={styles.white}>
      <ReportPicture uri={reportPicture(item.img_url)} />
      <Text style={styles.title} numberOfLines={2}>
        {typeof report.title === "string" ? report.title : ""}
      </Text>
      <View style={styles.priceRow}>
        <Text style={{ color: get_price_status_text_color(item) }}>{`￥${price ?? ""}`}</Text>
        <Text style={{ color: BUY_INDEX }}>{`购买指数${Number.isFinite(index) ? index : ""}   `}</Text>
        <TouchTarget drawn={BUTTON_DRAWN} accessibilityRole="button" style={styles.button} onPress={onBuy}>
          <Text style={styles.buttonText}> 去购买 </Text>
        </TouchTarget>
        <TouchTarget
          drawn={BUTTON_DRAWN}
          accessibilityRole="button"
          style={styles.button}
          onPress={onTimedBuy}
        >
          <Text style={styles.buttonText}> 定时购买 </Text>
        </TouchTarget>
      </View>
      <LiveLines lines={liveLines(report)} />
    </View>
  );
}

function SimilarStrip({ report, onOpen }: { report: ReportRecord; onOpen: (item: ItemRecord) => void }) {
  const entries = Array.isArray(report.guess_you_like) ? report.guess_you_like.filter(isItemEntry) : [];
  return (
    <View style={[styles.white, styles.similar]}>
      <Text style={styles.similarLabel}>其它人也在看</Text>
      <ScrollView horizontal style={styles.strip} testID="similar-strip">
        {entries.map((entry, i) => {
          const similar = entryItem(entry);
          return (
            <TouchableOpacity
              // biome-ignore lint/suspicious/noArrayIndexKey: an item may stand twice in the strip
              key={`${String(similar.item_id)}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={typeof similar.title === "string" ? similar.title : undefined}
              onPress={() => onOpen(similar)}
            >
              <Image source={{ uri: similarPicture(similar.img_url) }} style={styles.similarPicture} />
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  white: { backgroundColor: "#fff" },
  title: { color: "#000", fontSize: 16, padding: 5 },
  priceRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: 5,
    paddingBottom: 8,
  },
  button: { backgroundColor: "red", borderRadius: 5, height: BUTTON_HEIGHT, justifyContent: "center" },
  buttonText: { color: "#fff", fontSize: 18 },
  similar: { marginTop: 10 },
  similarLabel: { padding: 5, color: "#333" },
  strip: { backgroundColor: colors.pageBackground },
  similarPicture: { width: 100, height: 100, marginRight: 10 },
  notice: { color: "#333" },
  watchRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  watchNote: { flex: 1, color: "#666", fontSize: 13 },
  watchButton: {
    minWidth: WATCH_DRAWN[0],
    minHeight: WATCH_DRAWN[1],
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 5,
    paddingHorizontal: 10,
  },
  watchText: { color: colors.brand, fontSize: 15 },
});
