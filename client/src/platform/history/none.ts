import type { PageHistory } from "./types";

/** A platform whose history is the app's own stack: back presses only, no forward. */
export const noPageHistory: PageHistory = {
  openedAt: "/",
  begin: () => undefined,
  show() {},
  onMove: () => () => {},
};
