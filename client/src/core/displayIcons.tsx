// The display rules that answer with a picture rather than a value.

import type { ReactElement } from "react";
import { Picture } from "../platform/picture";
import { priceStatus, XINYU_WIDTHS } from "./display";
import type { JsonRecord } from "./global";
import { images } from "./images";

const STATUS_ICON = { up: images.price_up, down: images.price_down, equal: images.price_equal } as const;

/** The price status mark drawn after a price, 14 × 7. */
export function get_price_status_icon(item: JsonRecord | null | undefined): ReactElement {
  return <Picture source={STATUS_ICON[priceStatus(item)]} style={{ width: 14, height: 7 }} />;
}

/** The credit level picture for a marketplace file name, stretched to its table size; null outside the table. */
export function get_xinyu_level(fileName: string): ReactElement | null {
  if (!Object.hasOwn(XINYU_WIDTHS, fileName)) return null;
  const source = images.xinyu[fileName as keyof typeof images.xinyu];
  return (
    <Picture source={source} style={{ width: XINYU_WIDTHS[fileName], height: 16 }} resizeMode="stretch" />
  );
}
