/*
 * Tables of inputs and expected results for the pure display functions: picture addresses, shop
 * scores, price movement and member counts. No state is shared, so the rows can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  get_accept_img,
  get_price_status_text_color,
  len,
  priceStatus,
  uniform_koubei_score,
} from "./display";

describe("get_accept_img", () => {
  // Everything after the first item_pic.jpg is cut, which drops an old size suffix and, in the
  // fourth row, a second mark. A scheme is removed only at the start, so the last row keeps its
  // inner one.
  it.each([
    ["https://H/p/a-item_pic.jpg_60x60.jpg", "http://H/p/a-item_pic.jpg_430x430q90.jpg"],
    ["http://H/p/a-item_pic.jpg", "http://H/p/a-item_pic.jpg_430x430q90.jpg"],
    ["//H/p/a.png", "http://H/p/a.png"],
    ["//H/x-item_pic.jpg/y-item_pic.jpg", "http://H/x-item_pic.jpg_430x430q90.jpg"],
    ["//H/https:/a.png", "http://H/https:/a.png"],
  ])("%s → %s", (address, expected) => {
    expect(get_accept_img(address)).toBe(expected);
  });
});

describe("uniform_koubei_score", () => {
  // Floating point shows through the truncation: 4.5 - 4.4 falls just short of 0.1, so the scaled
  // value truncates to 1999 and the score is 19, not 20. A rating of 5.0 comes to about 120 and is
  // capped at 99.
  it.each([
    [4.0, -80],
    [4.4, 0],
    [4.5, 19],
    [4.65, 50],
    [4.7, 59],
    [4.71, 61],
    [4.75, 69],
    [4.755, 70],
    [4.8, 79],
    [4.805, 80],
    [4.81, 81],
    [4.85, 89],
    [4.9, 99],
    [5.0, 99],
    ["4.8", 79],
  ])("%s → %s", (rating, score) => {
    expect(uniform_koubei_score(rating)).toBe(score);
  });

  it("gives NaN for a rating that is not a number", () => {
    expect(uniform_koubei_score("abc")).toBeNaN();
  });
});

describe("price status", () => {
  // Texts compare as numbers, since "99" would sort above "100". Blank texts count as missing, as
  // converting them would give 0 and a false movement; "abc" becomes NaN, for which both
  // comparisons fail, leaving equal.
  it.each([
    [{ previos_price: 99, price: [0, 100] }, "up", "#cf3c28"],
    [{ previos_price: 101, price: [0, 100] }, "down", "#7acc29"],
    [{ previos_price: 100, price: [0, 100] }, "equal", "#32bbe6"],
    [{ price: [0, 100] }, "equal", "#32bbe6"],
    [{ previos_price: 99 }, "equal", "#32bbe6"],
    [{ previos_price: "99", price: [0, "100"] }, "up", "#cf3c28"],
    [null, "equal", "#32bbe6"],
    [{ previos_price: "", price: [0, 100] }, "equal", "#32bbe6"],
    [{ previos_price: " ", price: [0, 100] }, "equal", "#32bbe6"],
    [{ previos_price: 99, price: [0, ""] }, "equal", "#32bbe6"],
    [{ previos_price: 101, price: [0, "\t"] }, "equal", "#32bbe6"],
    [{ previos_price: "abc", price: [0, 100] }, "equal", "#32bbe6"],
  ])("%j is %s", (item, status, color) => {
    expect(priceStatus(item)).toBe(status);
    expect(get_price_status_text_color(item)).toBe(color);
  });
});

describe("len", () => {
  it.each([
    [{}, 0],
    [{ a: 1, b: 2 }, 2],
    [[1, 2, 3], 3],
    [null, 0],
  ])("%j → %s", (value, n) => {
    expect(len(value)).toBe(n);
  });
});
