// Everything a chart view draws, worked out before drawing: the series of each
// kind with their values, the frame, the x and y scales and every text, placed.
// One geometry serves all four kinds, so a combined chart lines its children up.

import {
  axisSettings,
  type ChartFrame,
  chartFrame,
  type FrameSettings,
  type LegendEntry,
} from "./chartFrame";
import {
  type LabelCandidate,
  labelStep,
  type PlacedLabel,
  placeLabels,
  type Spot,
  textWidth,
} from "./chartLabels";
import {
  type Box,
  colorOf,
  labelText,
  numericValue,
  pointX,
  showsValues,
  tickText,
  type ValueRange,
  valueRange,
  yOf,
} from "./chartLayout";
import type { CandleEntry, ChartKind, CombinedData, DataSet, DataSetConfig } from "./chartTypes";

export interface Candle {
  high: number;
  low: number;
  open: number;
  close: number;
}

export interface Series {
  kind: ChartKind;
  key: string;
  label: string;
  config: DataSetConfig;
  color: string;
  /** Line and bar sets: one value per point, undefined where it is not a number. */
  values: (number | undefined)[];
  /** Candle-stick sets: one candle per point, undefined where it is incomplete. */
  candles: (Candle | undefined)[];
  /** What was sent for each point, as the value labels write it. */
  raw: unknown[];
}

export interface Geometry {
  settings: FrameSettings;
  frame: ChartFrame;
  plot: Box;
  range: ValueRange;
  count: number;
  labels: string[];
  /** Every how many points an x label (and vertical grid line) is drawn. */
  every: number;
  /** Bars and candles stand each in a slot this wide. */
  slot: number;
  series: Series[];
  /** Every text of the chart, placed so that none is cut or covers another. */
  texts: PlacedLabel[];
  x(i: number): number;
  y(v: number): number;
}

// Drawn bottom to top: lines stay visible over bars and candles.
const DRAW_ORDER: ChartKind[] = ["bar", "candleStick", "line"];
const DEFAULT_COLOR = "rgb(140, 234, 255)";
const EMPTY_TEXT = "暂无价格数据";
const RISE = "#cf3c28";
const FALL = "#7acc29";

function candleOf(value: unknown): Candle | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const e = value as Partial<Record<keyof CandleEntry, unknown>>;
  const [high, low, open, close] = [e.shadowH, e.shadowL, e.open, e.close].map(numericValue);
  if (high === undefined || low === undefined || open === undefined || close === undefined) return undefined;
  return { high, low, open, close };
}

function seriesOf(kind: ChartKind, set: DataSet, index: number): Series {
  const data = Array.isArray(set.data) ? set.data : [];
  const config = set.config ?? {};
  return {
    kind,
    key: `${kind}${index}`,
    label: set.label ?? "",
    config,
    color: colorOf(config.color, DEFAULT_COLOR),
    values: kind === "candleStick" ? [] : data.map(numericValue),
    candles: kind === "candleStick" ? data.map(candleOf) : [],
    raw: data,
  };
}

/** The candle's colour: risen, fallen, or the set's own when it closed where it opened. */
export function candleColor(series: Series, candle: Candle): string {
  if (candle.close > candle.open) return colorOf(series.config.increasingColor, RISE);
  if (candle.close < candle.open) return colorOf(series.config.decreasingColor, FALL);
  return series.color;
}

function valuesOf(series: Series[]): number[] {
  const all: number[] = [];
  for (const s of series) {
    for (const v of s.values) if (v !== undefined) all.push(v);
    for (const c of s.candles) if (c) all.push(c.high, c.low);
  }
  return all;
}

function valueTextOf(series: Series, i: number): string {
  const candle = series.candles[i];
  return candle ? String(candle.close) : labelText(series.raw[i]);
}

/** Where a point's value may be written, best first: above its mark, else below it. */
function valueSpots(g: Geometry, series: Series, i: number, size: number): Spot[] {
  const x = g.x(i);
  const candle = series.candles[i];
  const value = series.values[i];
  const high = candle ? g.y(candle.high) : value === undefined ? undefined : g.y(value);
  const low = candle ? g.y(candle.low) : high;
  if (high === undefined || low === undefined) return [];
  const base = series.kind === "bar" ? g.y(Math.min(Math.max(0, g.range.min), g.range.max)) : undefined;
  const above = { x, y: high - 5, anchor: "middle" as const };
  const below = { x, y: low + size + 4, anchor: "middle" as const };
  // A bar's value sits at its open end: above a bar that rises from the base, below one that hangs.
  if (base !== undefined) return high > base ? [below, above] : [above];
  // Below a dip of the line, where the line leaves the room free, else above.
  const near = [series.values[i - 1], series.values[i + 1]].filter((v) => v !== undefined);
  const dip = value !== undefined && near.length > 0 && near.every((v) => v > value);
  return dip ? [below, above] : [above, below];
}

export function chartGeometry(
  settings: FrameSettings,
  layers: CombinedData,
  width: number,
  height: number,
): Geometry {
  const kinds = DRAW_ORDER.filter((kind) => layers[kind]);
  const series = kinds.flatMap((kind) =>
    (layers[kind]?.yValues ?? []).map((set, i) => seriesOf(kind, set, i)),
  );
  const xValues = kinds.map((kind) => layers[kind]?.xValues ?? []).find((x) => x.length > 0) ?? [];
  const labels = xValues.map(labelText);
  const count = Math.max(labels.length, ...series.map((s) => s.raw.length), 0);
  const range = valueRange(valuesOf(series), axisSettings(settings, "left"));

  const entries: LegendEntry[] = series
    .filter((s) => s.label !== "")
    .map((s) => ({ label: s.label, color: s.color }));
  if (settings.legend?.direction === "RIGHT_TO_LEFT") entries.reverse();
  const frame = chartFrame(settings, entries, labels.length > 0, width, height, range);
  const { plot } = frame;

  const writeValues = showsValues(count, settings.maxVisibleValueCount);
  const slots = series.some((s) => s.kind !== "line");
  // Points keep clear of inside tick labels, and half a value label more from the plot's sides.
  const widest = writeValues
    ? Math.max(
        0,
        ...series.flatMap((s) =>
          s.raw.map((_, i) => textWidth(valueTextOf(s, i), s.config.valueTextSize ?? 9)),
        ),
      )
    : 0;
  const margin = slots ? 0 : Math.max(widest / 2 + 2, 4);
  const inner: Box = {
    left: plot.left + frame.tickRoom.left + margin,
    top: plot.top,
    width: Math.max(1, plot.width - frame.tickRoom.left - frame.tickRoom.right - 2 * margin),
    height: plot.height,
  };

  const g: Geometry = {
    settings,
    frame,
    plot,
    range,
    count,
    labels,
    every: 1,
    slot: inner.width / Math.max(count, 1),
    series,
    texts: [],
    x: (i) => pointX(i, count, inner, slots),
    y: (v) => yOf(v, range, plot),
  };
  g.every = labelStep(labels, count > 1 ? g.x(1) - g.x(0) : inner.width, frame.xSize);
  g.texts = placeLabels(labelCandidates(g, writeValues), width, height, legendSquares(frame));
  return g;
}

/** The points that get an x label and a vertical grid line: every `every`-th one. */
export function xLabelIndexes(g: Geometry): number[] {
  const out: number[] = [];
  for (let i = 0; i < g.labels.length && i < g.count; i += g.every) out.push(i);
  return out;
}

function legendSquares(frame: ChartFrame): Box[] {
  const legend = frame.legend;
  if (!legend) return [];
  return legend.entries.map((e) => ({
    left: e.x,
    top: legend.y - legend.size + 2,
    width: legend.size - 2,
    height: legend.size - 2,
  }));
}

/** Every text the chart would write, the most important first. */
function labelCandidates(g: Geometry, writeValues: boolean): LabelCandidate[] {
  const { frame, plot, range, settings: s } = g;
  const out: LabelCandidate[] = [];
  const legend = frame.legend;
  for (const e of legend?.entries ?? []) {
    const spot = { x: e.x + legend!.size + 2, y: legend!.y, anchor: "start" as const };
    out.push({ key: `legend-${e.label}`, text: e.label, size: legend!.size, color: "#333", spots: [spot] });
  }
  const d = frame.description;
  if (d) out.push({ key: "description", text: d.text, size: d.size, color: d.color, spots: [d] });
  if (g.count === 0) {
    const spot = { x: plot.left + plot.width / 2, y: plot.top + plot.height / 2, anchor: "middle" as const };
    out.push({ key: "empty", text: EMPTY_TEXT, size: 12, color: "#999", spots: [spot] });
  }
  for (const side of ["left", "right"] as const) {
    const axis = side === "left" ? frame.yLeft : frame.yRight;
    if (!axis) continue;
    // Inside labels sit just above their value, against the plot's edge; outside ones beside it.
    const edge = side === "left" ? plot.left : plot.left + plot.width;
    const toward = side === "left" ? 1 : -1;
    const x = axis.inside ? edge + 2 * toward : edge - 3 * toward;
    const anchor = (side === "left") === axis.inside ? "start" : "end";
    for (const t of range.ticks) {
      const y = axis.inside ? g.y(t) - 2 : g.y(t) + axis.size * 0.35;
      out.push({
        key: `tick-${side}-${t}`,
        text: tickText(t, range.decimals),
        size: axis.size,
        color: axis.color,
        spots: [{ x, y, anchor }],
      });
    }
  }
  const xColor = colorOf(s.xAxis?.textColor, "#666");
  // The first and the last date go first: they say what the chart spans.
  const last = Math.min(g.labels.length, g.count) - 1;
  const labelled = [0, last, ...xLabelIndexes(g).filter((i) => i !== 0 && i !== last)].filter(
    (i, k, all) => i >= 0 && all.indexOf(i) === k,
  );
  for (const band of frame.xLabelsAt) {
    for (const i of labelled) {
      out.push({
        key: `x-${band}-${i}`,
        text: g.labels[i],
        size: frame.xSize,
        color: xColor,
        spots: [{ x: g.x(i), y: band, anchor: "middle" }],
      });
    }
  }
  for (const l of s.limitLine === undefined ? [] : [s.limitLine].flat()) {
    if (!l.label) continue;
    const spot = { x: plot.left + plot.width - 2, y: g.y(l.limit) - 3, anchor: "end" as const };
    out.push({ key: `limit-${l.limit}`, text: l.label, size: 10, color: "#333", spots: [spot] });
  }
  if (writeValues) {
    for (const series of g.series) {
      if (series.config.drawValues === false) continue;
      const size = series.config.valueTextSize ?? 9;
      const color = colorOf(series.config.valueTextColor, "#333");
      for (let i = 0; i < g.count; i++) {
        const spots = valueSpots(g, series, i, size);
        if (spots.length)
          out.push({ key: `value-${series.key}-${i}`, text: valueTextOf(series, i), size, color, spots });
      }
    }
  }
  return out;
}
