/*
 * Gives the web's fixed answers to the questions PlatformFeatures asks.
 */
import type { PlatformFeatures } from "./types";

export const features: PlatformFeatures = {
  useNativeDriver: false,
  removeClippedSubviews: false,
  drawsCharts: true,
  clipOverflow: "clip",
  framesMarketPages: false,
};
