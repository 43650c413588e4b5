// The search page's tips area: chip blocks (suggestions, history, popular
// words) and the sort tabs.

import type { ReactElement } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { colors } from "../core/colors";
import { TouchTarget } from "../core/touch";
import { type SearchSort, SORT_TABS } from "./searchData";

export interface Chip {
  key: string;
  text: string;
  /** Set on the chips of a choice: whether this one is the chosen one, drawn red. */
  red?: boolean;
  onPress: () => void;
}

/** The height of one line of chip text with its padding. */
const CHIP_HEIGHT = 30;
const TAB_DRAWN = [28, 20] as const;

/**
 * A white panel with its heading and its chips in wrapping rows; nothing
 * without chips. Chips that carry `red` are the choices of one value.
 */
export function ChipBlock({ heading, chips }: { heading: string; chips: Chip[] }): ReactElement | null {
  const width = useWindowDimensions().width / 3 - 20;
  if (chips.length === 0) return null;
  const choice = chips.some((chip) => chip.red !== undefined);
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <View
        style={styles.chips}
        accessibilityRole={choice ? "radiogroup" : undefined}
        accessibilityLabel={choice ? heading : undefined}
      >
        {chips.map((chip) => (
          <TouchTarget
            key={chip.key}
            drawn={[width, CHIP_HEIGHT]}
            accessibilityRole={choice ? "radio" : "button"}
            accessibilityState={choice ? { checked: chip.red === true } : undefined}
            style={[styles.chip, { width }]}
            onPress={chip.onPress}
          >
            <Text style={[styles.chipText, { color: chip.red ? "red" : "#000" }]} numberOfLines={1}>
              {chip.text}
            </Text>
          </TouchTarget>
        ))}
      </View>
    </View>
  );
}

/** The three sort tabs; the first is marked while no sort is chosen. */
export function SortTabs({
  selected,
  onTab,
}: {
  selected: SearchSort | null;
  onTab: (sort: SearchSort) => void;
}): ReactElement {
  const marked = selected ?? SORT_TABS[0].sort;
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {SORT_TABS.map((tab) => (
        <TouchTarget
          key={tab.sort}
          drawn={TAB_DRAWN}
          accessibilityRole="tab"
          accessibilityState={{ selected: tab.sort === marked }}
          onPress={() => onTab(tab.sort)}
        >
          <Text style={[styles.tab, { color: tab.sort === marked ? colors.marked : "#000" }]}>
            {tab.label}
          </Text>
        </TouchTarget>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: "#fff", marginBottom: 6 },
  heading: {
    color: "#707070",
    fontSize: 13,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.pageBackground,
  },
  chips: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-evenly",
    paddingVertical: 4,
  },
  chip: {
    backgroundColor: colors.pageBackground,
    borderRadius: 10,
    marginVertical: 4,
    paddingVertical: 6,
    alignItems: "center",
  },
  chipText: { fontSize: 14, textAlign: "center" },
  tabs: {
    height: 36,
    backgroundColor: "#fff",
    flexDirection: "row",
    justifyContent: "space-around",
    alignItems: "center",
  },
  tab: { fontSize: 14 },
});
