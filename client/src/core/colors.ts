export const colors = {
  brand: "#cd3f1d",
  selected: "#cd4028",
  tabIdle: "#919191",
  pageBackground: "#f1f1f1",
  tabBorder: "#d6d6d6",
  /** Under white text drawn over a picture: even over white, white on it keeps 5.7:1. */
  scrim: "rgba(0, 0, 0, 0.6)",
  /** The marked entry of a selector row or the sort tabs. */
  marked: "#bc0000",
} as const;
