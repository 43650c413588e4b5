// The report's price history as a chart a buyer can read day by day: a
// period switch, a line that breaks on days without a price, today's price,
// the highest and the lowest marked, 618 and 双11 on the time axis, and a
// marker moved by a tap, a drag or the arrow keys that tells a day's price.
// Only the marker is drawn again when it moves.

import { memo, type ReactElement, useMemo, useState } from "react";
import {
  Dimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from "react-native";
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from "react-native-svg";
import { colors } from "../../core/colors";
import { TouchTarget } from "../../core/touch";
import { access } from "../../platform/access";
import { LINE_COLOR, type PriceChartGeometry, priceChartGeometry, squareOf } from "./priceChartGeometry";
import {
  dayReading,
  nearestDay,
  PERIODS,
  type PeriodKey,
  type PriceDay,
  periodDays,
  readPriceDays,
} from "./priceDays";

const HEIGHT = 200;
const MARKER = "#ff9800";
// Inside their 1-unit border: the reach is measured from there.
const PERIOD_DRAWN = [54, 30] as const;
const HINT = "点按或拖动图表，查看每天的价格";

/** Everything but the marker; it stays as drawn while the marker moves. */
const ChartBase = memo(function ChartBase({ g }: { g: PriceChartGeometry }) {
  const bottom = g.plot.top + g.plot.height;
  const legend = g.legend;
  return (
    <G>
      <Path d={g.path} stroke={LINE_COLOR} strokeWidth={1.5} fill="none" />
      {g.dots.map((d) => (
        <Circle key={`${d.x}`} cx={d.x} cy={d.y} r={3} fill={LINE_COLOR} />
      ))}
      <Line x1={g.plot.left} x2={g.plot.left + g.plot.width} y1={bottom} y2={bottom} stroke="#9e9e9e" />
      {g.ticks.map((x) => (
        <Line key={x} x1={x} x2={x} y1={bottom} y2={bottom + 3} stroke="#9e9e9e" />
      ))}
      {g.sales.map((s) => (
        <Line
          key={`${s.label}${s.x}`}
          x1={s.x}
          x2={s.x}
          y1={g.plot.top}
          y2={bottom}
          stroke={MARKER}
          strokeOpacity={0.6}
          strokeDasharray="3 3"
        />
      ))}
      {g.marks.map((m) => (
        <Circle key={`${m.color}${m.x}`} cx={m.x} cy={m.y} r={3.5} fill={m.color} />
      ))}
      {legend ? <Rect {...rectOf(squareOf(legend.x, legend.y, legend.size))} fill={LINE_COLOR} /> : null}
      {g.texts.map((t) => (
        <SvgText key={t.key} x={t.x} y={t.y} fontSize={t.size} fill={t.color} textAnchor={t.anchor}>
          {t.text}
        </SvgText>
      ))}
    </G>
  );
});

const rectOf = (b: { left: number; top: number; width: number; height: number }) => ({
  x: b.left,
  y: b.top,
  width: b.width,
  height: b.height,
});

function DayMarker({ g, day }: { g: PriceChartGeometry; day: PriceDay }) {
  const x = g.x(day.day);
  return (
    <G testID="chart-marker">
      <Line x1={x} x2={x} y1={g.plot.top} y2={g.plot.top + g.plot.height} stroke={MARKER} />
      {day.price !== null ? (
        <Circle cx={x} cy={g.y(day.price)} r={5} fill="none" stroke={MARKER} strokeWidth={2} />
      ) : null}
    </G>
  );
}

function PeriodSwitch({ period, onChange }: { period: PeriodKey; onChange: (p: PeriodKey) => void }) {
  return (
    <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel="价格走势的时间段">
      {PERIODS.map((p) => {
        const chosen = p.key === period;
        return (
          <TouchTarget
            key={p.key}
            drawn={PERIOD_DRAWN}
            style={[styles.period, chosen ? styles.periodChosen : null]}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(p.key)}
          >
            <Text style={[styles.periodText, chosen ? styles.periodTextChosen : null]}>{p.label}</Text>
          </TouchTarget>
        );
      })}
    </View>
  );
}

/** The marker's next day for a key; undefined for a key the chart leaves alone. */
function steppedDay(key: string, shown: readonly PriceDay[], at: number | undefined): number | undefined {
  const last = shown.length - 1;
  const from = at ?? last;
  switch (key) {
    case "ArrowLeft":
      return Math.max(0, at === undefined ? last : from - 1);
    case "ArrowRight":
      return Math.min(last, at === undefined ? last : from + 1);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return undefined;
  }
}

export function PriceHistoryChart({ points, testID }: { points: unknown; testID?: string }): ReactElement {
  const days = useMemo(() => readPriceDays(points), [points]);
  const [period, setPeriod] = useState<PeriodKey>("all");
  const shown = useMemo(() => periodDays(days, period), [days, period]);
  // The window's width until the view is measured, so the first frame already shows the chart.
  const [width, setWidth] = useState(Dimensions.get("window").width);
  const g = useMemo(() => priceChartGeometry(shown, width, HEIGHT), [shown, width]);
  // The marked day by its number, so it stays on its date when the period changes.
  const [markedDay, setMarkedDay] = useState<number | undefined>(undefined);
  const first = shown[0]?.day;
  const last = shown.at(-1)?.day;
  const marked =
    markedDay !== undefined &&
    first !== undefined &&
    last !== undefined &&
    markedDay >= first &&
    markedDay <= last
      ? nearestDay(shown, markedDay)
      : undefined;

  const markAt = (event: GestureResponderEvent) => {
    const i = g.dayAt(event.nativeEvent.locationX);
    if (i >= 0) setMarkedDay(shown[i].day);
  };
  const onKey = (key: string) => {
    const next = shown.length > 0 ? steppedDay(key, shown, marked) : undefined;
    if (next === undefined) return false;
    setMarkedDay(shown[next].day);
    return true;
  };
  const reading = marked !== undefined ? dayReading(shown[marked]) : undefined;

  return (
    <View style={styles.chart}>
      <PeriodSwitch period={period} onChange={setPeriod} />
      <Text style={[styles.reading, reading ? null : styles.hint]} numberOfLines={1}>
        {reading ?? HINT}
      </Text>
      <View
        testID={testID}
        style={styles.drawing}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessibilityRole="adjustable"
        accessibilityLabel="价格走势"
        accessibilityValue={{ text: reading ?? HINT }}
        {...access.keys(onKey)}
        onStartShouldSetResponder={() => shown.length > 0}
        onMoveShouldSetResponder={() => shown.length > 0}
        onResponderGrant={markAt}
        onResponderMove={markAt}
        // A vertical swipe that the page takes for a scroll ends the drag.
        onResponderTerminationRequest={() => true}
      >
        {width > 0 ? (
          <Svg width={width} height={HEIGHT}>
            <ChartBase g={g} />
            {marked !== undefined ? <DayMarker g={g} day={shown[marked]} /> : null}
          </Svg>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { alignSelf: "stretch" },
  // Above the reading below it, which would otherwise cover the choices' reach.
  periods: { flexDirection: "row", paddingVertical: 6, zIndex: 1 },
  period: {
    minWidth: PERIOD_DRAWN[0] + 2,
    minHeight: PERIOD_DRAWN[1] + 2,
    marginRight: 8,
    paddingHorizontal: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: "#ddd",
    alignItems: "center",
    justifyContent: "center",
  },
  periodChosen: { borderColor: colors.brand, backgroundColor: colors.brand },
  periodText: { fontSize: 13, color: "#333" },
  periodTextChosen: { color: "#fff" },
  reading: { fontSize: 14, color: "#333", paddingVertical: 4 },
  hint: { color: "#999", fontSize: 13 },
  drawing: { height: HEIGHT, overflow: "hidden", backgroundColor: "#fff", userSelect: "none" },
});
