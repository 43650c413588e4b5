/*
 * Checks the price chart in three layers: the calendar functions, the geometry built from their
 * days, and the rendered component answering mouse and keyboard. Made-up daily histories enter as
 * raw date and price pairs and pass through `readPriceDays`, so every layer sees them as the app
 * would. The geometry checks compare label boxes and mark texts without rendering. The interaction
 * checks compute with the same geometry where a day is drawn, press there, and read the sentence
 * shown. That only works while the window width reported to the component equals the width given
 * to the geometry.
 */
import { fireEvent, render } from "@testing-library/react";
import { Dimensions } from "react-native";
import { beforeAll, describe, expect, it } from "vitest";
import { textBox } from "./chartLabels";
import { PriceHistoryChart } from "./PriceHistoryChart";
import { priceChartGeometry } from "./priceChartGeometry";
import { evenTicks, periodDays, readPriceDays, saleDaysBetween } from "./priceDays";

/**
 * Day numbers are whole days since 1970 in UTC, as in the chart's own code. The explicit `Z` in
 * `dayOf` keeps the local time zone from shifting a date or leaving a fraction.
 */
const DAY = 86_400_000;
const date = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
const dayOf = (text: string) => Date.parse(`${text}T00:00:00Z`) / DAY;

/** `n` daily points ending on `end`, priced by day index; null is a day without a price. */
function history(n: number, end: string, price: (i: number, date: string) => number | null) {
  const last = dayOf(end);
  // Both ends count: 366 points ending on 2026-10-31 start 365 days earlier, on 2025-10-31.
  return Array.from({ length: n }, (_, i) => {
    const d = date(last - n + 1 + i);
    return [d, price(i, d)] as [string, number | null];
  });
}

// A year and a day to 双11's pre-sale: 618 at 79, a rise to 129 in October, three failed fetches in August.
const YEAR = history(366, "2026-10-31", (_i, d) => {
  // Dates written YYYY-MM-DD sort as text in calendar order, so plain string comparison is enough.
  // The first matching line wins, and days outside these ranges cost 109.
  if (d >= "2026-08-10" && d <= "2026-08-12") return null;
  if (d >= "2026-06-16" && d <= "2026-06-18") return 79;
  if (d >= "2026-10-01" && d <= "2026-10-20") return 129;
  if (d >= "2026-10-21") return 95.5;
  return 109;
});

describe("price days", () => {
  // An unreadable date takes the day after its predecessor: 2026-02-30 would roll over into March,
  // is refused, and becomes 2026-10-02 after 2026-10-01. "junk" then becomes 2026-10-03.
  it.each<[string, unknown, [string, number | null][]]>([
    ["no history", undefined, []],
    ["a history that is no list", "broken", []],
    [
      "points in the order sent, a day without a price kept as such",
      [
        ["2026-10-01", 10],
        ["2026-10-02", null],
        ["2026-10-03", "9.5"],
      ],
      [
        ["2026-10-01", 10],
        ["2026-10-02", null],
        ["2026-10-03", 9.5],
      ],
    ],
    [
      "a damaged date follows the day before it",
      [
        ["2026-10-01", 10],
        ["2026-02-30", 11],
        ["junk", 12],
      ],
      [
        ["2026-10-01", 10],
        ["2026-10-02", 11],
        ["2026-10-03", 12],
      ],
    ],
  ])("read %s", (_name, points, expected) => {
    expect(readPriceDays(points).map((d) => [d.date, d.price])).toEqual(expected);
  });

  // The last day is part of the period, so 30 days back from 2026-10-31 begin on 2026-10-02, not
  // 10-01.
  it.each<[string, number, string, string]>([
    ["d30", 30, "2026-10-02", "2026-10-31"],
    ["d90", 90, "2026-08-03", "2026-10-31"],
    ["d180", 180, "2026-05-05", "2026-10-31"],
    ["all", 366, "2025-10-31", "2026-10-31"],
  ])("the period %s shows %i days up to the last", (period, count, first, last) => {
    // The cast only satisfies the parameter's type, because the table holds plain strings; all
    // four keys are passed at run time.
    const shown = periodDays(readPriceDays(YEAR), period as "d30");
    expect([shown.length, shown[0].date, shown.at(-1)?.date]).toEqual([count, first, last]);
  });

  it("shows a history shorter than the period whole", () => {
    const short = readPriceDays(history(12, "2026-10-31", () => 5));
    expect(periodDays(short, "d30")).toHaveLength(12);
  });

  it.each<[string, string, string, string[]]>([
    ["a year to 双11's pre-sale", "2025-10-31", "2026-10-31", ["2025-11-11 双11", "2026-06-18 618"]],
    ["a summer and autumn after 618", "2026-06-19", "2026-10-31", []],
    ["a span that starts on 618", "2026-06-18", "2026-07-01", ["2026-06-18 618"]],
    ["a span that ends on 双11", "2026-11-01", "2026-11-11", ["2026-11-11 双11"]],
  ])("marks the sale days of %s", (_name, from, to, expected) => {
    expect(saleDaysBetween(dayOf(from), dayOf(to)).map((s) => `${date(s.day)} ${s.label}`)).toEqual(expected);
  });

  // The fourth column is the width of one day. A label like "10-06" measures 32 and needs 38 with
  // the gap of 6. At 13 a day, five-day steps give 65 and fit; at 6 they give only 30, so ten-day
  // steps are used. A single day never yields two ticks and falls back to its first date.
  it.each<[string, string, string, number, string[]]>([
    ["three days", "2026-10-29", "2026-10-31", 150, ["10-29", "10-30", "10-31"]],
    ["a month", "2026-10-02", "2026-10-31", 13, ["10-06", "10-11", "10-16", "10-21", "10-26"]],
    ["a narrow month", "2026-10-02", "2026-10-31", 6, ["10-11", "10-21"]],
    ["a year", "2025-10-31", "2026-10-31", 0.8, ["11月", "2026年", "3月", "5月", "7月", "9月"]],
    ["a narrow year", "2025-10-31", "2026-10-31", 0.5, ["2026年", "4月", "7月", "10月"]],
    ["one day", "2026-10-31", "2026-10-31", 300, ["10-31"]],
  ])("names even dates on the time axis of %s", (_name, from, to, perDay, labels) => {
    // A fixed width per character keeps the expected ticks computable by hand, apart from the
    // chart's own text measuring.
    const width = (label: string) => label.length * 6.4;
    expect(evenTicks(dayOf(from), dayOf(to), perDay, width).map((t) => t.label)).toEqual(labels);
  });
});

/** The texts a drawing writes that stick out of it or cover another. */
function problems(texts: ReturnType<typeof priceChartGeometry>["texts"], width: number, height: number) {
  const boxes = texts.map((t) => ({ text: t.text, ...textBox(t.text, t.size, t) }));
  const found: string[] = [];
  for (const b of boxes) {
    // Touching the edge is allowed; only a box reaching past it counts as cut.
    if (b.left < 0 || b.top < 0 || b.left + b.width > width || b.top + b.height > height)
      found.push(`${b.text} cut`);
  }
  boxes.forEach((a, i) => {
    // Starting after `i` compares each pair once and never a box with itself.
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart as soon as one lies wholly to a side of the other; shared edges do not
      // count as covering.
      const apart =
        a.left + a.width <= b.left ||
        b.left + b.width <= a.left ||
        a.top + a.height <= b.top ||
        b.top + b.height <= a.top;
      if (!apart) found.push(`${a.text} covers ${b.text}`);
    }
  });
  return found;
}

describe("the readable chart's drawing", () => {
  // Equal highest and lowest prices leave only the current price to label.
  const FLAT = history(40, "2026-10-31", () => 59);
  // The first 59 days cycle through 88 to 92 and the last drops to 80, so the current price is
  // also the lowest.
  const AT_LOW = history(60, "2026-10-31", (i) => (i < 59 ? 88 + (i % 5) : 80));
  // One day spans no time, so its x falls back to the middle of the plot instead of dividing by
  // zero.
  const ONE = history(1, "2026-10-31", () => 19.9);

  it.each<[string, [string, number | null][], number]>([
    ["a year at a phone's width", YEAR, 400],
    ["a year at a small phone's width", YEAR, 300],
    ["a year at the desktop column's width", YEAR, 470],
    ["a flat price", FLAT, 400],
    ["today at its lowest", AT_LOW, 400],
    ["a single day", ONE, 400],
    ["no prices at all", [], 400],
  ])("writes every label of %s inside the drawing and clear of the others", (_name, points, width) => {
    const g = priceChartGeometry(readPriceDays(points), width, 200);
    expect(problems(g.texts, width, 200)).toEqual([]);
  });

  it("labels today's price, the highest and the lowest, the sale days and even dates on a year", () => {
    const g = priceChartGeometry(readPriceDays(YEAR), 400, 200);
    const texts = g.texts.map((t) => t.text);
    expect(texts).toEqual(
      expect.arrayContaining([
        "价格",
        "价格走势",
        "现价¥95.5",
        "最高¥129",
        "最低¥79",
        "618",
        "双11",
        "2026年",
      ]),
    );
    // `ticks` holds every tick position, whether or not its label found room.
    expect(g.ticks.length).toBeGreaterThanOrEqual(4);
    // 618 stands where its day is drawn.
    const sale = g.sales.find((s) => s.label === "618");
    expect(sale?.x).toBeCloseTo(g.x(dayOf("2026-06-18")));
  });

  it.each<[string, [string, number | null][], string[], string[]]>([
    ["a flat price", FLAT, ["现价¥59"], ["最高", "最低"]],
    ["today at its lowest", AT_LOW, ["现价¥80（最低）", "最高¥92"], ["最低¥"]],
  ])("with %s names each price once", (_name, points, shown, absent) => {
    const texts = priceChartGeometry(readPriceDays(points), 400, 200).texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(shown));
    // Matching by prefix lets "现价¥80（最低）" pass while a separate label for the lowest price fails.
    for (const a of absent) expect(texts.filter((t) => t.startsWith(a))).toEqual([]);
  });

  it("breaks the line on the days without a price", () => {
    const d = priceChartGeometry(readPriceDays(YEAR), 400, 200).path;
    // Each M starts a new piece of the path. The three August days without a price form one gap,
    // hence two pieces.
    expect(d.match(/M/g)).toHaveLength(2);
  });
});

describe("reading a day's price", () => {
  const width = 400;
  beforeAll(() => {
    // jsdom does no layout, so the width has to be set by hand, and before the resize event that
    // makes `Dimensions` read it again.
    Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
    expect(Dimensions.get("window").width).toBe(width);
  });

  function show(points: unknown) {
    const view = render(<PriceHistoryChart points={points} testID="price-chart" />);
    const chart = view.getByTestId("price-chart");
    // The pattern accepts a dated reading or the initial hint. It is looked up afresh on each
    // call, so it follows re-renders.
    const reading = () => view.getByText(/^(\d{4}-\d{2}-\d{2} |点按)/).textContent;
    return { view, chart, reading };
  }
  // `period` must match the one on screen, since the shown days set the scale and the same date
  // moves between periods.
  const xOf = (points: unknown, day: string, period: "all" | "d30" = "all") =>
    priceChartGeometry(periodDays(readPriceDays(points), period), width, 200).x(dayOf(day));
  const tap = (chart: HTMLElement, clientX: number) => {
    fireEvent.mouseDown(chart, { clientX, clientY: 100, button: 0 });
    fireEvent.mouseUp(chart, { clientX, clientY: 100, button: 0 });
  };

  it("tells the day and its price under a tap, and that a day had none", () => {
    const { view, chart, reading } = show(YEAR);
    expect(reading()).toBe("点按或拖动图表，查看每天的价格");
    expect(view.queryByTestId("chart-marker")).toBeNull();
    tap(chart, xOf(YEAR, "2026-06-17"));
    expect(reading()).toBe("2026-06-17 ¥79");
    expect(view.getByTestId("chart-marker")).toBeTruthy();
    tap(chart, xOf(YEAR, "2026-08-11"));
    expect(reading()).toBe("2026-08-11 当天没有价格");
  });

  it("follows a drag across the chart", () => {
    const { chart, reading } = show(YEAR);
    fireEvent.mouseDown(chart, { clientX: xOf(YEAR, "2026-09-30"), clientY: 100, button: 0 });
    expect(reading()).toBe("2026-09-30 ¥109");
    // `buttons: 1` marks the move as made with the main button held, as in a drag.
    fireEvent.mouseMove(chart, { clientX: xOf(YEAR, "2026-10-05"), clientY: 100, buttons: 1 });
    expect(reading()).toBe("2026-10-05 ¥129");
    fireEvent.mouseUp(chart, { clientX: xOf(YEAR, "2026-10-05"), clientY: 100, button: 0 });
    expect(reading()).toBe("2026-10-05 ¥129");
  });

  it.each<[string, string[], string]>([
    ["ArrowLeft first marks the last day", ["ArrowLeft"], "2026-10-31 ¥95.5"],
    ["ArrowLeft then steps a day back", ["End", "ArrowLeft", "ArrowLeft"], "2026-10-29 ¥95.5"],
    ["ArrowRight stops at the last day", ["End", "ArrowRight"], "2026-10-31 ¥95.5"],
    ["Home goes to the first day", ["Home"], "2025-10-31 ¥109"],
    ["ArrowLeft stops at the first day", ["Home", "ArrowLeft"], "2025-10-31 ¥109"],
  ])("on the keyboard, %s", (_name, keys, expected) => {
    const { chart, reading } = show(YEAR);
    for (const key of keys) fireEvent.keyDown(chart, { key });
    expect(reading()).toBe(expected);
  });

  it("leaves other keys to the page", () => {
    const { chart, reading } = show(YEAR);
    // `fireEvent` returns false when a handler prevented the default action, so true means the key
    // was left to the page.
    expect(fireEvent.keyDown(chart, { key: "Enter" })).toBe(true);
    expect(fireEvent.keyDown(chart, { key: "ArrowLeft" })).toBe(false);
    expect(reading()).toBe("2026-10-31 ¥95.5");
  });

  it("switches periods, keeping the marked day while it is in view", () => {
    const { view, chart, reading } = show(YEAR);
    tap(chart, xOf(YEAR, "2026-10-10"));
    fireEvent.click(view.getByText("30天"));
    expect(view.getByRole("radio", { name: "30天" }).getAttribute("aria-checked")).toBe("true");
    expect(reading()).toBe("2026-10-10 ¥129");
    // Without this check, the next one would also pass on a drawing with no texts.
    expect(view.container.querySelectorAll("text")).not.toHaveLength(0);
    expect(Array.from(view.container.querySelectorAll("text"), (t) => t.textContent)).not.toContain("618");
    tap(chart, xOf(YEAR, "2026-10-03", "d30"));
    expect(reading()).toBe("2026-10-03 ¥129");
    fireEvent.click(view.getByText("全部"));
    // 2026-06-18 lies before 2026-08-03, where the 90 days begin, so the mark is dropped and the
    // hint returns.
    tap(chart, xOf(YEAR, "2026-06-18"));
    fireEvent.click(view.getByText("90天"));
    expect(reading()).toBe("点按或拖动图表，查看每天的价格");
  });
});
