// The parts a chart draws, each from the shared geometry.
import type { ReactElement } from "react";
import { Circle, G, Line, Path, Rect, Text as SvgText } from "react-native-svg";
import { candleColor, type Geometry, type Series, xLabelIndexes } from "./chartGeometry";
import { type Box, colorOf, isOn } from "./chartLayout";
import type { LimitLine } from "./chartTypes";

const GRID = "#e0e0e0";
const AXIS = "#9e9e9e";

function box(b: Box) {
  return { x: b.left, y: b.top, width: b.width, height: b.height };
}

/** Background, grid lines, border and limit lines, all behind the data. */
export function Grid({ g }: { g: Geometry }): ReactElement {
  const { settings: s, plot, range } = g;
  const right = plot.left + plot.width;
  const bottom = plot.top + plot.height;
  // A disabled axis draws nothing, its grid lines included.
  const left = { ...s.yAxis, ...s.yAxisLeft };
  const yGrid = isOn(left) && left.drawGridLines !== false;
  const limits: LimitLine[] = s.limitLine === undefined ? [] : [s.limitLine].flat();
  const xLines = isOn(s.xAxis) && s.xAxis?.drawGridLines !== false ? xLabelIndexes(g) : [];
  return (
    <G>
      {s.drawGridBackground !== false ? (
        <Rect {...box(plot)} fill={colorOf(s.gridBackgroundColor, "rgb(240, 240, 240)")} />
      ) : null}
      {yGrid
        ? range.ticks.map((t) => (
            <Line key={t} x1={plot.left} x2={right} y1={g.y(t)} y2={g.y(t)} stroke={GRID} />
          ))
        : null}
      {xLines.map((i) => (
        <Line
          key={i}
          x1={g.x(i)}
          x2={g.x(i)}
          y1={plot.top}
          y2={bottom}
          stroke={colorOf(s.xAxis?.gridColor, GRID)}
          strokeWidth={s.xAxis?.gridLineWidth ?? 1}
        />
      ))}
      {(s.borderWidth ?? 0) > 0 ? (
        <Rect
          {...box(plot)}
          fill="none"
          stroke={colorOf(s.borderColor, "black")}
          strokeWidth={s.borderWidth}
        />
      ) : null}
      {limits.map((l) => (
        <Line
          key={l.limit}
          x1={plot.left}
          x2={right}
          y1={g.y(l.limit)}
          y2={g.y(l.limit)}
          stroke={colorOf(l.lineColor, "red")}
          strokeDasharray="6 4"
        />
      ))}
    </G>
  );
}

/** The x axis line along the side its labels are on. */
export function AxisLine({ g }: { g: Geometry }): ReactElement | null {
  const { plot, settings: s } = g;
  if (s.xAxis?.drawAxisLine === false || g.frame.xLabelsAt.length === 0) return null;
  const y = (s.xAxis?.position ?? "TOP").startsWith("TOP") ? plot.top : plot.top + plot.height;
  return <Line x1={plot.left} x2={plot.left + plot.width} y1={y} y2={y} stroke={AXIS} />;
}

/** A data set's line, split where a value is not a number: a day without a price is a break, not a drop. */
export function linePath(
  values: (number | undefined)[],
  x: (i: number) => number,
  y: (v: number) => number,
): string {
  let d = "";
  let pen = false;
  values.forEach((v, i) => {
    if (v === undefined) {
      pen = false;
      return;
    }
    d += `${pen ? "L" : "M"}${x(i).toFixed(2)} ${y(v).toFixed(2)} `;
    pen = true;
  });
  return d.trim();
}

/**
 * The points that get a dot: all of them while dots stand apart; once they
 * would crowd into a smear (a half year of daily prices), only a point with
 * no neighbour, which the line alone would not show.
 */
export function dottedPoints(values: (number | undefined)[], spacing: number, radius: number): number[] {
  const crowded = spacing < 2 * radius + 2;
  const out: number[] = [];
  values.forEach((v, i) => {
    if (v === undefined) return;
    if (!crowded || (values[i - 1] === undefined && values[i + 1] === undefined)) out.push(i);
  });
  return out;
}

function LineSeries({ g, series }: { g: Geometry; series: Series }): ReactElement {
  const { config, color, values } = series;
  const radius = config.circleRadius ?? 3;
  const spacing = g.count > 1 ? g.x(1) - g.x(0) : Number.POSITIVE_INFINITY;
  return (
    <G>
      <Path d={linePath(values, g.x, g.y)} stroke={color} strokeWidth={config.lineWidth ?? 1.5} fill="none" />
      {config.drawCircles !== false
        ? dottedPoints(values, spacing, radius).map((i) => (
            <Circle key={i} cx={g.x(i)} cy={g.y(values[i] as number)} r={radius} fill={color} />
          ))
        : null}
    </G>
  );
}

/** Bars rise from zero (or from the axis' foot when zero is below it); the sets of a slot stand side by side. */
function BarSeries({ g, series, place, of }: { g: Geometry; series: Series; place: number; of: number }) {
  const group = g.slot * Math.min(1, Math.max(0.05, series.config.barWidth ?? 0.8));
  const width = group / of;
  const base = g.y(Math.min(Math.max(0, g.range.min), g.range.max));
  return (
    <G>
      {series.values.map((v, i) => {
        if (v === undefined) return null;
        const top = Math.min(base, g.y(v));
        const left = g.x(i) - group / 2 + place * width;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its place in the set
          <Rect key={i} x={left} y={top} width={width} height={Math.abs(g.y(v) - base)} fill={series.color} />
        );
      })}
    </G>
  );
}

function CandleSeries({ g, series }: { g: Geometry; series: Series }): ReactElement {
  const width = g.slot * 0.6;
  return (
    <G>
      {series.candles.map((c, i) => {
        if (!c) return null;
        const x = g.x(i);
        const color = candleColor(series, c);
        const top = g.y(Math.max(c.open, c.close));
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a candle is its place in the set
          <G key={i}>
            <Line
              x1={x}
              x2={x}
              y1={g.y(c.high)}
              y2={g.y(c.low)}
              stroke={colorOf(series.config.shadowColor, color)}
            />
            <Rect
              x={x - width / 2}
              y={top}
              width={width}
              height={Math.max(1, g.y(Math.min(c.open, c.close)) - top)}
              fill={color}
            />
          </G>
        );
      })}
    </G>
  );
}

/** Every series in drawing order. */
export function Data({ g }: { g: Geometry }): ReactElement {
  const bars = g.series.filter((s) => s.kind === "bar");
  return (
    <G>
      {g.series.map((s) =>
        s.kind === "bar" ? (
          <BarSeries key={s.key} g={g} series={s} place={bars.indexOf(s)} of={bars.length} />
        ) : s.kind === "candleStick" ? (
          <CandleSeries key={s.key} g={g} series={s} />
        ) : (
          <LineSeries key={s.key} g={g} series={s} />
        ),
      )}
    </G>
  );
}

/** The legend's colour squares; their labels are among the texts. */
export function LegendSquares({ g }: { g: Geometry }): ReactElement | null {
  const legend = g.frame.legend;
  if (!legend) return null;
  const size = legend.size;
  return (
    <G>
      {legend.entries.map((e) => (
        <Rect
          key={e.label}
          x={e.x}
          y={legend.y - size + 2}
          width={size - 2}
          height={size - 2}
          fill={e.color}
        />
      ))}
    </G>
  );
}

export function Texts({ g }: { g: Geometry }): ReactElement {
  return (
    <G>
      {g.texts.map((t) => (
        <SvgText key={t.key} x={t.x} y={t.y} fontSize={t.size} fill={t.color} textAnchor={t.anchor}>
          {t.text}
        </SvgText>
      ))}
    </G>
  );
}

/** The tap highlight: a line through the chosen point, a ring on it and its label and value. */
export function Marker({
  g,
  index,
  value,
  text,
}: {
  g: Geometry;
  index: number;
  value?: number;
  text: string;
}) {
  const { plot } = g;
  const x = g.x(index);
  return (
    <G testID="chart-marker">
      <Line x1={x} x2={x} y1={plot.top} y2={plot.top + plot.height} stroke="#ff9800" />
      {value !== undefined ? (
        <Circle cx={x} cy={g.y(value)} r={5} fill="none" stroke="#ff9800" strokeWidth={2} />
      ) : null}
      <SvgText
        x={Math.min(Math.max(x, plot.left + 40), plot.left + plot.width - 40)}
        y={plot.top + 12}
        fontSize={11}
        fill="#ff5722"
        textAnchor="middle"
      >
        {text}
      </SvgText>
    </G>
  );
}
