// The report's price history row: the readable price chart, or, where the
// platform draws no charts, the service's price page.

import { endpoints } from "@tolvi/protocol";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { serviceBase } from "../../core/settings";
import { features } from "../../platform/features";
import { WebPage } from "../../platform/webview";
import { PriceHistoryChart } from "./PriceHistoryChart";

/** The service's price curve page for a marketplace item number. */
export function priceCurvePage(itemNumber: string): string {
  return `${serviceBase()}${endpoints.itemPriceCurve.path}${itemNumber}&seller_id=134348404`;
}

export function get_item_price_curve(points: unknown, itemNumber: string): ReactElement {
  if (!features.drawsCharts) {
    return (
      <View style={styles.page}>
        <WebPage uri={priceCurvePage(itemNumber)} title="价格走势" />
      </View>
    );
  }
  return <PriceHistoryChart points={points} testID="price-chart" />;
}

const styles = StyleSheet.create({ page: { height: 200, alignSelf: "stretch" } });
