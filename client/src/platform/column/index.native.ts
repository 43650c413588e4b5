import type { Column } from "./types";

// A phone's window is the phone's width.
export const column: Column = { from: Number.POSITIVE_INFINITY, width: 0, install() {} };
