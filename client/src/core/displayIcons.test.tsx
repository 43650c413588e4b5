/*
 * Checks which picture and size the icon functions choose by reading the props of the elements
 * they return, without rendering them.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { get_price_status_icon, get_xinyu_level } from "./displayIcons";
import { images } from "./images";

type ImageProps = { source: unknown; style: { width: number; height: number } };
/**
 * Width and height are read straight from style, so it must be one plain object, not an array of
 * styles. A null element gives undefined.
 */
const drawn = (element: ReactElement | null) => {
  const props = element?.props as ImageProps | undefined;
  return props && { source: props.source, width: props.style.width, height: props.style.height };
};

describe("get_xinyu_level", () => {
  it.each([
    ["b_cap_5.gif", 88],
    ["b_red_1.gif", 16],
    ["b_blue_2.gif", 34],
    ["b_red_2.gif", 33],
  ])("draws %s at %i × 16", (name, width) => {
    expect(drawn(get_xinyu_level(name))).toEqual({
      source: images.xinyu[name as keyof typeof images.xinyu],
      width,
      height: 16,
    });
  });

  // The second name lacks its extension, and toString is inherited by plain objects, so a bare
  // index lookup would find something there.
  it.each(["b_cap_6.gif", "b_cap_5", "", "toString"])("gives nothing for %j", (name) => {
    expect(get_xinyu_level(name)).toBeNull();
  });
});

describe("get_price_status_icon", () => {
  // The rows compare the earlier price with the second member of price: 99 against 100 is up, 101
  // is down, and a missing one is equal.
  it.each([
    [{ previos_price: 99, price: [0, 100] }, images.price_up],
    [{ previos_price: 101, price: [0, 100] }, images.price_down],
    [{ price: [0, 100] }, images.price_equal],
  ])("marks %j with its status icon at 14 × 7", (item, source) => {
    expect(drawn(get_price_status_icon(item))).toEqual({ source, width: 14, height: 7 });
  });
});
