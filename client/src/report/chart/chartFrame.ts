// Where each part of a chart goes inside its view: the legend and description
// row, the axis label bands and the plot box, from the settings and the view's size.

import { textWidth } from "./chartLabels";
import { type Box, colorOf, isOn, labelText, paddingOf, tickText, type ValueRange } from "./chartLayout";
import type { ChartSettings, LegendPosition, XAxisPosition, YAxisSettings } from "./chartTypes";

/** The settings of a view apart from its data. */
export type FrameSettings = Omit<ChartSettings, "data">;

export interface LegendEntry {
  label: string;
  color: string;
}

export interface Caption {
  text: string;
  color: string;
  size: number;
  x: number;
  /** Baseline. */
  y: number;
  anchor: "start" | "end";
}

export interface AxisLabels {
  inside: boolean;
  size: number;
  color: string;
}

export interface ChartFrame {
  plot: Box;
  /** Legend entries with the x where each one's colour square starts. */
  legend?: { entries: (LegendEntry & { x: number })[]; y: number; size: number };
  description?: Caption;
  /** Baselines of the x label rows. */
  xLabelsAt: number[];
  yLeft?: AxisLabels;
  yRight?: AxisLabels;
  xSize: number;
  /** Room the inside tick labels take at each side of the plot. */
  tickRoom: { left: number; right: number };
}

const LABEL_COLOR = "#666";
const EDGE = 6;

export function axisSettings(settings: FrameSettings, side: "left" | "right"): YAxisSettings {
  return { ...settings.yAxis, ...(side === "left" ? settings.yAxisLeft : settings.yAxisRight) };
}

function ticksWidth(range: ValueRange, size: number): number {
  return Math.max(0, ...range.ticks.map((t) => textWidth(tickText(t, range.decimals), size))) + 6;
}

function descriptionOf(settings: FrameSettings): Omit<Caption, "x" | "y" | "anchor"> | undefined {
  const d = settings.description;
  const text = typeof d === "string" ? d : labelText(d?.text);
  if (!text) return undefined;
  const color = typeof d === "object" ? colorOf(d.textColor, LABEL_COLOR) : LABEL_COLOR;
  const size = typeof d === "object" ? (d.textSize ?? 11) : 11;
  return { text, color, size };
}

/**
 * The legend and the description share one row: above the plot when the
 * legend is, else the description gets a row of its own there, on the side
 * the legend leaves free. Nothing they hold can then meet the plot's labels.
 */
export function chartFrame(
  settings: FrameSettings,
  entries: LegendEntry[],
  hasXLabels: boolean,
  width: number,
  height: number,
  range: ValueRange,
): ChartFrame {
  const pad = paddingOf(settings.chartPadding);
  let top = pad.top + EDGE;
  let bottom = height - pad.bottom - EDGE;
  let left = pad.left + EDGE;
  let right = width - pad.right - EDGE;

  const legendOn = isOn(settings.legend) && entries.length > 0;
  const legendSize = settings.legend?.textSize ?? 11;
  const position: LegendPosition = settings.legend?.position ?? "BELOW_CHART_LEFT";
  const legendAbove = legendOn && position.startsWith("ABOVE");
  const caption = descriptionOf(settings);
  let description: Caption | undefined;
  let legend: ChartFrame["legend"];

  if (legendAbove || caption) {
    const size = Math.max(legendAbove ? legendSize : 0, caption?.size ?? 0);
    const y = top + size;
    top += size * 1.3 + 6;
    if (caption) {
      const atLeft = legendAbove && position.endsWith("RIGHT");
      description = { ...caption, x: atLeft ? left : right, y, anchor: atLeft ? "start" : "end" };
    }
    if (legendAbove) legend = placeLegend(entries, position, legendSize, left, right, y);
  }
  if (legendOn && !legendAbove) {
    legend = placeLegend(entries, position, legendSize, left, right, bottom - legendSize * 0.3);
    bottom -= legendSize * 1.3 + 6;
  }

  const xAxis = settings.xAxis;
  const xSize = xAxis?.textSize ?? 10;
  const xPosition: XAxisPosition = xAxis?.position ?? "TOP";
  const xLabels = isOn(xAxis) && xAxis?.drawLabels !== false && hasXLabels;
  const bands: number[] = [];
  if (xLabels && (xPosition === "TOP" || xPosition === "BOTH_SIDED")) {
    top += xSize * 1.3 + 4;
    bands.push(top - xSize * 0.3 - 4);
  }
  if (xLabels && (xPosition === "BOTTOM" || xPosition === "BOTH_SIDED")) {
    bands.push(bottom - xSize * 0.3);
    bottom -= xSize * 1.3 + 4;
  }
  if (xLabels && xPosition === "TOP_INSIDE") bands.push(top + xSize + 2);
  if (xLabels && xPosition === "BOTTOM_INSIDE") bands.push(bottom - xSize * 0.3 - 2);

  const [yLeft, yRight] = (["left", "right"] as const).map((side): AxisLabels | undefined => {
    const axis = axisSettings(settings, side);
    if (!isOn(axis) || axis.drawLabels === false) return undefined;
    const size = axis.textSize ?? 10;
    return { inside: axis.position === "INSIDE_CHART", size, color: colorOf(axis.textColor, LABEL_COLOR) };
  });
  if (yLeft && !yLeft.inside) left += ticksWidth(range, yLeft.size);
  if (yRight && !yRight.inside) right -= ticksWidth(range, yRight.size);
  const tickRoom = {
    left: yLeft?.inside ? ticksWidth(range, yLeft.size) : 0,
    right: yRight?.inside ? ticksWidth(range, yRight.size) : 0,
  };
  const plot = { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
  return { plot, legend, description, xLabelsAt: bands, yLeft, yRight, xSize, tickRoom };
}

function placeLegend(
  entries: LegendEntry[],
  position: LegendPosition,
  size: number,
  left: number,
  right: number,
  y: number,
): NonNullable<ChartFrame["legend"]> {
  const widths = entries.map((e) => size + 4 + textWidth(e.label, size) + 10);
  const total = widths.reduce((a, b) => a + b, 0) - 10;
  let x = position.endsWith("LEFT")
    ? left
    : position.endsWith("RIGHT")
      ? right - total
      : (left + right - total) / 2;
  const placed = entries.map((e, i) => {
    const at = x;
    x += widths[i];
    return { ...e, x: at };
  });
  return { entries: placed, y, size };
}
