// The body every chart kind shares, drawn with react-native-svg on both
// platforms. It holds no data of its own; only a tap highlight, when the
// settings allow one.
import { type ReactElement, useState } from "react";
import {
  Dimensions,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import Svg from "react-native-svg";
import type { FrameSettings } from "./chartFrame";
import { chartGeometry } from "./chartGeometry";
import { colorOf, labelText, nearestIndex } from "./chartLayout";
import { AxisLine, Data, Grid, LegendSquares, Marker, Texts } from "./chartPieces";
import type { CombinedData } from "./chartTypes";

/** What a view takes besides its settings: the platform's usual view settings. */
export interface ViewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ChartView(props: FrameSettings & ViewProps & { layers: CombinedData }): ReactElement {
  const flat = StyleSheet.flatten(props.style) ?? {};
  const height = typeof flat.height === "number" ? flat.height : 200;
  // The window's width until the view is measured, so the first frame already shows the chart.
  const [width, setWidth] = useState(
    typeof flat.width === "number" ? flat.width : Dimensions.get("window").width,
  );
  const [highlight, setHighlight] = useState<number | undefined>(undefined);
  const g = chartGeometry(props, props.layers, width, height);
  const description = g.frame.description;
  const tappable = props.touchEnabled !== false && props.highlightPerTapEnabled !== false;
  const marked = highlight !== undefined && highlight < g.count ? highlight : undefined;
  const first = g.series[0];

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onTap = (locationX: number) => {
    const i = nearestIndex(locationX, g.count, g.x);
    setHighlight(highlight === i ? undefined : i);
  };

  return (
    <View
      testID={props.testID}
      style={[styles.view, props.style, { backgroundColor: colorOf(props.backgroundColor, "transparent") }]}
      onLayout={onLayout}
      accessibilityRole="image"
      accessibilityLabel={description?.text}
      // A chart without touch lets every gesture through to the page below.
      pointerEvents={tappable ? "auto" : "none"}
      onStartShouldSetResponder={tappable ? () => true : undefined}
      onResponderRelease={tappable ? (e) => onTap(e.nativeEvent.locationX) : undefined}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Grid g={g} />
          <AxisLine g={g} />
          <Data g={g} />
          <LegendSquares g={g} />
          <Texts g={g} />
          {marked !== undefined && first ? (
            <Marker
              g={g}
              index={marked}
              value={first.values[marked] ?? first.candles[marked]?.close}
              text={`${g.labels[marked] ?? ""} ${first.candles[marked]?.close ?? labelText(first.raw[marked])}`.trim()}
            />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ view: { height: 200, overflow: "hidden" } });
