import type { ComponentType } from "react";
import type { ImageSourcePropType, ImageStyle, StyleProp } from "react-native";

export interface PictureProps {
  /** A picture of the app (an imported file) or an address ({ uri }). */
  source: ImageSourcePropType;
  /** The box the picture fills. */
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; "cover" unless given. */
  resizeMode?: "cover" | "contain" | "stretch";
  testID?: string;
}

/**
 * A picture drawn in a box, with nothing else: no load or layout events. For
 * the many pictures of a long list, which the platform's Image makes costly
 * on the web (each one measured after every layout).
 */
export type PictureView = ComponentType<PictureProps>;
