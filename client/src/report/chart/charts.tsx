// The app's chart module: four chart kinds by name, each taking the one list
// of settings, all drawn by the same body.
import type { ReactElement } from "react";
import { ChartView, type ViewProps } from "./ChartView";
import type { ChartSettings, ChildChart, CombinedData } from "./chartTypes";

export type ChartProps = ChartSettings & ViewProps;

export function LineChart({ data, ...rest }: ChartProps): ReactElement {
  return <ChartView {...rest} layers={{ line: data }} />;
}

export function BarChart({ data, ...rest }: ChartProps): ReactElement {
  return <ChartView {...rest} layers={{ bar: data }} />;
}

/** Its data sets hold candle entries ({ shadowH, shadowL, open, close }) rather than values. */
export function CandleStickChart({ data, ...rest }: ChartProps): ReactElement {
  return <ChartView {...rest} layers={{ candleStick: data }} />;
}

/** One data record holding each child's data under its kind; a later child of a kind replaces an earlier one. */
export function combinedData(charts: readonly ChildChart[]): CombinedData {
  const data: CombinedData = {};
  for (const child of charts) data[child.chartType] = child.data;
  return data;
}

export type CombinedChartProps = Omit<ChartSettings, "data"> &
  ViewProps & {
    /** The child charts, drawn over one x axis and one value axis. */
    charts: readonly ChildChart[];
  };

export function CombinedChart({ charts, ...rest }: CombinedChartProps): ReactElement {
  return <ChartView {...rest} layers={combinedData(charts)} />;
}
