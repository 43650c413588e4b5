// The report's price history row: the line chart of the price points, or,
// where the platform draws no charts, the service's price page.

import { endpoints } from "@tolvi/protocol";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { serviceBase } from "../../core/settings";
import { features } from "../../platform/features";
import { WebPage } from "../../platform/webview";
import { LineChart } from "./charts";
import type { ChartData, ChartSettings } from "./chartTypes";

/**
 * The chart data of a price history: labels and prices in the order sent, one
 * blue set "价格". A null price (a day the service saw none) stays null, and
 * the line breaks there.
 */
export function priceChartData(points: unknown): ChartData {
  const list = Array.isArray(points) ? points : [];
  const pairs = list.map((p) => (Array.isArray(p) ? p : []));
  return {
    xValues: pairs.map((p) => p[0]),
    yValues: [{ data: pairs.map((p) => p[1]), label: "价格", config: { color: "blue" } }],
  };
}

export function priceChartSettings(points: unknown): ChartSettings {
  return {
    data: priceChartData(points),
    maxVisibleValueCount: 50,
    xAxis: { drawGridLines: false, gridLineWidth: 1, position: "BOTTOM" },
    yAxis: { startAtZero: false, drawGridLines: false, position: "INSIDE_CHART" },
    yAxisRight: { enable: false },
    drawGridBackground: false,
    backgroundColor: "WHITE",
    touchEnabled: false,
    dragEnabled: false,
    scaleEnabled: false,
    description: "价格走势",
    legend: { enable: true, position: "ABOVE_CHART_LEFT", direction: "LEFT_TO_RIGHT" },
  };
}

/** The service's price curve page for a marketplace item number. */
export function priceCurvePage(itemNumber: string): string {
  return `${serviceBase()}${endpoints.itemPriceCurve.path}${itemNumber}&seller_id=134348404`;
}

export function get_item_price_curve(points: unknown, itemNumber: string): ReactElement {
  if (!features.drawsCharts) {
    return (
      <View style={styles.row}>
        <WebPage uri={priceCurvePage(itemNumber)} title="价格走势" />
      </View>
    );
  }
  return <LineChart {...priceChartSettings(points)} style={styles.row} testID="price-chart" />;
}

const styles = StyleSheet.create({ row: { height: 200, alignSelf: "stretch" } });
