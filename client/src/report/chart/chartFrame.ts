// Where each part of a line chart goes inside its view: legend, axis label
// bands and the plot box, from the settings and the view's size.

import {
  type Box,
  colorOf,
  isOn,
  labelText,
  paddingOf,
  textWidth,
  tickText,
  type ValueRange,
} from "./chartLayout";
import type { ChartSettings, LegendPosition, XAxisPosition, YAxisSettings } from "./chartTypes";

export interface LegendEntry {
  label: string;
  color: string;
}

export interface ChartFrame {
  plot: Box;
  /** Legend entries with the x where each one's colour square starts. */
  legend?: { entries: (LegendEntry & { x: number })[]; y: number; size: number };
  xLabelsAt: number[];
  yLeft?: { inside: boolean; size: number; color: string };
  yRight?: { inside: boolean; size: number; color: string };
  xSize: number;
}

const DEFAULT_LINE = "rgb(140, 234, 255)";
const LABEL_COLOR = "#666";

export function lineColor(settings: ChartSettings, index: number): string {
  return colorOf(settings.data.yValues[index]?.config?.color, DEFAULT_LINE);
}

export function axisSettings(settings: ChartSettings, side: "left" | "right"): YAxisSettings {
  return { ...settings.yAxis, ...(side === "left" ? settings.yAxisLeft : settings.yAxisRight) };
}

function legendEntries(settings: ChartSettings): LegendEntry[] {
  const entries = settings.data.yValues
    .map((set, i) => ({ label: set.label ?? "", color: lineColor(settings, i) }))
    .filter((e) => e.label !== "");
  return settings.legend?.direction === "RIGHT_TO_LEFT" ? entries.reverse() : entries;
}

function ticksWidth(range: ValueRange, size: number): number {
  return Math.max(0, ...range.ticks.map((t) => textWidth(tickText(t, range.decimals), size))) + 6;
}

export function chartFrame(
  settings: ChartSettings,
  width: number,
  height: number,
  range: ValueRange,
): ChartFrame {
  const pad = paddingOf(settings.chartPadding);
  let top = pad.top + 6;
  let bottom = height - pad.bottom - 6;
  let left = pad.left + 6;
  let right = width - pad.right - 6;

  let legend: ChartFrame["legend"];
  const entries = legendEntries(settings);
  if (isOn(settings.legend) && entries.length > 0) {
    const size = settings.legend?.textSize ?? 11;
    const position: LegendPosition = settings.legend?.position ?? "BELOW_CHART_LEFT";
    const above = position.startsWith("ABOVE");
    const y = above ? top + size : bottom - 2;
    if (above) top += size + 8;
    else bottom -= size + 8;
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
    legend = { entries: placed, y, size };
  }

  const xAxis = settings.xAxis;
  const xSize = xAxis?.textSize ?? 10;
  const xPosition: XAxisPosition = xAxis?.position ?? "TOP";
  const xLabels = isOn(xAxis) && xAxis?.drawLabels !== false && settings.data.xValues.length > 0;
  const bands: number[] = [];
  if (xLabels && (xPosition === "TOP" || xPosition === "BOTH_SIDED")) {
    top += xSize + 6;
    bands.push(top - 4);
  }
  if (xLabels && (xPosition === "BOTTOM" || xPosition === "BOTH_SIDED")) {
    bands.push(bottom);
    bottom -= xSize + 6;
  }
  if (xLabels && xPosition === "TOP_INSIDE") bands.push(top + xSize + 2);
  if (xLabels && xPosition === "BOTTOM_INSIDE") bands.push(bottom - 4);

  const sides = (["left", "right"] as const).map((side) => {
    const axis = axisSettings(settings, side);
    if (!isOn(axis) || axis.drawLabels === false) return undefined;
    const size = axis.textSize ?? 10;
    return { inside: axis.position === "INSIDE_CHART", size, color: colorOf(axis.textColor, LABEL_COLOR) };
  });
  const [yLeft, yRight] = sides;
  if (yLeft && !yLeft.inside) left += ticksWidth(range, yLeft.size);
  if (yRight && !yRight.inside) right -= ticksWidth(range, yRight.size);

  const plot = { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
  return { plot, legend, xLabelsAt: bands, yLeft, yRight, xSize };
}

export function descriptionOf(
  settings: ChartSettings,
): { text: string; color: string; size: number } | undefined {
  const d = settings.description;
  const text = typeof d === "string" ? d : labelText(d?.text);
  if (!text) return undefined;
  const color = typeof d === "object" ? colorOf(d.textColor, LABEL_COLOR) : LABEL_COLOR;
  const size = typeof d === "object" ? (d.textSize ?? 11) : 11;
  return { text, color, size };
}
