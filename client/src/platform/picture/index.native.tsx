/*
 * Passes the picture to React Native's own Image, filling by "cover" unless told otherwise.
 */
import { Image } from "react-native";
import type { PictureView } from "./types";

export const Picture: PictureView = ({ source, style, resizeMode = "cover", testID }) => (
  <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />
);
