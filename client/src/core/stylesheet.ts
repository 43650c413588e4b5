import { StyleSheet } from "react-native";
import { colors } from "./colors";

/** Styles shared across pages. */
export const stylesheet = StyleSheet.create({
  /** The red bar at the top of every page, drawn through `HeaderBar`; own bars lay it out as a row. */
  headerBar: {
    height: 40,
    backgroundColor: colors.brand,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
});
