import { StyleSheet } from "react-native";
import { colors } from "./colors";

/** Styles shared across pages. */
export const stylesheet = StyleSheet.create({
  /** The red bar at the top of every page; pages that draw their own bar lay it out as a row. */
  headerBar: {
    height: 40,
    backgroundColor: colors.brand,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
});
