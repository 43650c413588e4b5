/*
 * Tests the charts at two levels. Helpers that pick axis ranges, steps, colours and label places
 * are called directly with small inputs, while the chart components are rendered at 400 by 200 and
 * judged by the SVG they produce. For line charts, priceChartSettings turns label and price pairs
 * into settings and draw renders them and collects the texts. Many checks compare shapes with each
 * other instead of with fixed coordinates, so they hold for whatever scale the chart picks.
 */
import { fireEvent, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { View } from "react-native";
import { describe, expect, it } from "vitest";
import { applySettings, defaultSettings } from "../../core/settings";
import { labelStep, placeLabels } from "./chartLabels";
import { colorOf, niceStep, valueRange } from "./chartLayout";
import { BarChart, CandleStickChart, CombinedChart, combinedData, LineChart } from "./charts";
import type { ChartSettings } from "./chartTypes";
import { priceCurvePage } from "./priceCurve";

/**
 * Prices repeat every seven points, 100 to 106, unless a test passes its own function. Labels
 * simply count up, so more than 31 points gives labels such as 12-49 that are no calendar dates.
 */
const history = (n: number, price = (i: number) => 100 + (i % 7)) =>
  Array.from({ length: n }, (_, i) => [`12-${String(i + 1).padStart(2, "0")}`, price(i)]);

/**
 * The texts are collected once, right after rendering; a test that changes the chart later has to
 * query the view again. The lookup by text is exact, so "10" does not find "10.3".
 */
function draw(settings: ChartSettings) {
  const view = render(<LineChart {...settings} style={{ width: 400, height: 200 }} testID="chart" />);
  const texts = Array.from(view.container.querySelectorAll("text")).map((t) => ({
    text: t.textContent ?? "",
    y: Number(t.getAttribute("y")),
  }));
  return { view, texts, at: (text: string) => texts.filter((t) => t.text === text) };
}

// A line chart with the settings of the report's first chart: one blue set, the
// legend and description above, dates below, prices inside, no touch.
function priceChartSettings(points: unknown): ChartSettings {
  // Anything but an array counts as no points, and an entry that is no array becomes an empty pair
  // whose label and price are both undefined.
  const pairs = (Array.isArray(points) ? points : []).map((p) => (Array.isArray(p) ? p : []));
  return {
    data: {
      xValues: pairs.map((p) => p[0]),
      yValues: [{ data: pairs.map((p) => p[1]), label: "价格", config: { color: "blue" } }],
    },
    maxVisibleValueCount: 50,
    xAxis: { drawGridLines: false, gridLineWidth: 1, position: "BOTTOM" },
    yAxis: { startAtZero: false, drawGridLines: false, position: "INSIDE_CHART" },
    yAxisRight: { enable: false },
    drawGridBackground: false,
    backgroundColor: "WHITE",
    touchEnabled: false,
    dragEnabled: false,
    scaleEnabled: false,
    description: "价格走势",
    legend: { enable: true, position: "ABOVE_CHART_LEFT", direction: "LEFT_TO_RIGHT" },
  };
}

describe("price curve page", () => {
  it("is the service's page for the item number, always with seller 134348404", () => {
    applySettings({ serviceBase: "http://svc" });
    try {
      expect(priceCurvePage("612345678901")).toBe(
        "http://svc/rewrite/item_price_curve?item_id=612345678901&seller_id=134348404",
      );
    } finally {
      // The settings are shared by the whole module, so they are put back even when the
      // expectation throws; otherwise later tests would run with the changed service base.
      applySettings(defaultSettings);
    }
  });
});

describe("value axis", () => {
  it("follows prices between 95 and 120 when it need not start at zero", () => {
    // The lower bound may lie under the smallest price by less than 10, which leaves room for
    // padding but fails an axis that is pulled down towards zero.
    const range = valueRange([95, 120, 101], { startAtZero: false });
    expect(range.min).toBeGreaterThan(85);
    expect(range.min).toBeLessThanOrEqual(95);
    expect(range.max).toBeGreaterThanOrEqual(120);
    expect(range.ticks).not.toContain(0);
  });

  it("starts at zero unless told otherwise", () => {
    expect(valueRange([95, 120]).min).toBe(0);
  });

  // The result is not below the raw step, so the axis gets no more ticks than asked for: 11 passes
  // 10 and becomes 20, while 24 stops at 25.
  it.each([
    [0.3, 0.5],
    [3, 5],
    [4.2, 5],
    [11, 20],
    [24, 25],
  ])("rounds a step of %s up to %s", (raw, nice) => {
    expect(niceStep(raw)).toBe(nice);
  });
});

describe("colours and labels", () => {
  // A number is read as four bytes, alpha first and then red, green and blue, so 0xff0000ff is
  // opaque blue. A missing value takes the fallback given as second argument.
  it.each<[unknown, string]>([
    ["WHITE", "white"],
    ["blue", "blue"],
    ["#3f51b5", "#3f51b5"],
    [0xff0000ff, "rgba(0, 0, 255, 1)"],
    [undefined, "gray"],
  ])("draws %s as %s", (value, css) => {
    expect(colorOf(value, "gray")).toBe(css);
  });

  it("thins x labels that would touch", () => {
    // Sixty labels over 300 units stand about 5 units apart, far less than one date at size 10
    // needs, so some must be skipped. Three single letters 150 units apart all fit, which is a
    // step of 1.
    const labels = Array.from({ length: 60 }, (_, i) => `2025-12-${i}`);
    expect(labelStep(labels, 300 / 59, 10)).toBeGreaterThan(1);
    expect(labelStep(["a", "b", "c"], 150, 10)).toBe(1);
  });
});

describe("LineChart with the report's settings", () => {
  it("writes the price at each of a few points", () => {
    // All six values differ, so each text should be found exactly once; a repeated price would
    // make the count ambiguous.
    const prices = [10.3, 12.7, 9.1, 30.9, 31.3, 8.2];
    const { at } = draw(priceChartSettings(history(6, (i) => prices[i])));
    expect(prices.map((p) => at(String(p)).length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  // The limit of 50 in the settings is exclusive: 49 points still get prices, 50 get none.
  it.each([
    [49, true],
    [50, false],
  ])("with %i points writes prices at the points: %s", (n, written) => {
    // Prices alternate between 100.5 and 120.5, so two lookups cover every point whatever the
    // count.
    const { at } = draw(priceChartSettings(history(n, (i) => 100.5 + 20 * (i % 2))));
    const prices = [...at("100.5"), ...at("120.5")];
    // Crowded points keep only the prices that fit without touching.
    if (written) expect(prices.length).toBeGreaterThan(1);
    else expect(prices).toEqual([]);
  });

  it("puts the legend and the description above the plot and the dates below it", () => {
    const { at, texts } = draw(priceChartSettings(history(5)));
    const legend = at("价格");
    const dates = texts.filter((t) => t.text.startsWith("12-"));
    expect(legend).toHaveLength(1);
    expect(dates.length).toBeGreaterThan(0);
    // Matches any bare number, so labels of the value axis are held to the same order as the
    // prices at the points. Dates contain a hyphen and stay out.
    const prices = texts.filter((t) => /^\d+(\.\d+)?$/.test(t.text));
    // SVG y grows downward, so a smaller y is higher up.
    for (const t of [...prices, ...dates]) expect(legend[0].y).toBeLessThan(t.y);
    for (const p of prices) for (const d of dates) expect(p.y).toBeLessThan(d.y);
    // Comparing the whole entry also proves that the description shares the legend's baseline.
    expect(at("价格走势")).toEqual([{ text: "价格走势", y: legend[0].y }]);
  });

  it("draws the line in the data set's colour on a white background", () => {
    const { view } = draw(priceChartSettings(history(5)));
    expect(view.container.querySelector("path")?.getAttribute("stroke")).toBe("blue");
    expect(getComputedStyle(view.getByTestId("chart")).backgroundColor).toBe("rgb(255, 255, 255)");
  });

  it("shows its empty state without points and keeps its height", () => {
    const { at, view } = draw(priceChartSettings(undefined));
    expect(at("暂无价格数据")).toHaveLength(1);
    expect(view.container.querySelector("svg")?.getAttribute("height")).toBe("200");
  });

  it("lets touches through and marks nothing when touch is off", () => {
    const { view } = draw(priceChartSettings(history(5)));
    const chart = view.getByTestId("chart");
    // This style stops real touches, but fireEvent dispatches straight to the element and ignores
    // it. The click below therefore checks separately that the chart marks nothing even when an
    // event arrives.
    expect(getComputedStyle(chart).pointerEvents).toBe("none");
    fireEvent.click(chart);
    expect(view.queryByTestId("chart-marker")).toBeNull();
  });
});

describe("a half year of daily prices with gaps", () => {
  // 181 days from 2026-05-04; failed fetches on days 40–42, a lone price on day 90 between missed days.
  const days = Array.from({ length: 181 }, (_, i) => {
    // Month 4 is May, and a day past its end rolls on into the next months, so the last index,
    // 180, gives 2026-10-31. Building the date in UTC keeps toISOString from shifting it by a day
    // in some time zones.
    const date = new Date(Date.UTC(2026, 4, 4 + i)).toISOString().slice(0, 10);
    // Five days have no price: 40, 41, 42, 89 and 91. Day 90 keeps its price but has no neighbour
    // to draw a line to.
    const gap = (i >= 40 && i <= 42) || i === 89 || i === 91;
    return [date, gap ? null : 100.5 + (i % 9)];
  });

  it("breaks the line at each gap instead of bridging it or dropping to zero", () => {
    const { view } = draw(priceChartSettings(days));
    const d = view.container.querySelector("path")?.getAttribute("d") ?? "";
    // Runs of prices: days 0–39, 43–88, 90 alone, 92–180.
    expect(d.match(/M/g)).toHaveLength(4);
    // Takes the y of every move and line command. A negative or NaN coordinate would not match, so
    // the count of 176 below also shows that each priced day has a proper point.
    const ys = [...d.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));
    expect(ys).toHaveLength(181 - 5);
    expect(Math.max(...ys)).toBeLessThan(200);
  });

  it("stays legible: no price written, dots only where a price stands alone, date labels apart", () => {
    const { view, texts } = draw(priceChartSettings(days));
    // Every price here ends in .5, which tells a written price from a date.
    expect(texts.filter((t) => t.text.endsWith(".5"))).toEqual([]);
    // The single circle is day 90: a run of one point has no line segment, so without a dot its
    // price would be invisible.
    expect(view.container.querySelectorAll("circle")).toHaveLength(1);
    const dates = texts.filter((t) => /^2026-/.test(t.text));
    expect(dates.length).toBeGreaterThan(1);
    expect(dates.length).toBeLessThanOrEqual(6);
  });
});

describe("LineChart with touch on", () => {
  it("marks the point nearest to a tap with its label and price, and a second tap clears it", () => {
    const settings = { ...priceChartSettings(history(3, (i) => [10, 12, 9][i])), touchEnabled: true };
    const { view } = draw(settings);
    const chart = view.getByTestId("chart");
    // jsdom does no layout and reports elements at 0, 0, so clientX equals the x inside the chart.
    // At 395 of 400 the nearest of the three points is the last, 12-03 with price 9.
    const tap = (clientX: number) => {
      fireEvent.mouseDown(chart, { clientX, clientY: 100, button: 0 });
      fireEvent.mouseUp(chart, { clientX, clientY: 100, button: 0 });
    };
    tap(395);
    expect(view.getByTestId("chart-marker").textContent).toBe("12-03 9");
    tap(395);
    expect(view.queryByTestId("chart-marker")).toBeNull();
  });
});

describe("label placement", () => {
  // The first place is the preferred one, and the further pairs are fallbacks in order. All start
  // centred, so a start or end anchor in a result comes from placeLabels.
  const label = (key: string, x: number, y: number, ...more: [number, number][]) => ({
    key,
    text: "128.5",
    size: 10,
    color: "#333",
    spots: [[x, y], ...more].map(([sx, sy]) => ({ x: sx, y: sy, anchor: "middle" as const })),
  });
  const placed = (...args: Parameters<typeof placeLabels>) =>
    placeLabels(...args).map((l) => [l.key, l.x, l.y, l.anchor]);

  // The arguments are the labels in order of precedence, the view's width and height, and
  // optionally rectangles to keep clear. In the case with a fallback, b at 110, 52 would overlap a
  // at 100, 50, so it moves to 110, 80; without a second place it is dropped, and a is never moved
  // for it.
  it.each<[string, Parameters<typeof placeLabels>, unknown[]]>([
    ["a label alone keeps its first place", [[label("a", 100, 50)], 400, 200], [["a", 100, 50, "middle"]]],
    ["one at the left side is anchored inward", [[label("a", 3, 50)], 400, 200], [["a", 3, 50, "start"]]],
    ["one at the right side is anchored inward", [[label("a", 398, 50)], 400, 200], [["a", 398, 50, "end"]]],
    [
      "a later label whose place is taken takes its next one",
      [[label("a", 100, 50), label("b", 110, 52, [110, 80])], 400, 200],
      [
        ["a", 100, 50, "middle"],
        ["b", 110, 80, "middle"],
      ],
    ],
    [
      "a label with no free place is dropped",
      [[label("a", 100, 50), label("b", 104, 50)], 400, 200],
      [["a", 100, 50, "middle"]],
    ],
    ["a label that would stick out at the top is dropped", [[label("a", 100, 4)], 400, 200], []],
    ["a label wider than the view is dropped", [[label("a", 10, 50)], 20, 200], []],
    [
      "a label over a drawing kept clear is dropped",
      [[label("a", 100, 50)], 400, 200, [{ left: 90, top: 40, width: 5, height: 5 }]],
      [],
    ],
  ])("%s", (_name, args, expected) => {
    expect(placed(...args)).toEqual(expected);
  });
});

describe("chart kinds", () => {
  // No axes, legend or description: the plot is the view less its 6-unit edge.
  const bare = {
    legend: { enable: false },
    xAxis: { enable: false },
    yAxis: { enable: false },
    drawGridBackground: false,
  } as const;
  // The 6-unit edge is taken from both sides: 400 - 2 * 6 = 388.
  const PLOT = { left: 6, width: 388 };
  // The plot is split into n equal slots, and the half moves from a slot's left side to its
  // middle. Slot 0 of 3 gives 6 + 0.5 * 388 / 3, about 70.67.
  const slotCentre = (i: number, n: number) => PLOT.left + ((i + 0.5) * PLOT.width) / n;
  // A missing attribute reads as 0, because Number(null) is 0, so a misspelt name does not show up
  // as NaN.
  const numbers = (el: Element, ...names: string[]) => names.map((n) => Number(el.getAttribute(n)));
  const shapes = (view: ReturnType<typeof render>, tag: string) =>
    Array.from(view.container.querySelectorAll(tag));
  const show = (chart: ReactElement) => render(<View style={{ width: 400, height: 200 }}>{chart}</View>);
  const xs = ["a", "b", "c"];

  it("BarChart stands each bar in the middle of its slot, rising from zero to its value", () => {
    const data = { xValues: xs, yValues: [{ data: [10, 20, 5], config: { color: "red" } }] };
    const view = show(<BarChart {...bare} data={data} style={{ width: 400, height: 200 }} />);
    const bars = shapes(view, "rect").map((r) => numbers(r, "x", "y", "width", "height"));
    expect(bars).toHaveLength(3);
    expect(bars.map(([x, , width]) => x + width / 2)).toEqual(
      [0, 1, 2].map((i) => expect.closeTo(slotCentre(i, 3))),
    );
    // The lower edge is y plus height. Equal lower edges prove a common zero line, and only then
    // do the height ratios below stand for values: 20 is twice 10, and 5 is half of it.
    const bottoms = bars.map(([, y, , h]) => y + h);
    expect(bottoms[1]).toBeCloseTo(bottoms[0]);
    expect(bottoms[2]).toBeCloseTo(bottoms[0]);
    expect(bars[1][3]).toBeCloseTo(2 * bars[0][3]);
    expect(bars[2][3]).toBeCloseTo(bars[0][3] / 2);
  });

  it("BarChart puts the sets of a slot side by side, and hangs a negative bar below zero", () => {
    const data = { xValues: ["a"], yValues: [{ data: [4] }, { data: [-2] }] };
    const view = show(<BarChart {...bare} data={data} style={{ width: 400, height: 200 }} />);
    const [up, down] = shapes(view, "rect").map((r) => numbers(r, "x", "y", "width", "height"));
    // The right edge of the first bar is the left edge of the second, so the two touch without a
    // gap or overlap.
    expect(up[0] + up[2]).toBeCloseTo(down[0]);
    expect(up[2]).toBeCloseTo(down[2]);
    // The bottom of the bar for 4 meets the top of the bar for -2: both lie on the zero line. SVG
    // heights cannot be negative, so the second bar has to start there and extend down.
    expect(up[1] + up[3]).toBeCloseTo(down[1]);
    expect(up[3]).toBeCloseTo(2 * down[3]);
  });

  it("CandleStickChart draws each candle's body from opening to closing and its shadow from high to low", () => {
    const data = {
      xValues: ["a", "b"],
      yValues: [
        {
          data: [
            { shadowH: 12, shadowL: 8, open: 9, close: 11 },
            { shadowH: 11, shadowL: 7, open: 10, close: 8 },
          ],
        },
      ],
    };
    const view = show(<CandleStickChart {...bare} data={data} style={{ width: 400, height: 200 }} />);
    const bodies = shapes(view, "rect");
    const shadows = shapes(view, "line");
    // The first candle closes above its opening, 9 to 11, and the second below, 10 to 8, so the
    // two fills are those of a rise and a fall.
    expect(bodies.map((b) => b.getAttribute("fill"))).toEqual(["#cf3c28", "#7acc29"]);
    // Equal steps in value are equal steps on screen: 12 … 7 spans five of them.
    const [rise, fall] = bodies.map((b) => numbers(b, "x", "y", "width", "height"));
    const [up, down] = shadows.map((l) => numbers(l, "x1", "y1", "y2"));
    // The first shadow runs from 12 down to 8, so a quarter of its length is one step in price.
    // The other lengths are measured with it, whatever range the axis chose.
    const unit = (up[2] - up[1]) / 4;
    expect(rise[3]).toBeCloseTo(2 * unit);
    expect(fall[3]).toBeCloseTo(2 * unit);
    // The body's top is the closing price 11, one step below the high of 12.
    expect(rise[1]).toBeCloseTo(up[1] + unit);
    expect(down[2] - down[1]).toBeCloseTo(4 * unit);
    expect([up[0], down[0]]).toEqual([slotCentre(0, 2), slotCentre(1, 2)].map((x) => expect.closeTo(x)));
    expect(rise[0] + rise[2] / 2).toBeCloseTo(up[0]);
  });

  it("CombinedChart hands its children's data on under their kinds and lines them up on one axis", () => {
    const bars = { xValues: xs, yValues: [{ data: [1, 2, 3] }] };
    const line = { xValues: xs, yValues: [{ data: [30, 20, 10] }] };
    const charts = [
      { chartType: "bar" as const, data: bars },
      { chartType: "line" as const, data: line },
    ];
    // The kind becomes the key, and the data under it is the same as each child was given.
    expect(combinedData(charts)).toEqual({ bar: bars, line });
    const view = show(<CombinedChart {...bare} charts={charts} style={{ width: 400, height: 200 }} />);
    const centres = shapes(view, "rect")
      .map((r) => numbers(r, "x", "width"))
      .map(([x, w]) => x + w / 2);
    const points = shapes(view, "circle").map((c) => numbers(c, "cx", "cy"));
    // A line alone could spread its points from edge to edge, but bars need whole slots, so here
    // the points have to sit at the slot centres.
    expect(points.map(([cx]) => cx)).toEqual(centres.map((x) => expect.closeTo(x)));
    // One value axis for both: the line's 10 stands where a bar of 10 would end.
    const [tallest] = shapes(view, "rect")
      .map((r) => numbers(r, "y", "height"))
      .slice(2);
    // The third point is the line's smallest value, 10.
    const [, , low] = points;
    // The third bar is worth 3, so a third of its height is one unit. Its lower edge is zero, and
    // the point for 10 must lie ten such units above it; a separate axis for the line would break
    // this.
    const perUnit = tallest[1] / 3;
    expect(tallest[0] + tallest[1] - low[1]).toBeCloseTo(10 * perUnit);
  });

  it("LineChart keeps its end points half a price label in, so their prices stand centred on them", () => {
    // Twelve different prices, 100.5 to 111.5, so each text belongs to one point and the first and
    // last can be looked up by price.
    const { view } = draw(priceChartSettings(history(12, (i) => 100 + i + 0.5)));
    const circles = shapes(view, "circle").map((c) => Number(c.getAttribute("cx")));
    // The cast hides a missing label from the type checker; if a price is not written,
    // getAttribute throws and the test fails there.
    const written = (text: string) => shapes(view, "text").find((t) => t.textContent === text) as Element;
    for (const [text, cx] of [
      ["100.5", circles[0]],
      ["111.5", circles[11]],
    ] as const) {
      // Near a side, placeLabels would turn the anchor to start or end, so "middle" at both ends
      // shows that the plot leaves enough room for half a label.
      expect(written(text).getAttribute("text-anchor")).toBe("middle");
      expect(Number(written(text).getAttribute("x"))).toBeCloseTo(cx);
    }
  });
});
