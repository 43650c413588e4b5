// The clipboard prompt that covers the discovery page while it holds a
// recognised item: the item's title, "取消", and the report or the timed purchase.

import type { ReactNode } from "react";
import { Dimensions, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { isRecord } from "../core/ajax";
import { colors } from "../core/colors";
import { goto_page, type PageHost } from "../core/frame";
import type { JsonRecord } from "../core/global";
import { ItemDetail } from "./ItemDetail";
import { QiangItemDetail } from "./QiangItemDetail";
import { handQiangItem } from "./qiangHandover";

/** The reply's item when it can be offered: a reply without an item record shows no prompt. */
export function promptItem(reply: JsonRecord | null | undefined): JsonRecord | undefined {
  return reply && isRecord(reply.item) ? reply.item : undefined;
}

/** Seven or more report sections make the report worth offering; else the timed purchase. */
export function offersReport(item: JsonRecord): boolean {
  return typeof item.keys === "number" && item.keys >= 7;
}

/** Builds the prompt layer for a clipboard reply, or nothing; every choice ends with close(). */
export function clipborad(host: PageHost, reply: JsonRecord | null, close: () => void): ReactNode {
  const item = promptItem(reply);
  if (!reply || !item) return null;
  const { width, height } = Dimensions.get("window");
  const report = offersReport(item);
  const goOn = () => {
    if (report) {
      goto_page(host, "商品详情页", item, ItemDetail);
    } else {
      handQiangItem(reply.item_id);
      goto_page(host, "商品详情页", item, QiangItemDetail);
    }
    close();
  };
  return (
    <View style={[styles.layer, { width, height }]} testID="clipboard-prompt">
      {/* Takes every touch, so the page below can be neither scrolled nor tapped. */}
      <View style={[styles.dim, { width, height }]} onStartShouldSetResponder={() => true} />
      <View style={[styles.card, { width: width * 0.8, left: width / 10, top: height / 3 }]}>
        <Text style={styles.heading}>Tolviza</Text>
        <Text style={styles.title}>{typeof item.title === "string" ? item.title : ""}</Text>
        <View style={styles.choices}>
          <TouchableOpacity accessibilityRole="button" style={styles.choice} onPress={close}>
            <Text style={styles.choiceText}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" style={[styles.choice, styles.goOn]} onPress={goOn}>
            <Text style={[styles.choiceText, styles.goOnText]}>
              {report ? "点击查看za详情" : "点击去抢购"}
            </Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, top: 0 },
  dim: { position: "absolute", left: 0, top: 0, backgroundColor: "#000", opacity: 0.8 },
  card: { position: "absolute", backgroundColor: "#fff", borderRadius: 5, overflow: "hidden" },
  heading: { color: colors.brand, fontSize: 20, textAlign: "center", marginTop: 5, marginBottom: 10 },
  title: { color: "#000", fontSize: 16, paddingHorizontal: 8 },
  choices: { flexDirection: "row", marginTop: 10, borderTopWidth: 1, borderTopColor: "#f1f1f1" },
  choice: { flex: 1, height: 30, justifyContent: "center", alignItems: "center" },
  choiceText: { fontSize: 16, color: "#000" },
  goOn: { backgroundColor: colors.brand },
  goOnText: { color: "#fff" },
});
