/*
 * Shows the report of one item, fetched when the page opens, together with the ways to buy the
 * item and to watch its price. If the page was opened by number alone, a first query finds the
 * item record and the report query waits for it; either one failing leads to a retry on the spot.
 * Once the report is there, it is noted in the browsing history and a signed-in user's watch on
 * the item is asked for. That watch lives in the query cache, while the page's own state holds
 * only how the sheet looks, so a confirmed change is written to the cache and the row redraws from
 * it. The small components below the page draw their part of the report and hand taps back to it.
 */
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax, is_login } from "../core/ajax";
import { recordOpened } from "../core/browseHistory";
import { colors } from "../core/colors";
import { get_price_status_text_color, uniform_koubei_score } from "../core/display";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { images } from "../core/images";
import { entryItem, type ItemRecord, isItemEntry } from "../core/lists";
import { showNotice } from "../core/notice";
import { queryClient } from "../core/query";
import { useQuery, useRequests } from "../core/queryHooks";
import { ITEM_UNKNOWN } from "../core/recognition";
import { TouchTarget } from "../core/touch";
import { access } from "../platform/access";
import { clipboard } from "../platform/clipboard";
import { features } from "../platform/features";
import { outside } from "../platform/outside";
import { LoadFailed, Loading } from "../widgets/LoadState";
import { get_item_price_curve } from "./chart/priceCurve";
import { PriceWatchSheet } from "./PriceWatchSheet";
import { priceVerdict } from "./priceVerdict";
import {
  offeredTarget,
  priceWatchRequest,
  readWatchOutcome,
  todayPrice,
  watchKey,
  watchNote,
  watchQuery,
} from "./priceWatchData";
import {
  figureRows,
  itemLookupQuery,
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

/**
 * State of the sheet alone. The watch itself is not kept here but in the query cache, which lets
 * the sheet be reset without forgetting it.
 */
interface WatchState {
  /** The sheet is shown. */
  open: boolean;
  /**
   * True from confirming a target until its request has ended, in success or failure.
   */
  busy: boolean;
  /** The sheet's message line. */
  message: string;
}

const NO_WATCH: WatchState = { open: false, busy: false, message: "" };
/**
 * Used when the request fails and when its reply cannot be read or gives no reason of its own.
 */
const WATCH_FAILED = "没有设置成功，请检查网络或重新登录后再试";

const BUY_INDEX = "#fd5101";
const BUTTON_HEIGHT = 30;
/**
 * Width and height as drawn, in that order, for the touch target to work from. The height is
 * shared with the button style so that the two cannot drift apart.
 */
const BUTTON_DRAWN = [62, BUTTON_HEIGHT] as const;
// Drawn at a fingertip's height: a reach beyond it would meet the row's edge.
const WATCH_DRAWN = [88, 44] as const;
/**
 * The label's four characters at font size 14 come to 56 wide; a change of label or font size
 * needs a new figure here.
 */
const LINK_DRAWN = [56, 20] as const;

/** The identification report of the item record the route was opened with. */
export function ItemDetail(props: PageProps<"ItemDetail">): ReactElement {
  const { navigator } = props;
  const lookUp = props.route.params.lookUp === true;
  // The page item stays the one the page was opened with, whatever opens above it.
  const [opened] = useState<ItemRecord>(() => ({ ...props.route.params.item }));
  // Opened by number alone, the page first asks which item the number names.
  const lookup = useQuery({ ...itemLookupQuery(marketNumber(opened.item_id)), enabled: lookUp });
  // Until the lookup has answered, the record the page was opened with stands in, so the header
  // and the failure view have something to draw.
  const item = lookUp ? (lookup.data ?? opened) : opened;
  // Stays off while the lookup is unanswered and also when it answered null, so a bare number is
  // not sent as if it were a full record.
  const asked = useQuery({ ...reportQuery(item), enabled: !lookUp || Boolean(lookup.data) });
  // The lookup comes first because the report cannot be asked for without it. A query that is
  // being asked again no longer counts as failed, even if its status still says error, so a retry
  // shows the loading sign at once.
  const failed = (lookUp ? [lookup, asked] : [asked]).find(
    (query) => query.status === "error" && !query.fetching,
  );
  // Null is the answer "no such item"; undefined only means that there is no answer yet. Treating
  // both alike would send the user away while the lookup is still running.
  const unknown = lookUp && lookup.data === null;
  const item_detail = asked.data ?? null;
  // Watches are set on the report's item, as the service names it.
  const reported = item_detail?.item_id ?? item.item_id;
  // An empty id switches off everything about watches: the query below is not sent, and setting or
  // removing does nothing.
  const itemId = typeof reported === "string" ? reported : "";
  // Asked once the report is there, for a signed-in user.
  const watched = useQuery({
    ...watchQuery(itemId),
    enabled: item_detail !== null && is_login() && itemId !== "",
  });
  const [watch, setWatchState] = useState<WatchState>(NO_WATCH);
  const watchRequests = useRequests();
  // Merges into the state as it is at that moment, so a late reply changes only its own members
  // and does not bring back older values of the rest.
  const setWatch = (change: Partial<WatchState>) => setWatchState((state) => ({ ...state, ...change }));

  // Only the service saying it knows no such item sends the user home; a failed request is asked again here.
  useEffect(() => {
    // The effect depends on this flag, so later redraws do not pop a second page.
    if (!unknown) return;
    showNotice(ITEM_UNKNOWN);
    navigator.pop();
  }, [unknown, navigator]);

  // Every report shown goes into 浏览记录, with the lows it showed.
  useEffect(() => {
    // Runs again whenever either object is replaced. `item` must therefore keep its identity
    // between redraws, as the opened record held in state and the cached lookup result do; a copy
    // made during drawing would be recorded each time.
    if (item_detail) recordOpened(item, item_detail.price_lows);
  }, [item, item_detail]);

  // Built from the page item, not the report, so the address goes with the record the page was
  // opened for.
  const itemPage = mobileItemPage(marketNumber(item.item_id));
  // A browser cannot frame the marketplace's page: it opens in a tab of its own.
  const goto_buy = () => {
    // Where the app can frame the page, it opens as a page of the app. Otherwise a failure to open
    // the tab points to the copy button, which is shown in just that case.
    if (features.framesMarketPages) goto_page(props, "详情页", "BuyDetailView", { address: itemPage });
    else if (!outside.open(itemPage)) showNotice("没能打开新的标签页，请点“复制链接”");
  };
  // If copying fails, the notice carries the address itself, so it can still be copied by hand.
  const copyLink = () =>
    clipboard
      .writeText(itemPage)
      .then((done) => showNotice(done ? "链接已复制" : `复制失败，请手动复制：${itemPage}`));

  const ontime_buy = () => {
    const itemId = item_detail?.item_id;
    // The id comes from the reply and may be missing or of another type; the page opened then gets
    // null.
    goto_page(props, "准时购", "QiangItemDetail", { item_id: typeof itemId === "string" ? itemId : null });
  };

  const openStrategy = () => goto_page(props, "ss", "VerozeAlgo");
  const openSimilar = (similar: ItemRecord) =>
    goto_page(props, "商品详情页", "ItemDetail", { item: similar });

  /** "降价提醒": signed out, the sign-in page; signed in, the sheet. */
  const openWatch = () => {
    // Asked at the moment of the tap, so signing in after the page was drawn is taken into
    // account.
    if (!is_login()) {
      goto_page(props, "登录", "Login");
      return;
    }
    // Clears the message of an earlier attempt, which cancelling the sheet leaves in the state.
    setWatch({ open: true, message: "" });
  };

  // An empty target is valid and means a watch for any drop in price. The sheet stays open until
  // the service agrees, so a refusal can be shown in it.
  const confirmWatch = (target: string) => {
    if (itemId === "") return;
    setWatch({ busy: true, message: "" });
    watchRequests.send<string>(
      (onReply) => ajax(priceWatchRequest(itemId, "add", target), "POST", onReply),
      (text) => {
        const outcome = readWatchOutcome(text);
        // An unreadable reply and a refusal both end here. The service's message is preferred, and
        // the sheet can be used again.
        if (!outcome?.ok) return setWatch({ busy: false, message: outcome?.msg ?? WATCH_FAILED });
        // Written straight into the cache that the watch query reads, so the row under the chart
        // shows the new target without asking the service again.
        queryClient.setQueryData(watchKey(itemId), { target });
        setWatch(NO_WATCH);
      },
      () => setWatch({ busy: false, message: WATCH_FAILED }),
    );
  };

  // Works from the row with no sheet open, so failures appear as a notice. The watch stays on
  // screen until the service confirms that it is gone.
  const removeWatch = () => {
    if (itemId === "") return;
    watchRequests.send<string>(
      (onReply) => ajax(priceWatchRequest(itemId, "delete"), "POST", onReply),
      (text) => {
        // Null marks the item as having no watch, and the row goes back to offering one.
        if (readWatchOutcome(text)?.ok) queryClient.setQueryData(watchKey(itemId), null);
        else showNotice("没有删除成功，请稍后再试");
      },
      () => showNotice("没有删除成功，请稍后再试"),
    );
  };

  const title = typeof item.title === "string" ? item.title : "";
  const report = item_detail;
  const shop = report?.shop_result;
  // While the sheet is open the page under it is out of reach, as it is out of touch.
  const sheet = Boolean(report && watch.open);
  // A report that has arrived is shown ahead of any failure, so a failed query cannot take it off
  // the screen. The sheet is drawn beside the page and not inside it, because the page is hidden
  // from assistive tools while the sheet is open. Its first value is the target already set, or
  // else the offered low. A watch for any drop has an empty target, which also falls through to
  // the offered low, so the field does not start blank when there is a price to offer.
  return (
    <View style={styles.page}>
      <View style={styles.page} {...access.hidden(sheet)}>
        {get_header_status(props, title, "回退")}
        <View style={styles.content}>
          {report ? (
            <ScrollView testID="report">
              <ItemBlock
                item={item}
                report={report}
                onBuy={goto_buy}
                onTimedBuy={ontime_buy}
                onCopyLink={features.framesMarketPages ? undefined : copyLink}
              />
              <SimilarStrip report={report} onOpen={openSimilar} />
              <SectionHeading text="商品说明" />
              <Verdict report={report} />
              <Row>{renderPriceCurve(report)}</Row>
              <PriceNotes report={report} />
              <WatchRow target={watched.data?.target} onOpen={openWatch} onRemove={removeWatch} />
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
          ) : failed ? (
            <LoadFailed onRetry={failed.refetch} />
          ) : (
            <Loading />
          )}
        </View>
      </View>
      {report && watch.open ? (
        <PriceWatchSheet
          prefill={watched.data?.target || offeredTarget(report.price_history, report.price_lows)}
          price={todayPrice(report.price_history)}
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
  // A missing history is drawn as an empty one, so the chart's area stays in place.
  return get_item_price_curve(report.price_history ?? [], marketNumber(report.item_id));
}

function Verdict({ report }: { report: ReportRecord }): ReactNode {
  // The verdict may come out empty, for instance when the history holds no price, and then the row
  // is left out altogether.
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

/** "降价提醒", or the watch set on the item with the ways to change and remove it. */
function WatchRow(props: { target: string | undefined; onOpen: () => void; onRemove: () => void }) {
  // Compared with undefined and not tested for being empty: "" is a watch for any drop, and would
  // otherwise be shown as no watch at all.
  const set = props.target !== undefined;
  return (
    <Row style={styles.watchRow}>
      <Text style={styles.watchNote}>{set ? watchNote(props.target as string) : ""}</Text>
      {set ? (
        <TouchTarget
          drawn={WATCH_DRAWN}
          style={styles.watchButton}
          accessibilityRole="button"
          onPress={props.onRemove}
        >
          <Text style={styles.watchText}>删除提醒</Text>
        </TouchTarget>
      ) : null}
      <TouchTarget
        drawn={WATCH_DRAWN}
        style={styles.watchButton}
        accessibilityRole="button"
        onPress={props.onOpen}
      >
        <Text style={styles.watchText}>{set ? "修改提醒" : "降价提醒"}</Text>
      </TouchTarget>
    </Row>
  );
}

/**
 * The block only reports taps; what they open or copy is decided by the page.
 */
interface ItemBlockProps {
  item: ItemRecord;
  report: ReportRecord;
  onBuy: () => void;
  onTimedBuy: () => void;
  /** Where the marketplace's page opens beside the app: its address can be copied too. */
  onCopyLink?: () => void;
}

/** Picture, price and buy index come from the page item; the title from the report. */
function ItemBlock({ item, report, onBuy, onTimedBuy, onCopyLink }: ItemBlockProps): ReactElement {
  // The second entry is the price shown. A record without a price list leaves the currency sign
  // with nothing after it.
  const price = Array.isArray(item.price) ? item.price[1] : undefined;
  // The score may be missing from the record despite the cast. A result that is not a finite
  // number is left out below, so the label stands alone and no "NaN" is shown.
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
      {onCopyLink ? (
        <View style={styles.linkRow}>
          <TouchTarget drawn={LINK_DRAWN} accessibilityRole="button" onPress={onCopyLink}>
            <Text style={styles.linkText}>复制链接</Text>
          </TouchTarget>
        </View>
      ) : null}
      <LiveLines lines={liveLines(report)} />
    </View>
  );
}

function SimilarStrip({ report, onOpen }: { report: ReportRecord; onOpen: (item: ItemRecord) => void }) {
  // Drops whatever in the list is not a usable entry, so one bad member does not cost the strip.
  // Without a list the strip is empty but its label stays.
  const entries = Array.isArray(report.guess_you_like) ? report.guess_you_like.filter(isItemEntry) : [];
  return (
    <View style={[styles.white, styles.similar]}>
      <Text style={styles.similarLabel}>其它人也在看</Text>
      <ScrollView horizontal style={styles.strip} testID="similar-strip">
        {entries.map((entry, i) => {
          // The converted record is also what a tap hands on, and it becomes the page item of the
          // next report.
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

/**
 * The button sizes repeat the drawn sizes given to the touch targets above, so a change to either
 * belongs in the shared constants.
 */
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
  linkRow: { flexDirection: "row", justifyContent: "flex-end", paddingHorizontal: 5, paddingBottom: 10 },
  linkText: { color: colors.brand, fontSize: 14 },
  watchButton: {
    minWidth: WATCH_DRAWN[0],
    minHeight: WATCH_DRAWN[1],
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 5,
    paddingHorizontal: 10,
    marginLeft: 8,
  },
  watchText: { color: colors.brand, fontSize: 15 },
});
