// Where a chart's texts go: each label takes the first of its places where it
// lies wholly inside the view and clear of every label placed before it, and
// is dropped when it has none. Earlier labels win, so callers list them by
// importance.
import type { Box } from "./chartLayout";

export type Anchor = "start" | "middle" | "end";

export interface Spot {
  x: number;
  /** Baseline. */
  y: number;
  anchor: Anchor;
}

export interface LabelCandidate {
  key: string;
  text: string;
  size: number;
  color: string;
  /** Places to try, best first. */
  spots: Spot[];
}

export interface PlacedLabel extends Spot {
  key: string;
  text: string;
  size: number;
  color: string;
}

/** Space kept clear around each label. */
const GAP = 1.5;

// Advance widths in ems, on the wide side of the fonts the app meets (a phone's
// Roboto, a desktop's DejaVu Sans), so an estimate never comes out narrower than the drawing.
function charWidth(ch: string): number {
  if (/[\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uffef]/u.test(ch)) return 1;
  if (/[.,:;'|!ilj ]/.test(ch)) return 0.34;
  if (/[-()[\]/]/.test(ch)) return 0.4;
  if (/[mwMW%@]/.test(ch)) return 1;
  if (/[A-Z]/.test(ch)) return 0.76;
  return 0.64;
}

/** Rough drawn width of a label. */
export function textWidth(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch) * size;
  return w;
}

/** Every k-th axis label is written, k the smallest that keeps labels spacing apart from touching. */
export function labelStep(labels: string[], spacing: number, size: number): number {
  if (labels.length <= 1) return 1;
  const widest = Math.max(...labels.map((l) => textWidth(l, size))) + 4;
  return Math.max(1, Math.ceil(widest / Math.max(spacing, 1e-9)));
}

/**
 * The box a text covers, from its baseline: 1.2 em above it (the CJK fonts'
 * ascent reaches 1.16 em), 0.3 em below.
 */
export function textBox(text: string, size: number, spot: Spot): Box {
  const width = textWidth(text, size);
  const left = spot.anchor === "start" ? spot.x : spot.anchor === "end" ? spot.x - width : spot.x - width / 2;
  return { left, top: spot.y - size * 1.2, width, height: size * 1.5 };
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width + GAP &&
    b.left < a.left + a.width + GAP &&
    a.top < b.top + b.height + GAP &&
    b.top < a.top + a.height + GAP
  );
}

/** A centred spot that would cross a side of the view is anchored at that side's point instead. */
function inward(spot: Spot, width: number, viewWidth: number): Spot {
  if (spot.anchor !== "middle") return spot;
  if (spot.x - width / 2 < 0) return { ...spot, anchor: "start" };
  if (spot.x + width / 2 > viewWidth) return { ...spot, anchor: "end" };
  return spot;
}

function inside(b: Box, width: number, height: number): boolean {
  return b.left >= 0 && b.top >= 0 && b.left + b.width <= width && b.top + b.height <= height;
}

export function placeLabels(
  candidates: LabelCandidate[],
  width: number,
  height: number,
  /** Boxes already taken by drawings that labels must not cover. */
  taken: Box[] = [],
): PlacedLabel[] {
  const boxes = [...taken];
  const placed: PlacedLabel[] = [];
  for (const c of candidates) {
    if (c.text === "") continue;
    const w = textWidth(c.text, c.size);
    for (const wanted of c.spots) {
      const spot = inward(wanted, w, width);
      const b = textBox(c.text, c.size, spot);
      if (!inside(b, width, height) || boxes.some((other) => overlaps(b, other))) continue;
      boxes.push(b);
      placed.push({ key: c.key, text: c.text, size: c.size, color: c.color, ...spot });
      break;
    }
  }
  return placed;
}
