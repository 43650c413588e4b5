import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { ajax } from "../core/ajax";
import { colors } from "../core/colors";
import { get_header_status, goto_page, type PageProps } from "../core/frame";
import { useRequests } from "../core/queryHooks";
import {
  priceWatchesRequest,
  priceWatchRequest,
  readWatches,
  readWatchOutcome,
  type WatchEntry,
  wishText,
} from "./priceWatchData";

/** The signed-in user's price-drop watches: the current price and the target of each, each removable. */
export function PriceWatches(props: PageProps<"PriceWatches">): ReactElement {
  /** null while the list is on its way; undefined when it could not be had. */
  const [watches, setWatches] = useState<WatchEntry[] | null | undefined>(null);
  const [message, setMessage] = useState("");
  const lists = useRequests();
  const removals = useRequests();

  const load = () => {
    setWatches(null);
    lists.send<string>(
      (onReply, _onFail, signal) => ajax(priceWatchesRequest(), "POST", onReply, signal),
      (text) => setWatches(readWatches(text)),
      () => setWatches(undefined),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is asked once when the page opens
  useEffect(load, []);

  const remove = (entry: WatchEntry) =>
    ajax(
      priceWatchRequest(entry.itemId, "delete"),
      "POST",
      removals.whileOpen((text: string) => {
        const outcome = readWatchOutcome(text);
        if (!outcome?.ok) {
          setMessage(outcome?.msg ?? "没有删除成功，请稍后再试");
          return;
        }
        setMessage("");
        setWatches((shown) => shown?.filter((w) => w.itemId !== entry.itemId));
      }),
    );

  const renderList = (list: WatchEntry[]): ReactNode => {
    if (list.length === 0)
      return <Text style={styles.empty}>还没有设置降价提醒，在商品报告里点“降价提醒”设置</Text>;
    return list.map((entry) => (
      <View key={entry.itemId} style={styles.row}>
        <TouchableOpacity
          style={styles.body}
          accessibilityRole="button"
          onPress={() => goto_page(props, "商品详情页", "ItemDetail", { item: entry.item })}
        >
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
          onPress={() => remove(entry)}
        >
          <Text style={styles.removeText}>删除</Text>
        </TouchableOpacity>
      </View>
    ));
  };

  return (
    <View style={styles.page}>
      {get_header_status(props, "降价提醒", "回退")}
      <ScrollView style={styles.content} testID="price-watches">
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {watches === null ? (
          <ActivityIndicator style={styles.loading} color={colors.brand} accessibilityLabel="加载中" />
        ) : watches === undefined ? (
          <TouchableOpacity accessibilityRole="button" onPress={load}>
            <Text style={styles.empty}>降价提醒没有加载出来，点击重试</Text>
          </TouchableOpacity>
        ) : (
          renderList(watches)
        )}
      </ScrollView>
    </View>
  );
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
