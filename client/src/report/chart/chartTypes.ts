// The settings every chart view of the app's chart module accepts. Names and
// values follow the chart views Android apps know, so a page reads alike
// whichever view draws it.

/** A colour name ("blue"), "#rrggbb", or an Android ARGB number. */
type Color = string | number;

export interface DataSetConfig {
  /** The set's colour (its line, its bars, a candle that neither rose nor fell). */
  color?: Color;
  lineWidth?: number;
  drawCircles?: boolean;
  circleRadius?: number;
  drawValues?: boolean;
  valueTextColor?: Color;
  valueTextSize?: number;
  /** Bars: the share of its slot a group of bars fills, 0 to 1. */
  barWidth?: number;
  /** Candles: the colour of one that closed above its opening, and of one that closed below. */
  increasingColor?: Color;
  decreasingColor?: Color;
  shadowColor?: Color;
}

/** One candle of a candle-stick set: the period's high, low, opening and closing values. */
export interface CandleEntry {
  shadowH: number;
  shadowL: number;
  open: number;
  close: number;
}

export interface DataSet {
  /** Values of a line or bar set; candle entries of a candle-stick set. */
  data: unknown[];
  label?: string;
  config?: DataSetConfig;
}

export interface ChartData {
  xValues: unknown[];
  yValues: DataSet[];
}

export type ChartKind = "bar" | "line" | "candleStick";

/** A child of the combined chart: its kind and its data. */
export interface ChildChart {
  chartType: ChartKind;
  data: ChartData;
}

/** What the combined chart draws: each child's data under its kind. */
export type CombinedData = Partial<Record<ChartKind, ChartData>>;

type Enable = { enable?: boolean; enabled?: boolean };

export interface AxisSettings extends Enable {
  drawLabels?: boolean;
  drawGridLines?: boolean;
  gridLineWidth?: number;
  gridColor?: Color;
  drawAxisLine?: boolean;
  textColor?: Color;
  textSize?: number;
}

export type XAxisPosition = "TOP" | "BOTTOM" | "BOTH_SIDED" | "TOP_INSIDE" | "BOTTOM_INSIDE";

export interface XAxisSettings extends AxisSettings {
  position?: XAxisPosition;
}

export interface YAxisSettings extends AxisSettings {
  /** True (the default) makes the axis include 0; false lets it follow the values. */
  startAtZero?: boolean;
  position?: "OUTSIDE_CHART" | "INSIDE_CHART";
  labelCount?: number;
  axisMinValue?: number;
  axisMaxValue?: number;
}

export type LegendPosition =
  | "ABOVE_CHART_LEFT"
  | "ABOVE_CHART_CENTER"
  | "ABOVE_CHART_RIGHT"
  | "BELOW_CHART_LEFT"
  | "BELOW_CHART_CENTER"
  | "BELOW_CHART_RIGHT";

export interface LegendSettings extends Enable {
  position?: LegendPosition;
  direction?: "LEFT_TO_RIGHT" | "RIGHT_TO_LEFT";
  textColor?: Color;
  textSize?: number;
}

export interface LimitLine {
  limit: number;
  label?: string;
  lineColor?: Color;
}

export type Padding = number | { top?: number; left?: number; bottom?: number; right?: number };

/**
 * The common settings. Drawing follows data, the axes, legend, description,
 * colours, border, padding, value labels and the tap highlight. Dragging and
 * zooming settings are accepted and have no effect: the app keeps its charts
 * still so the page scrolls over them.
 */
export interface ChartSettings {
  data: ChartData;
  touchEnabled?: boolean;
  dragEnabled?: boolean;
  scaleEnabled?: boolean;
  scaleXEnabled?: boolean;
  scaleYEnabled?: boolean;
  pinchZoom?: boolean;
  doubleTapToZoomEnabled?: boolean;
  highlightPerDragEnabled?: boolean;
  highlightPerTapEnabled?: boolean;
  dragDecelerationEnabled?: boolean;
  dragDecelerationFrictionCoef?: number;
  /** Values are written at the points only while fewer points than this are shown. */
  maxVisibleValueCount?: number;
  limitLine?: LimitLine | LimitLine[];
  description?: string | { text?: string; textColor?: Color; textSize?: number };
  backgroundColor?: Color;
  drawGridBackground?: boolean;
  gridBackgroundColor?: Color;
  visibleXRange?: unknown;
  borderColor?: Color;
  borderWidth?: number;
  xAxis?: XAxisSettings;
  yAxisLeft?: YAxisSettings;
  yAxisRight?: YAxisSettings;
  /** Settings for both y axes; `yAxisLeft` and `yAxisRight` refine them. */
  yAxis?: YAxisSettings;
  fitScreen?: boolean;
  chartPadding?: Padding;
  legend?: LegendSettings;
  scaleX?: number;
  scaleY?: number;
  translateX?: number;
  translateY?: number;
  rotation?: number;
}
