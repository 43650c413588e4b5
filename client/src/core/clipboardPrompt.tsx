// The prompt that covers the presented page while a copied or shared text
// names a recognised item: the item's title, "取消", and the report or the
// timed purchase.

import type { ItemRecord } from "@tolvi/protocol";
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { colors } from "./colors";
import { goto_page, type PageHost } from "./frame";
import type { JsonRecord } from "./global";
import { promptItem } from "./itemPrompt";
import { TouchTarget } from "./touch";

/** Seven or more report sections make the report worth offering; else the timed purchase. */
export function offersReport(item: ItemRecord): boolean {
  return typeof item.keys === "number" && item.keys >= 7;
}

/** Builds the prompt layer for a recognition reply, or nothing; every choice ends with close(). */
export function clipborad(host: PageHost, reply: JsonRecord | null, close: () => void): ReactNode {
  const item = promptItem(reply);
  if (!reply || !item) return null;
  const report = offersReport(item);
  const goOn = () => {
    if (report) goto_page(host, "商品详情页", "ItemDetail", { item });
    else
      goto_page(host, "商品详情页", "QiangItemDetail", {
        item_id: typeof reply.item_id === "string" ? reply.item_id : null,
      });
    close();
  };
  return <PromptLayer title={item.title} report={report} close={close} goOn={goOn} />;
}

interface LayerProps {
  title: unknown;
  report: boolean;
  close: () => void;
  goOn: () => void;
}

/** The dimmed window with the prompt's card a third of the way down. */
function PromptLayer({ title, report, close, goOn }: LayerProps): ReactElement {
  const { width, height } = useWindowDimensions();
  const choiceWidth = width * 0.4;
  return (
    <View style={[styles.layer, { width, height }]} testID="clipboard-prompt">
      {/* Takes every touch, so the page below can be neither scrolled nor tapped. */}
      <View style={[styles.dim, { width, height }]} onStartShouldSetResponder={() => true} />
      <View style={[styles.card, { width: width * 0.8, left: width / 10, top: height / 3 }]}>
        <Text style={styles.heading} accessibilityRole="header">
          Tolviza
        </Text>
        <Text style={styles.title}>{typeof title === "string" ? title : ""}</Text>
        <View style={styles.choices}>
          <TouchTarget
            drawn={[choiceWidth, CHOICE_HEIGHT]}
            accessibilityRole="button"
            style={styles.choice}
            onPress={close}
          >
            <Text style={styles.choiceText}>取消</Text>
          </TouchTarget>
          <TouchTarget
            drawn={[choiceWidth, CHOICE_HEIGHT]}
            accessibilityRole="button"
            style={[styles.choice, styles.goOn]}
            onPress={goOn}
          >
            <Text style={[styles.choiceText, styles.goOnText]}>
              {report ? "点击查看za详情" : "点击去抢购"}
            </Text>
          </TouchTarget>
        </View>
      </View>
    </View>
  );
}

const CHOICE_HEIGHT = 30;
const CORNER = 5;

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, top: 0 },
  dim: { position: "absolute", left: 0, top: 0, backgroundColor: "#000", opacity: 0.8 },
  // Not clipped, so the choices' touch targets reach below the card; the red choice rounds its own corner.
  card: { position: "absolute", backgroundColor: "#fff", borderRadius: CORNER },
  heading: { color: colors.brand, fontSize: 20, textAlign: "center", marginTop: 5, marginBottom: 10 },
  title: { color: "#000", fontSize: 16, paddingHorizontal: 8 },
  choices: { flexDirection: "row", marginTop: 10, borderTopWidth: 1, borderTopColor: colors.pageBackground },
  choice: { flex: 1, height: CHOICE_HEIGHT, justifyContent: "center", alignItems: "center" },
  choiceText: { fontSize: 16, color: "#000" },
  goOn: { backgroundColor: colors.brand, borderBottomRightRadius: CORNER },
  goOnText: { color: "#fff" },
});
