/*
 * Reports the root path on the phone and ignores shown paths.
 */
import type { AddressBar } from "./types";

export const addressBar: AddressBar = { current: () => "/", show() {} };
