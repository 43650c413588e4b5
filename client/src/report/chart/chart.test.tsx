import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { applySettings, defaultSettings } from "../../core/settings";
import { colorOf, labelStep, niceStep, valueRange } from "./chartLayout";
import type { ChartSettings } from "./chartTypes";
import { LineChart } from "./LineChart";
import { priceChartData, priceChartSettings, priceCurvePage } from "./priceCurve";

const history = (n: number, price = (i: number) => 100 + (i % 7)) =>
  Array.from({ length: n }, (_, i) => [`12-${String(i + 1).padStart(2, "0")}`, price(i)]);

function draw(settings: ChartSettings) {
  const view = render(<LineChart {...settings} style={{ width: 400, height: 200 }} testID="chart" />);
  const texts = Array.from(view.container.querySelectorAll("text")).map((t) => ({
    text: t.textContent ?? "",
    y: Number(t.getAttribute("y")),
  }));
  return { view, texts, at: (text: string) => texts.filter((t) => t.text === text) };
}

describe("price chart data", () => {
  it("keeps labels and prices in the order sent, as one blue set named 价格", () => {
    expect(
      priceChartData([
        ["a", 10],
        ["b", 12],
        ["c", 9],
      ]),
    ).toEqual({
      xValues: ["a", "b", "c"],
      yValues: [{ data: [10, 12, 9], label: "价格", config: { color: "blue" } }],
    });
  });

  it.each([[undefined], [null], ["broken"]])("reads a history of %s as no points", (points) => {
    expect(priceChartData(points)).toEqual({
      xValues: [],
      yValues: [{ data: [], label: "价格", config: { color: "blue" } }],
    });
  });
});

describe("price curve page", () => {
  it("is the service's page for the item number, always with seller 134348404", () => {
    applySettings({ serviceBase: "http://svc" });
    try {
      expect(priceCurvePage("612345678901")).toBe(
        "http://svc/rewrite/item_price_curve?item_id=612345678901&seller_id=134348404",
      );
    } finally {
      applySettings(defaultSettings);
    }
  });
});

describe("value axis", () => {
  it("follows prices between 95 and 120 when it need not start at zero", () => {
    const range = valueRange([95, 120, 101], { startAtZero: false });
    expect(range.min).toBeGreaterThan(85);
    expect(range.min).toBeLessThanOrEqual(95);
    expect(range.max).toBeGreaterThanOrEqual(120);
    expect(range.ticks).not.toContain(0);
  });

  it("starts at zero unless told otherwise", () => {
    expect(valueRange([95, 120]).min).toBe(0);
  });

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
    const labels = Array.from({ length: 60 }, (_, i) => `2025-12-${i}`);
    expect(labelStep(labels, 300, 10)).toBeGreaterThan(1);
    expect(labelStep(["a", "b", "c"], 300, 10)).toBe(1);
  });
});

describe("LineChart with the report's settings", () => {
  it.each([
    [49, 49],
    [50, 0],
  ])("with %i points writes %i prices at the points", (n, written) => {
    const { at } = draw(priceChartSettings(history(n, () => 123.5)));
    expect(at("123.5")).toHaveLength(written);
  });

  it("puts the legend above the plot, the dates below it and the description inside", () => {
    const { at, texts } = draw(priceChartSettings(history(5)));
    const legend = at("价格");
    const dates = texts.filter((t) => t.text.startsWith("12-"));
    expect(legend).toHaveLength(1);
    expect(dates.length).toBeGreaterThan(0);
    const prices = texts.filter((t) => /^\d+(\.\d+)?$/.test(t.text));
    for (const t of [...prices, ...dates]) expect(legend[0].y).toBeLessThan(t.y);
    for (const p of prices) for (const d of dates) expect(p.y).toBeLessThan(d.y);
    expect(at("价格走势")).toHaveLength(1);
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
    expect(getComputedStyle(chart).pointerEvents).toBe("none");
    fireEvent.click(chart);
    expect(view.queryByTestId("chart-marker")).toBeNull();
  });
});

describe("LineChart with touch on", () => {
  it("marks the point nearest to a tap with its label and price, and a second tap clears it", () => {
    const settings = { ...priceChartSettings(history(3, (i) => [10, 12, 9][i])), touchEnabled: true };
    const { view } = draw(settings);
    const chart = view.getByTestId("chart");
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
