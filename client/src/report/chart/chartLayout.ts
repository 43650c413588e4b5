// The geometry of a chart, apart from drawing: value range and ticks, point
// positions, colours. Pure functions of the settings.

import type { AxisSettings, LegendSettings, Padding, YAxisSettings } from "./chartTypes";

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ValueRange {
  min: number;
  max: number;
  ticks: number[];
  /** Decimal places the tick labels need. */
  decimals: number;
}

/** Android colour ints are ARGB; names are matched without regard to case. */
export function colorOf(value: unknown, fallback: string): string {
  if (typeof value === "number" && Number.isFinite(value)) {
    const n = value >>> 0;
    const alpha = ((n >>> 24) & 255) / 255;
    return `rgba(${(n >>> 16) & 255}, ${(n >>> 8) & 255}, ${n & 255}, ${Math.round(alpha * 1000) / 1000})`;
  }
  if (typeof value !== "string" || value === "") return fallback;
  return /^[A-Za-z]+$/.test(value) ? value.toLowerCase() : value;
}

/** An axis or legend is on unless its settings say otherwise. */
export function isOn(settings: AxisSettings | LegendSettings | undefined, fallback = true): boolean {
  if (!settings) return fallback;
  return settings.enable ?? settings.enabled ?? fallback;
}

export function paddingOf(padding: Padding | undefined): {
  top: number;
  left: number;
  bottom: number;
  right: number;
} {
  if (typeof padding === "number") return { top: padding, left: padding, bottom: padding, right: padding };
  return { top: 0, left: 0, bottom: 0, right: 0, ...padding };
}

/** Only finite numbers are drawn; anything else leaves a gap in the line. */
export function numericValue(value: unknown): number | undefined {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A step of 1, 2, 2.5 or 5 times a power of ten, at least raw. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const f of [1, 2, 2.5, 5, 10]) if (f * power >= raw - 1e-12 * power) return f * power;
  return 10 * power;
}

function decimalsOf(step: number): number {
  for (let d = 0; d < 10; d++) if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d;
  return 10;
}

/**
 * The value axis: the values' span with a tenth of it added at each end, from 0
 * when `startAtZero` is not false; explicit limits win.
 */
export function valueRange(values: number[], axis: YAxisSettings = {}): ValueRange {
  let low = values.length ? Math.min(...values) : 0;
  let high = values.length ? Math.max(...values) : 1;
  if (high === low) {
    const pad = Math.abs(high) * 0.1 || 1;
    low -= pad;
    high += pad;
  } else {
    const pad = (high - low) * 0.1;
    low -= pad;
    high += pad;
  }
  if (axis.startAtZero !== false) {
    low = Math.min(0, low);
    if (values.length && Math.min(...values) >= 0) low = 0;
  }
  if (typeof axis.axisMinValue === "number") low = axis.axisMinValue;
  if (typeof axis.axisMaxValue === "number") high = axis.axisMaxValue;
  if (high <= low) high = low + 1;
  const count = Math.max(2, axis.labelCount ?? 6);
  const step = niceStep((high - low) / (count - 1));
  const ticks: number[] = [];
  for (let t = Math.ceil(low / step - 1e-9) * step; t <= high + 1e-9 * step; t += step) {
    ticks.push(Math.round(t / step) * step);
  }
  return { min: low, max: high, ticks, decimals: decimalsOf(step) };
}

/** Screen y of a value inside the plot. */
export function yOf(value: number, range: ValueRange, plot: Box): number {
  return plot.top + plot.height - ((value - range.min) / (range.max - range.min)) * plot.height;
}

/**
 * Screen x of point i of n inside box: in slots, each point at the middle of
 * its own n-th of the box (bars and candles need the room); otherwise evenly
 * from the box's left edge to its right edge.
 */
export function pointX(i: number, n: number, box: Box, slots: boolean): number {
  if (slots) return box.left + ((i + 0.5) * box.width) / Math.max(n, 1);
  return n <= 1 ? box.left + box.width / 2 : box.left + (i / (n - 1)) * box.width;
}

/** The point whose x is nearest to a screen x. */
export function nearestIndex(x: number, n: number, xOf: (i: number) => number): number {
  let best = 0;
  for (let i = 1; i < n; i++) if (Math.abs(xOf(i) - x) < Math.abs(xOf(best) - x)) best = i;
  return best;
}

/** Values are written at the points only while fewer points than the limit are shown. */
export function showsValues(pointCount: number, maxVisibleValueCount: number | undefined): boolean {
  return pointCount < (maxVisibleValueCount ?? 100);
}

export function tickText(value: number, decimals: number): string {
  return value.toFixed(Math.min(decimals, 6));
}

export function labelText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
