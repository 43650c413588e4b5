export const colors = {
  brand: "#cd3f1d",
  selected: "#cd4028",
  tabIdle: "#919191",
  pageBackground: "#f1f1f1",
  tabBorder: "#d6d6d6",
  /** The marked entry of a selector row or the sort tabs. */
  marked: "#bc0000",
} as const;
