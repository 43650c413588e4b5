import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import type { PictureProps, PictureView } from "./types";

// react-native-web's Image watches every picture for size changes and measures
// each one in a task of its own, reading the layout again and again while a
// list scrolls. This draws the picture as that Image does, as the background
// of its box, and costs nothing after.

const SIZE = { cover: "cover", contain: "contain", stretch: "100% 100%" } as const;

/** The address of a source: Vite makes an imported picture its URL. */
function addressOf(source: PictureProps["source"]): string | undefined {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === "string") return first;
  if (first && typeof first === "object" && typeof first.uri === "string") return first.uri;
  return undefined;
}

export const Picture: PictureView = ({ source, style, resizeMode = "cover", testID }) => {
  const src = addressOf(source);
  const drawing = src
    ? ({
        backgroundImage: `url(${JSON.stringify(src)})`,
        backgroundSize: SIZE[resizeMode],
        backgroundPosition: "center",
        backgroundRepeat: "no-repeat",
      } as ViewStyle)
    : null;
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      <View style={[StyleSheet.absoluteFill, drawing]} />
    </View>
  );
};

const styles = StyleSheet.create({ box: { overflow: "hidden" } });
