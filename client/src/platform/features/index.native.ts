import { Platform } from "react-native";
import type { PlatformFeatures } from "./types";

export const features: PlatformFeatures = {
  useNativeDriver: true,
  removeClippedSubviews: true,
  // An iOS build shows the service's price page where Android draws the chart.
  drawsCharts: Platform.OS !== "ios",
  clipOverflow: "hidden",
  framesMarketPages: true,
};
