import { Component, type ReactNode } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { RequestToken } from "../core/requestToken";
import { ItemDetail } from "./ItemDetail";
import {
  priceWatchesRequest,
  priceWatchRequest,
  readWatches,
  readWatchOutcome,
  type WatchEntry,
  wishText,
} from "./priceWatchData";

interface PriceWatchesState {
  /** null while the list is on its way; undefined when it could not be had. */
  watches: WatchEntry[] | null | undefined;
  message: string;
}

/** The signed-in user's price-drop watches: the current price and the target of each, each removable. */
export class PriceWatches extends Component<PageProps, PriceWatchesState> {
  override state: PriceWatchesState = { watches: null, message: "" };
  private readonly lists = new RequestToken();
  private readonly removals = new RequestToken();

  override componentDidMount(): void {
    this.load();
  }

  override componentWillUnmount(): void {
    this.lists.close();
    this.removals.close();
  }

  private load = (): void => {
    if (this.state.watches === undefined) this.setState({ watches: null });
    this.lists.send<string>(
      (onReply, _onFail, signal) => ajax(priceWatchesRequest(), "POST", onReply, signal),
      (text) => this.setState({ watches: readWatches(text) }),
      () => this.setState({ watches: undefined }),
    );
  };

  private remove(entry: WatchEntry): void {
    ajax(
      priceWatchRequest(entry.itemId, "delete"),
      "POST",
      this.removals.whileOpen((text: string) => {
        const outcome = readWatchOutcome(text);
        if (!outcome?.ok) {
          this.setState({ message: outcome?.msg ?? "没有删除成功，请稍后再试" });
          return;
        }
        this.setState((state) => ({
          message: "",
          watches: state.watches?.filter((w) => w.itemId !== entry.itemId),
        }));
      }),
    );
  }

  private open(entry: WatchEntry): void {
    goto_page(this.props, "商品详情页", entry.item, ItemDetail);
  }

  private renderList(watches: WatchEntry[]): ReactNode {
    if (watches.length === 0)
      return <Text style={styles.empty}>还没有设置降价提醒，在商品报告里点“降价提醒”设置</Text>;
    return watches.map((entry) => (
      <View key={entry.itemId} style={styles.row}>
        <TouchableOpacity style={styles.body} accessibilityRole="button" onPress={() => this.open(entry)}>
          <Text style={styles.title} numberOfLines={2}>
            {entry.title}
          </Text>
          <Text
            style={styles.prices}
          >{`现价 ¥${String(entry.price ?? "")} · ${wishText(entry.target)}`}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.remove}
          accessibilityRole="button"
          accessibilityLabel={`删除${entry.title}的降价提醒`}
          onPress={() => this.remove(entry)}
        >
          <Text style={styles.removeText}>删除</Text>
        </TouchableOpacity>
      </View>
    ));
  }

  override render(): ReactNode {
    const { watches, message } = this.state;
    return (
      <View style={styles.page}>
        {get_header_status(this.props, "降价提醒", "回退")}
        <ScrollView style={styles.content} testID="price-watches">
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {watches === null ? (
            <ActivityIndicator style={styles.loading} color={colors.brand} accessibilityLabel="加载中" />
          ) : watches === undefined ? (
            <TouchableOpacity accessibilityRole="button" onPress={this.load}>
              <Text style={styles.empty}>降价提醒没有加载出来，点击重试</Text>
            </TouchableOpacity>
          ) : (
            this.renderList(watches)
          )}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  loading: { marginTop: 20 },
  empty: { textAlign: "center", fontSize: 15, color: "#999", marginTop: 40, paddingHorizontal: 20 },
  message: { color: "red", fontSize: 14, padding: 10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#fff",
    borderBottomWidth: 1,
    borderBottomColor: "#eee",
  },
  body: { flex: 1, minHeight: 44, paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 15, color: "#333" },
  prices: { fontSize: 14, color: colors.brand, marginTop: 4 },
  remove: { minHeight: 44, minWidth: 44, justifyContent: "center", paddingHorizontal: 16 },
  removeText: { fontSize: 15, color: "#999" },
});
