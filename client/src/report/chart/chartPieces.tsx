// The parts a line chart draws, each from the shared geometry.

import type { ReactElement } from "react";
import { Circle, G, Line, Path, Rect, Text as SvgText } from "react-native-svg";
import type { ChartFrame } from "./chartFrame";
import { type Box, colorOf, labelText, tickText, type ValueRange } from "./chartLayout";
import type { ChartSettings, LimitLine } from "./chartTypes";

export interface Geometry {
  settings: ChartSettings;
  frame: ChartFrame;
  plot: Box;
  range: ValueRange;
  count: number;
  labels: string[];
  /** Every how many points an x label (and vertical grid line) is drawn. */
  every: number;
  /** One entry per point position, each with a stable key. */
  points: { i: number; key: string }[];
  x(i: number): number;
  y(v: number): number;
}

const GRID = "#e0e0e0";
const AXIS = "#9e9e9e";

export function Grid({ g }: { g: Geometry }): ReactElement {
  const { settings: s, plot, range } = g;
  const right = plot.left + plot.width;
  const bottom = plot.top + plot.height;
  const yGrid = { ...s.yAxis, ...s.yAxisLeft }.drawGridLines !== false;
  const limits: LimitLine[] = s.limitLine === undefined ? [] : ([] as LimitLine[]).concat(s.limitLine);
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
      {s.xAxis?.drawGridLines !== false
        ? g.points.map(({ i, key }) =>
            i < g.labels.length && i % g.every === 0 ? (
              <Line
                key={key}
                x1={g.x(i)}
                x2={g.x(i)}
                y1={plot.top}
                y2={bottom}
                stroke={colorOf(s.xAxis?.gridColor, GRID)}
                strokeWidth={s.xAxis?.gridLineWidth ?? 1}
              />
            ) : null,
          )
        : null}
      {(s.borderWidth ?? 0) > 0 ? (
        <Rect
          {...box(plot)}
          fill="none"
          stroke={colorOf(s.borderColor, "black")}
          strokeWidth={s.borderWidth}
        />
      ) : null}
      {limits.map((l) => (
        <G key={l.limit}>
          <Line
            x1={plot.left}
            x2={right}
            y1={g.y(l.limit)}
            y2={g.y(l.limit)}
            stroke={colorOf(l.lineColor, "red")}
            strokeDasharray="6 4"
          />
          {l.label ? (
            <SvgText x={right - 2} y={g.y(l.limit) - 3} fontSize={10} fill="#333" textAnchor="end">
              {l.label}
            </SvgText>
          ) : null}
        </G>
      ))}
    </G>
  );
}

function box(b: Box) {
  return { x: b.left, y: b.top, width: b.width, height: b.height };
}

function TickLabels({ g, side }: { g: Geometry; side: "left" | "right" }): ReactElement | null {
  const axis = side === "left" ? g.frame.yLeft : g.frame.yRight;
  if (!axis) return null;
  const edge = side === "left" ? g.plot.left : g.plot.left + g.plot.width;
  // Inside labels sit just above their value, against the plot's edge; outside ones beside it.
  const towardsPlot = side === "left" ? 1 : -1;
  const x = axis.inside ? edge + 2 * towardsPlot : edge - 3 * towardsPlot;
  const anchor = (side === "left") === axis.inside ? "start" : "end";
  return (
    <G>
      {g.range.ticks.map((t) => (
        <SvgText
          key={t}
          x={x}
          y={axis.inside ? g.y(t) - 2 : g.y(t) + 3}
          fontSize={axis.size}
          fill={axis.color}
          textAnchor={anchor}
        >
          {tickText(t, g.range.decimals)}
        </SvgText>
      ))}
    </G>
  );
}

export function Axes({ g }: { g: Geometry }): ReactElement {
  const { settings: s, plot, count } = g;
  const xAxis = s.xAxis;
  const onTop = (xAxis?.position ?? "TOP").startsWith("TOP");
  const lineY = onTop ? plot.top : plot.top + plot.height;
  return (
    <G>
      <TickLabels g={g} side="left" />
      <TickLabels g={g} side="right" />
      {xAxis?.drawAxisLine !== false && g.frame.xLabelsAt.length > 0 ? (
        <Line x1={plot.left} x2={plot.left + plot.width} y1={lineY} y2={lineY} stroke={AXIS} />
      ) : null}
      {g.frame.xLabelsAt.map((band) =>
        g.points.map(({ i, key }) =>
          i < g.labels.length && i % g.every === 0 ? (
            <SvgText
              key={`${band}-${key}`}
              x={g.x(i)}
              y={band}
              fontSize={g.frame.xSize}
              fill={colorOf(xAxis?.textColor, "#666")}
              textAnchor={count > 1 && i === 0 ? "start" : count > 1 && i === count - 1 ? "end" : "middle"}
            >
              {g.labels[i]}
            </SvgText>
          ) : null,
        ),
      )}
    </G>
  );
}

/** Each data set's line, split where a value is not a number. */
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

export function Series(props: {
  g: Geometry;
  values: (number | undefined)[];
  raw: unknown[];
  index: number;
  color: string;
  writeValues: boolean;
}): ReactElement {
  const { g, values, raw, color } = props;
  const config = g.settings.data.yValues[props.index]?.config ?? {};
  return (
    <G>
      <Path d={linePath(values, g.x, g.y)} stroke={color} strokeWidth={config.lineWidth ?? 1.5} fill="none" />
      {config.drawCircles !== false
        ? g.points.map(({ i, key }) =>
            values[i] === undefined ? null : (
              <Circle key={key} cx={g.x(i)} cy={g.y(values[i])} r={config.circleRadius ?? 3} fill={color} />
            ),
          )
        : null}
      {props.writeValues && config.drawValues !== false
        ? g.points.map(({ i, key }) =>
            values[i] === undefined ? null : (
              <SvgText
                key={key}
                x={g.x(i)}
                y={g.y(values[i]) - 6}
                fontSize={config.valueTextSize ?? 9}
                fill={colorOf(config.valueTextColor, "#333")}
                textAnchor="middle"
              >
                {labelText(raw[i])}
              </SvgText>
            ),
          )
        : null}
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

export function Legend({ frame }: { frame: ChartFrame }): ReactElement | null {
  const legend = frame.legend;
  if (!legend) return null;
  const size = legend.size;
  return (
    <G>
      {legend.entries.map((entry) => (
        <G key={entry.label}>
          <Rect x={entry.x} y={legend.y - size + 2} width={size - 2} height={size - 2} fill={entry.color} />
          <SvgText x={entry.x + size + 2} y={legend.y} fontSize={size} fill="#333">
            {entry.label}
          </SvgText>
        </G>
      ))}
    </G>
  );
}
