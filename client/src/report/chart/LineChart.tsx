// The app's line chart view, drawn with react-native-svg on both platforms.
// It holds no data of its own; only a tap highlight, when the settings allow one.

import { type ReactElement, useState } from "react";
import {
  Dimensions,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import Svg, { Text as SvgText } from "react-native-svg";
import { axisSettings, chartFrame, descriptionOf, lineColor } from "./chartFrame";
import {
  colorOf,
  labelStep,
  labelText,
  nearestIndex,
  numericValue,
  showsValues,
  valueRange,
  xOf,
  yOf,
} from "./chartLayout";
import { Axes, type Geometry, Grid, Legend, Marker, Series } from "./chartPieces";
import type { ChartSettings } from "./chartTypes";

/**
 * Appears only at a count of zero. Points whose values are all missing still count, so such a
 * chart goes without this text.
 */
const EMPTY_TEXT = "暂无价格数据";

export type LineChartProps = ChartSettings & { style?: StyleProp<ViewStyle>; testID?: string };

/**
 * Each render works everything out anew from the props: sent values become numbers, the numbers
 * give the value range, and range and frame go into one geometry for the pieces. Only the width
 * and the tapped index live in state.
 */
export function LineChart(props: LineChartProps): ReactElement {
  const flat = StyleSheet.flatten(props.style) ?? {};
  // The drawing needs a number, so a height such as "50%", or none at all, gives 200. Layout later
  // updates the width alone.
  const height = typeof flat.height === "number" ? flat.height : 200;
  // The window's width until the view is measured, so the first frame already shows the chart.
  const [width, setWidth] = useState(
    typeof flat.width === "number" ? flat.width : Dimensions.get("window").width,
  );
  // Holds an index, not a value, and outlives a change of data.
  const [highlight, setHighlight] = useState<number | undefined>(undefined);

  // A set without an array becomes empty here, so the mapping below cannot throw. Both lists keep
  // the same indexes: the numbers are drawn, while the marker writes what was sent.
  const raw = props.data.yValues.map((set) => (Array.isArray(set.data) ? set.data : []));
  const sets = raw.map((data) => data.map(numericValue));
  // The longest list wins: 3 labels with a set of 5 give 5 points, the last two without a label.
  const count = Math.max(props.data.xValues.length, ...sets.map((s) => s.length), 0);
  const range = valueRange(
    sets.flat().filter((v): v is number => v !== undefined),
    axisSettings(props, "left"),
  );
  const frame = chartFrame(props, width, height, range);
  const { plot } = frame;
  const labels = props.data.xValues.map(labelText);
  const g: Geometry = {
    settings: props,
    frame,
    plot,
    range,
    count,
    labels,
    every: labelStep(labels, plot.width, frame.xSize),
    points: Array.from({ length: count }, (_, i) => ({ i, key: `p${i}` })),
    x: (i) => xOf(i, count, plot),
    y: (v) => yOf(v, range, plot),
  };
  const description = descriptionOf(props);
  const writeValues = showsValues(count, props.maxVisibleValueCount);
  // A setting left out counts as on; an explicit false in either one turns taps off.
  const tappable = props.touchEnabled !== false && props.highlightPerTapEnabled !== false;
  // Data can shrink under a kept highlight: index 5 with 5 points is past the end, so no marker is
  // drawn.
  const marked = highlight !== undefined && highlight < count ? highlight : undefined;

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onTap = (locationX: number) => {
    const i = nearestIndex(locationX, count, plot);
    // The same index again clears the mark, another moves it: with 2 marked, a tap nearest 2 gives
    // undefined, one nearest 0 gives 0.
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
          <Axes g={g} />
          {sets.map((values, s) => (
            <Series
              // biome-ignore lint/suspicious/noArrayIndexKey: data sets have no identity but their place
              key={s}
              g={g}
              values={values}
              raw={raw[s]}
              index={s}
              color={lineColor(props, s)}
              writeValues={writeValues}
            />
          ))}
          {marked !== undefined ? (
            <Marker
              g={g}
              index={marked}
              value={sets[0]?.[marked]}
              text={`${labels[marked] ?? ""} ${labelText(raw[0]?.[marked])}`.trim()}
            />
          ) : null}
          <Legend frame={frame} />
          {description ? (
            <SvgText
              x={plot.left + plot.width - 4}
              y={plot.top + plot.height - 4}
              fontSize={description.size}
              fill={description.color}
              textAnchor="end"
            >
              {description.text}
            </SvgText>
          ) : null}
          {count === 0 ? (
            <SvgText x={width / 2} y={height / 2} fontSize={12} fill="#999" textAnchor="middle">
              {EMPTY_TEXT}
            </SvgText>
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Stands before the caller's style in the list, so a caller's height wins. Keep this 200 equal to
 * the fallback height in the component.
 */
const styles = StyleSheet.create({ view: { height: 200, overflow: "hidden" } });
