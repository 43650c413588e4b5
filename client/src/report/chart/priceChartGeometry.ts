// Where everything of the readable price chart goes in a view of a given
// size: the plot, the line, the marks of today's price, the highest and the
// lowest, the sale days and the dated ticks, and every text placed so that
// it stays inside the view and clear of the others (the more important win).

import { axisSettings, chartFrame, type FrameSettings } from "./chartFrame";
import { type LabelCandidate, type PlacedLabel, placeLabels, type Spot, textWidth } from "./chartLabels";
import { type Box, tickText, type ValueRange, valueRange, yOf } from "./chartLayout";
import { dottedPoints, linePath } from "./chartPieces";
import {
  type Extremes,
  evenTicks,
  extremesOf,
  nearestDay,
  type PriceDay,
  saleDaysBetween,
  yuanText,
} from "./priceDays";

export const LINE_COLOR = "blue";
const CURRENT_COLOR = "#cd3f1d";
const HIGH_COLOR = "#cf3c28";
const LOW_COLOR = "#3a9a16";
const SALE_COLOR = "#ff9800";
const TEXT_COLOR = "#666";
const SIZE = 10;
const MARK_SIZE = 11;
const DOT = 3;
/** Room at the plot's right end for today's dot. */
const END_ROOM = DOT + 2;

// The settings of the report's chart before it could be read day by day: a
// legend "价格" and the description above the plot, dates below it, prices
// inside it at the left, and no grid.
const FRAME: FrameSettings = {
  legend: { enable: true, position: "ABOVE_CHART_LEFT", direction: "LEFT_TO_RIGHT" },
  description: "价格走势",
  xAxis: { position: "BOTTOM", drawGridLines: false, textSize: SIZE },
  yAxis: {
    startAtZero: false,
    position: "INSIDE_CHART",
    drawGridLines: false,
    labelCount: 4,
    textSize: SIZE,
  },
  yAxisRight: { enable: false },
};

export const LEGEND = { label: "价格", color: LINE_COLOR };

export interface Mark {
  x: number;
  y: number;
  color: string;
}

export interface PriceChartGeometry {
  width: number;
  height: number;
  plot: Box;
  range: ValueRange;
  legend?: { x: number; y: number; size: number };
  /** The price line, broken at every day without a price. */
  path: string;
  /** Prices that stand alone between days without one, which the line cannot show. */
  dots: { x: number; y: number }[];
  /** Today's price, the highest and the lowest, as dots. */
  marks: Mark[];
  sales: { x: number; label: string }[];
  ticks: number[];
  texts: PlacedLabel[];
  x(day: number): number;
  y(price: number): number;
  /** The index of the day drawn nearest to a point `locationX` across the view. */
  dayAt(locationX: number): number;
}

const spot = (x: number, y: number, anchor: Spot["anchor"] = "middle"): Spot => ({ x, y, anchor });

/** Places to write a mark's label, best first: above (or below) it, then beside it. */
function around(x: number, y: number, size: number, below: boolean): Spot[] {
  const up = spot(x, y - DOT - 3);
  const down = spot(x, y + DOT + size + 1);
  return [
    ...(below ? [down, up] : [up, down]),
    spot(x - DOT - 3, y + size * 0.35, "end"),
    spot(x + DOT + 3, y + size * 0.35, "start"),
  ];
}

function markLabels(e: Extremes, x: (day: number) => number, y: (price: number) => number): LabelCandidate[] {
  const label = (key: string, text: string, color: string, point: Extremes["low"], below: boolean) => {
    const px = x(point.day);
    const py = y(point.price);
    return { key, text, size: MARK_SIZE, color, spots: around(px, py, MARK_SIZE, below) };
  };
  const flat = e.high.price === e.low.price;
  const now = yuanText(e.current.price);
  const atLow = !flat && e.current.index === e.low.index;
  const atHigh = !flat && e.current.index === e.high.index;
  const current = label(
    "current",
    `现价${now}${atLow ? "（最低）" : atHigh ? "（最高）" : ""}`,
    CURRENT_COLOR,
    e.current,
    atLow,
  );
  const out: LabelCandidate[] = [current];
  if (flat) return out;
  if (!atLow) out.push(label("low", `最低${yuanText(e.low.price)}`, LOW_COLOR, e.low, true));
  if (!atHigh) out.push(label("high", `最高${yuanText(e.high.price)}`, HIGH_COLOR, e.high, false));
  return out;
}

export function priceChartGeometry(
  days: readonly PriceDay[],
  width: number,
  height: number,
): PriceChartGeometry {
  const prices = days.flatMap((d) => (d.price === null ? [] : [d.price]));
  const range = valueRange(prices, axisSettings(FRAME, "left"));
  const frame = chartFrame(FRAME, [LEGEND], days.length > 0, width, height, range);
  const { plot } = frame;
  const first = days[0]?.day ?? 0;
  const last = days.at(-1)?.day ?? 0;
  const inner = {
    left: plot.left + frame.tickRoom.left,
    width: Math.max(1, plot.width - frame.tickRoom.left - END_ROOM),
  };
  const span = last - first;
  const x = (day: number) =>
    span <= 0 ? inner.left + inner.width / 2 : inner.left + ((day - first) / span) * inner.width;
  const y = (price: number) => yOf(price, range, plot);
  const dayAt = (locationX: number) =>
    days.length === 0
      ? -1
      : nearestDay(days, first + Math.round(((locationX - inner.left) / inner.width) * span));

  const values = days.map((d) => d.price ?? undefined);
  const perDay = span > 0 ? inner.width / span : inner.width;
  const dots = dottedPoints(values, perDay, DOT).flatMap((i) =>
    values[i] === undefined ? [] : [{ x: x(days[i].day), y: y(values[i] as number) }],
  );
  const extremes = extremesOf(days);
  const marks: Mark[] = [];
  if (extremes) {
    const { high, low, current } = extremes;
    if (high.price !== low.price) {
      marks.push({ x: x(high.day), y: y(high.price), color: HIGH_COLOR });
      marks.push({ x: x(low.day), y: y(low.price), color: LOW_COLOR });
    }
    marks.push({ x: x(current.day), y: y(current.price), color: CURRENT_COLOR });
  }
  const sales =
    days.length > 0 ? saleDaysBetween(first, last).map((s) => ({ x: x(s.day), label: s.label })) : [];
  const ticks = days.length > 0 ? evenTicks(first, last, perDay, (t) => textWidth(t, SIZE)) : [];

  const candidates: LabelCandidate[] = [];
  const legend = frame.legend?.entries[0];
  if (legend && frame.legend) {
    const at = spot(legend.x + frame.legend.size + 2, frame.legend.y, "start");
    candidates.push({
      key: "legend",
      text: LEGEND.label,
      size: frame.legend.size,
      color: "#333",
      spots: [at],
    });
  }
  const d = frame.description;
  if (d) candidates.push({ key: "description", text: d.text, size: d.size, color: d.color, spots: [d] });
  if (!extremes) {
    const middle = spot(plot.left + plot.width / 2, plot.top + plot.height / 2);
    candidates.push({ key: "empty", text: "暂无价格数据", size: 12, color: "#999", spots: [middle] });
  }
  if (extremes) candidates.push(...markLabels(extremes, x, y));
  const bottom = plot.top + plot.height;
  for (const s of sales) {
    const spots = [spot(s.x, bottom - 3), spot(s.x, plot.top + SIZE + 1)];
    candidates.push({ key: `sale-${s.label}-${s.x}`, text: s.label, size: SIZE, color: SALE_COLOR, spots });
  }
  const band = frame.xLabelsAt[0];
  if (band !== undefined) {
    for (const t of ticks)
      candidates.push({
        key: `tick-${t.day}`,
        text: t.label,
        size: SIZE,
        color: TEXT_COLOR,
        spots: [spot(x(t.day), band)],
      });
  }
  if (frame.yLeft && extremes) {
    for (const t of range.ticks) {
      const text = tickText(t, range.decimals);
      const at = spot(plot.left + 2, y(t) - 2, "start");
      candidates.push({ key: `value-${t}`, text, size: SIZE, color: TEXT_COLOR, spots: [at] });
    }
  }
  const squares = legend && frame.legend ? [squareOf(legend.x, frame.legend.y, frame.legend.size)] : [];
  const texts = placeLabels(candidates, width, height, squares);
  return {
    width,
    height,
    plot,
    range,
    legend: legend && frame.legend ? { x: legend.x, y: frame.legend.y, size: frame.legend.size } : undefined,
    path: linePath(values, (i) => x(days[i].day), y),
    dots,
    marks,
    sales,
    ticks: ticks.map((t) => x(t.day)),
    texts,
    x,
    y,
    dayAt,
  };
}

/** The legend's colour square, which no text may cover. */
export const squareOf = (x: number, baseline: number, size: number): Box => ({
  left: x,
  top: baseline - size + 2,
  width: size - 2,
  height: size - 2,
});
