// How marketplace data looks on screen. Pure functions; each rule truncates
// exactly as the app always has, so scores match across pages.

import type { JsonRecord } from "./global";

export function get_accept_img(address: string): string {
  let rest = address;
  if (rest.startsWith("https:")) rest = rest.slice(6);
  else if (rest.startsWith("http:")) rest = rest.slice(5);
  const mark = "item_pic.jpg";
  const at = rest.indexOf(mark);
  if (at >= 0) return `http:${rest.slice(0, at)}${mark}_430x430q90.jpg`;
  return `http:${rest}`;
}

/** A shop rating as a whole-number score capped at 99; no lower bound. */
export function uniform_koubei_score(rating: number | string): number {
  const d = Number(rating) - 4.4;
  const v = 200 * d * 100;
  const a = Math.trunc(v);
  const s = Math.trunc(a / 100);
  return Math.min(s, 99);
}

export type PriceStatus = "up" | "down" | "equal";

/** A price as a number; missing (undefined) for anything else, an empty or blank text included. */
function priceValue(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return undefined;
}

export function priceStatus(item: JsonRecord | null | undefined): PriceStatus {
  const price = item?.price;
  const b = priceValue(item?.previos_price);
  const n = priceValue(Array.isArray(price) ? price[1] : undefined);
  if (b === undefined || n === undefined) return "equal";
  if (b < n) return "up";
  if (b > n) return "down";
  return "equal";
}

const STATUS_COLOR: Record<PriceStatus, string> = { up: "#cf3c28", down: "#7acc29", equal: "#32bbe6" };

export function get_price_status_text_color(item: JsonRecord | null | undefined): string {
  return STATUS_COLOR[priceStatus(item)];
}

export function len(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value && typeof value === "object") return Object.keys(value).length;
  return 0;
}

/** Drawn widths of the credit level pictures (all 16 high). */
export const XINYU_WIDTHS: Readonly<Record<string, number>> = {
  "b_red_1.gif": 16,
  "b_red_2.gif": 33,
  "b_red_3.gif": 50,
  "b_red_4.gif": 67,
  "b_red_5.gif": 84,
  "b_blue_1.gif": 16,
  "b_blue_2.gif": 34,
  "b_blue_3.gif": 51,
  "b_blue_4.gif": 67,
  "b_blue_5.gif": 84,
  "b_cap_1.gif": 16,
  "b_cap_2.gif": 34,
  "b_cap_3.gif": 52,
  "b_cap_4.gif": 70,
  "b_cap_5.gif": 88,
};
